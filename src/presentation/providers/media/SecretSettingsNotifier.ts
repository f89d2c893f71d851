import { stringifyJson, type JsonMap } from '../../../core/json';
import { parseJsonMap } from '../../../data/models/recordJson';
import type { CredentialStore } from '../../../platform/credentials/CredentialStore';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { Notifier } from '../Notifier';

/** What the holder needs of a settings record that carries an API key. */
export interface SecretSettingsRecord<S> {
  readonly apiKey: string | undefined;
  /** The JSON form, without the key. */
  toJson(): JsonMap;
  withKey(apiKey: string | undefined): S;
}

type Update<S> = (state: S) => S;

/**
 * Base of the speech and translation settings holders: one preference text
 * holds the record, and its API key lives in the credential store under an
 * entry of the same name. The holder starts from the defaults, reads both in
 * the background, publishes every change at once and saves the whole record
 * without making the caller wait; a failed load or save shows no message.
 * After the load, and after each save has finished, it hands its state to the
 * service it configures.
 *
 * A text written before keys were kept apart still holds "apiKey": it is read
 * with that key when the credential store has none, and saved again at once,
 * so the key leaves the preference text as soon as it is seen.
 *
 * A change made before the stored record has been read is published at once
 * and laid over the stored record when that arrives, and only then saved:
 * saving earlier would write the defaults over the user's settings and key.
 */
export abstract class SecretSettingsNotifier<S extends SecretSettingsRecord<S>> extends Notifier<S> {
  /** Settles when the stored record has been read and applied (or found absent or unreadable). */
  readonly loaded: Promise<void>;
  private earlyChanges: Update<S>[] | undefined = [];
  private saving: Promise<void> = Promise.resolve();

  protected constructor(
    private readonly defaults: () => S,
    private readonly preferences: PreferenceStore,
    private readonly credentials: CredentialStore,
    /** The preference key, also the credential entry's name. */
    private readonly key: string,
  ) {
    super(defaults());
    this.loaded = this.load().then((needsSave) => {
      const early = this.earlyChanges ?? [];
      this.earlyChanges = undefined;
      if (needsSave || early.length > 0) void this.save();
    });
  }

  /** Builds the record from its JSON form (ignoring any "apiKey"); throws for a wrong value type. */
  protected abstract decode(json: JsonMap): S;

  /** Hands a stored state to the service. */
  protected abstract stored(state: S): void;

  /** True when the text carried a key in the clear, which must move to the credential store. */
  private async load(): Promise<boolean> {
    let record: S;
    let carriedKey: string | undefined;
    try {
      const text = await this.preferences.getString(this.key);
      if (text === undefined) return false;
      const json = parseJsonMap(text);
      carriedKey = typeof json.apiKey === 'string' ? json.apiKey : undefined;
      record = this.decode(json);
    } catch {
      // An unreadable stored text (or store) leaves the defaults in place, without a message.
      return false;
    }
    let storedKey: string | undefined;
    try {
      storedKey = await this.credentials.read(this.key);
    } catch {
      // An entry that can no longer be decrypted holds no usable key; the rest of the record still counts.
      storedKey = undefined;
    }
    record = record.withKey(storedKey ?? carriedKey);
    this.state = (this.earlyChanges ?? []).reduce((state, update) => update(state), record);
    this.stored(record);
    return carriedKey !== undefined;
  }

  /** Publishes the updated state and saves it. */
  protected change(update: Update<S>): void {
    this.state = update(this.state);
    if (this.earlyChanges) this.earlyChanges.push(update);
    else void this.save();
  }

  /** Publishes the defaults (no key, no endpoint) and saves them. */
  reset(): void {
    this.change(() => this.defaults());
  }

  /** Saves run one after another, each with the state of the moment it was started. */
  private save(): Promise<void> {
    const state = this.state;
    const text = stringifyJson(state.toJson());
    this.saving = this.saving.then(async () => {
      try {
        if (state.apiKey === undefined) await this.credentials.delete(this.key);
        else await this.credentials.write(this.key, state.apiKey);
        await this.preferences.setString(this.key, text);
      } catch {
        // A failed write is dropped without a message: the state keeps the change, the service its older copy.
        return;
      }
      this.stored(this.state);
    });
    return this.saving;
  }

  /** Settles when the load and every save started so far have finished. */
  async flush(): Promise<void> {
    await this.loaded;
    await this.saving;
  }
}
