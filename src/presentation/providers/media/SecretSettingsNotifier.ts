import { stringifyJson, type JsonMap } from '../../../core/json';
import { parseJsonMap } from '../../../data/models/recordJson';
import { writeWithCredential, type CredentialStore } from '../../../platform/credentials/CredentialStore';
import type { PreferenceStore } from '../../../platform/preferences/PreferenceStore';
import { SettingsNotifier } from '../SettingsNotifier';

/** What the holder needs of a settings record that carries an API key. */
export interface SecretSettingsRecord<S> {
  readonly apiKey: string | undefined;
  /** The JSON form, without the key. */
  toJson(): JsonMap;
  withKey(apiKey: string | undefined): S;
}

/**
 * Base of the speech and translation settings holders: one preference text
 * holds the record, and its API key lives in the credential store under an
 * entry of the same name. The save contract is the settings holders' own (see
 * `SettingsNotifier`). After the load, and after each save, it hands the
 * stored state to the service it configures.
 *
 * A text written before keys were kept apart still holds "apiKey": it is read
 * with that key when the credential store has none, and saved again at once,
 * so the key leaves the preference text as soon as it is seen.
 */
export abstract class SecretSettingsNotifier<S extends SecretSettingsRecord<S>> extends SettingsNotifier<S> {
  protected constructor(
    private readonly defaults: () => S,
    /** Builds the record from its JSON form (ignoring any "apiKey"); throws for a wrong value type. */
    decode: (json: JsonMap) => S,
    preferences: PreferenceStore,
    credentials: CredentialStore,
    /** The preference key, also the credential entry's name. */
    key: string,
  ) {
    super(defaults(), {
      async read() {
        const text = await preferences.getString(key);
        if (text === undefined) return undefined;
        const json = parseJsonMap(text);
        const carriedKey = typeof json.apiKey === 'string' ? json.apiKey : undefined;
        const record = decode(json);
        let storedKey: string | undefined;
        try {
          storedKey = await credentials.read(key);
        } catch {
          // An entry that can no longer be decrypted holds no usable key; the rest of the record still counts.
          storedKey = undefined;
        }
        return { value: record.withKey(storedKey ?? carriedKey), resave: carriedKey !== undefined };
      },
      write: (state) => writeWithCredential(credentials, key, state.apiKey, () => preferences.setString(key, stringifyJson(state.toJson()))),
    });
  }

  /** Hands a stored state to the service. */
  protected abstract stored(state: S): void;

  protected override storedValue(state: S): void {
    this.stored(state);
  }

  /** Publishes the defaults (no key, no endpoint) and saves them. */
  reset(): Promise<void> {
    return this.change(() => this.defaults(), { writeSame: true });
  }
}
