import { CredentialUnreadableError, type CredentialStore } from './CredentialStore';

const DATABASE_NAME = 'quorvel_credentials';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

/** What an entry is stored as: the nonce and the AES-GCM output (ciphertext and tag). Never the text or a key. */
interface SealedEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The credential transaction was aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DATABASE_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

/**
 * Credentials in IndexedDB, each sealed with AES-GCM under one 256-bit key.
 * The key is made non-extractable and kept in IndexedDB as a `CryptoKey`
 * object: the browser stores it with the origin's data, and no script (ours
 * included) can read its bytes, so the stored form holds ciphertexts only.
 * The entry name is bound in as additional data, so a sealed value moved to
 * another entry fails to open instead of answering for it.
 */
export class BrowserCredentialStore implements CredentialStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
    private readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer>,
  ) {}

  static async open(factory: IDBFactory = indexedDB, cryptoApi: Crypto = crypto): Promise<BrowserCredentialStore> {
    const db = await openDatabase(factory);
    const key = await BrowserCredentialStore.masterKey(db, cryptoApi.subtle);
    return new BrowserCredentialStore(db, key, cryptoApi.subtle, (n) => cryptoApi.getRandomValues(new Uint8Array(n)));
  }

  /**
   * The stored key, or a new one. A transaction closes when it waits on
   * anything but IndexedDB, so the candidate key is generated first and the
   * look-up and the put run in one transaction: two tabs opening at once end
   * with the same key.
   */
  private static async masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const found = await request(keys.get(MASTER_KEY) as IDBRequest<CryptoKey | undefined>);
    if (found === undefined) keys.put(candidate, MASTER_KEY);
    await completion(tx);
    return found ?? candidate;
  }

  async read(name: string): Promise<string | undefined> {
    const tx = this.db.transaction(ENTRIES, 'readonly');
    const sealed = await request(tx.objectStore(ENTRIES).get(name) as IDBRequest<SealedEntry | undefined>);
    if (sealed === undefined) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: new TextEncoder().encode(name) },
        this.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new CredentialUnreadableError(name, { cause: error });
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = this.randomBytes(IV_BYTES);
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      this.key,
      new TextEncoder().encode(value),
    );
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
    await completion(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(name);
    await completion(tx);
  }

  close(): void {
    this.db.close();
  }
}
