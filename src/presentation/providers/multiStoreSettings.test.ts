import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/database/AppDatabase';
import { openTestDatabase } from '../../data/database/testing/openTestDatabase';
import { GlobalStateRepository } from '../../data/repositories/GlobalStateRepository';
import { LLMConfigStore } from '../../data/repositories/LLMConfigStore';
import { STTService } from '../../domain/services/STTService';
import { TranslationService } from '../../domain/services/TranslationService';
import { TTSService } from '../../domain/services/TTSService';
import { ImageGenerationService } from '../../domain/services/image-gen/ImageGenerationService';
import { MemoryCredentialStore } from '../../platform/credentials/MemoryCredentialStore';
import { FetchHttpClient } from '../../platform/http/FetchHttpClient';
import { MemoryPreferenceStore } from '../../platform/preferences/MemoryPreferenceStore';
import { AppSettingsNotifier } from './app/AppSettingsNotifier';
import { ImageGenSettingsNotifier } from './media/ImageGenSettingsNotifier';
import { STTSettingsNotifier } from './media/STTSettingsNotifier';
import { TranslationSettingsNotifier } from './media/TranslationSettingsNotifier';
import { TTSSettingsNotifier } from './media/TTSSettingsNotifier';
import { LLMConfigNotifier } from './settings/LLMConfigNotifier';

// Holders whose setting is kept in more than one store: the `global_states`
// row and the preference entry, a credential entry beside a record, or two
// records. Each store in turn refuses one key, as a full one does; the change
// must then be kept nowhere, so a restart shows what the screen showed.

type Place = 'database' | 'preferences' | 'credentials';

const refusal = () => new DOMException("Failed to execute 'setItem' on 'Storage': exceeded the quota.", 'QuotaExceededError');

class RefusingPreferences extends MemoryPreferenceStore {
  readonly refused = new Set<string>();
  /** Keys refused once, after the given number of writes of them still go through. */
  readonly refusedAfter = new Map<string, number>();
  override async setString(key: string, value: string): Promise<void> {
    if (this.refused.has(key)) throw refusal();
    const allowed = this.refusedAfter.get(key);
    if (allowed === 0) {
      this.refusedAfter.delete(key);
      throw refusal();
    }
    if (allowed !== undefined) this.refusedAfter.set(key, allowed - 1);
    return super.setString(key, value);
  }
  override async remove(key: string): Promise<void> {
    if (this.refused.has(key)) throw refusal();
    return super.remove(key);
  }
}

class RefusingCredentials extends MemoryCredentialStore {
  readonly refused = new Set<string>();
  override async write(name: string, value: string): Promise<void> {
    if (this.refused.has(name)) throw new Error('the keystore is full');
    return super.write(name, value);
  }
  override async delete(name: string): Promise<void> {
    if (this.refused.has(name)) throw new Error('the keystore is full');
    return super.delete(name);
  }
}

interface Stores {
  readonly database: AppDatabase;
  readonly preferences: RefusingPreferences;
  readonly credentials: RefusingCredentials;
}

/** Real stores; the database refuses rows of the keys listed in `test_refused_keys`, in SQLite's own words. */
async function openStores(): Promise<Stores> {
  const database = await openTestDatabase();
  await database.execute('CREATE TABLE test_refused_keys (key TEXT PRIMARY KEY)');
  await database.execute(
    "CREATE TRIGGER test_refuse_rows BEFORE INSERT ON global_states WHEN NEW.key IN (SELECT key FROM test_refused_keys) BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
  );
  return { database, preferences: new RefusingPreferences(), credentials: new RefusingCredentials() };
}

async function refuse(stores: Stores, place: Place, key: string, on: boolean): Promise<void> {
  if (place === 'database') await stores.database.execute(on ? 'INSERT INTO test_refused_keys (key) VALUES (?)' : 'DELETE FROM test_refused_keys WHERE key = ?', [key]);
  else if (on) stores[place].refused.add(key);
  else stores[place].refused.delete(key);
}

interface Holder {
  readonly loaded: Promise<void>;
  readonly state: unknown;
  flush(): Promise<void>;
}

interface Case {
  readonly make: (stores: Stores) => Holder;
  /** A change stored before the refused one. */
  readonly before: (holder: never) => Promise<unknown>;
  /** The change a store refuses. */
  readonly change: (holder: never) => Promise<unknown>;
  /** What the app shows of it. */
  readonly show: (holder: never, stores: Stores) => Promise<unknown>;
  /** Each store and key that is refused in turn. */
  readonly refusals: readonly (readonly [Place, string])[];
}

function holderCase<H extends Holder>(c: {
  make: (stores: Stores) => H;
  before: (holder: H) => Promise<unknown>;
  change: (holder: H) => Promise<unknown>;
  show: (holder: H, stores: Stores) => Promise<unknown>;
  refusals: readonly (readonly [Place, string])[];
}): Case {
  return c as unknown as Case;
}

const llmConfig = (s: Stores) => new LLMConfigNotifier(new LLMConfigStore(s.preferences, new GlobalStateRepository(s.database), s.credentials));
/** The configuration and the connection remembered for its backend, which switching back brings back. */
async function showLLMConfig(h: LLMConfigNotifier, s: Stores) {
  const remembered = await new LLMConfigStore(s.preferences, new GlobalStateRepository(s.database), s.credentials).loadProviderConnection(h.state.provider);
  return { apiKey: h.state.apiKey, temperature: h.state.temperature, remembered: remembered.apiKey };
}
const llmRecords = (key: string) => [['credentials', key], ['database', key], ['preferences', key]] as const;
/** A media holder's API key, kept as a credential beside the settings record of `key`. */
const mediaApiKey = <H extends Holder & { readonly state: { readonly apiKey?: string }; setApiKey(key: string): Promise<void> }>(make: (s: Stores) => H, key: string) =>
  holderCase({
    make,
    before: (h) => h.setApiKey('key-old'),
    change: (h) => h.setApiKey('key-new'),
    show: async (h) => h.state.apiKey,
    refusals: [['credentials', key], ['preferences', key]],
  });

const cases: Record<string, Case> = {
  'AppSettingsNotifier: the debug log': holderCase({
    make: (s) => new AppSettingsNotifier(s.preferences, new GlobalStateRepository(s.database)),
    before: (h) => h.updateAutoSaveChats(false),
    change: (h) => h.updateDebugLog(true),
    show: async (h) => [h.state.autoSaveChats, h.state.enableDebugLog],
    refusals: [['database', 'app_settings'], ['preferences', 'app_settings']],
  }),
  'LLMConfigNotifier: a sampler value': holderCase({
    make: llmConfig,
    before: (h) => h.updateTemperature(0.9),
    change: (h) => h.updateTemperature(0.3),
    show: showLLMConfig,
    refusals: llmRecords('llm_config'),
  }),
  'LLMConfigNotifier: the API key, also remembered for its backend': holderCase({
    make: llmConfig,
    before: (h) => h.updateApiKey('sk-old'),
    change: (h) => h.updateApiKey('sk-new'),
    show: showLLMConfig,
    refusals: [...llmRecords('llm_config'), ...llmRecords('llm_provider_config_claude')],
  }),
  'ImageGenSettingsNotifier: an API key': holderCase({
    make: (s) => new ImageGenSettingsNotifier(new ImageGenerationService(new FetchHttpClient()), s.preferences, s.credentials),
    before: (h) => h.setApiKey('key-old'),
    change: (h) => h.setApiKey('key-new'),
    show: async (h) => Object.values(h.state.apiKeys),
    refusals: [['credentials', 'image_gen_api_keys'], ['preferences', 'image_gen_settings']],
  }),
  'STTSettingsNotifier: the API key': mediaApiKey((s) => new STTSettingsNotifier(new STTService(), s.preferences, s.credentials), 'stt_settings'),
  'TTSSettingsNotifier: the API key': mediaApiKey((s) => new TTSSettingsNotifier(new TTSService(), s.preferences, s.credentials), 'tts_settings'),
  'TranslationSettingsNotifier: the API key': mediaApiKey((s) => new TranslationSettingsNotifier(new TranslationService(), s.preferences, s.credentials), 'translation_settings'),
};

const rows = Object.entries(cases).flatMap(([name, c]) =>
  c.refusals.flatMap(([place, key]) =>
    (['on stores that never held it', 'over a stored value'] as const).map((over) => ({ name, c, place, key, over })),
  ),
);

async function loadedHolder(c: Case, stores: Stores): Promise<Holder> {
  const holder = c.make(stores);
  await holder.loaded;
  await holder.flush();
  return holder;
}

describe('a setting kept in several stores', () => {
  it.each(rows)('$name, refused by the $place for "$key" $over: kept nowhere, on screen and after a restart', async ({ c, place, key, over }) => {
    const stores = await openStores();
    const holder = await loadedHolder(c, stores);
    if (over === 'over a stored value') await c.before(holder as never);
    const shown = await c.show(holder as never, stores);

    await refuse(stores, place, key, true);
    await expect(c.change(holder as never)).rejects.toThrow();
    expect(await c.show(holder as never, stores)).toEqual(shown);
    await refuse(stores, place, key, false);
    expect(await c.show((await loadedHolder(c, stores)) as never, stores), 'after a restart').toEqual(shown);

    // With room, the same change is kept: the refusal above is what kept it out.
    await c.change(holder as never);
    const changed = await c.show(holder as never, stores);
    expect(changed).not.toEqual(shown);
    expect(await c.show((await loadedHolder(c, stores)) as never, stores)).toEqual(changed);
  });
});

/** An LLM configuration stored with a key and a sampler value, and what it shows. */
async function storedLLMConfig(stores: Stores) {
  const first = llmConfig(stores);
  await first.loaded;
  await first.updateApiKey('sk-old');
  await first.updateTemperature(0.9);
  return { first, shown: await showLLMConfig(first, stores) };
}

describe('changes of one holder that ask for different writes', () => {
  it('made before the load, with one of the later writes refused: none of them is kept, on screen and after a restart', async () => {
    const stores = await openStores();
    const { shown } = await storedLLMConfig(stores);

    await refuse(stores, 'database', 'llm_provider_config_claude', true);
    const holder = llmConfig(stores);
    // The sampler value is written with the configuration alone, the key with its backend's record as well.
    const changes = [holder.updateTemperature(0.3), holder.updateApiKey('sk-new')];
    for (const change of changes) await expect(change).rejects.toThrow('database or disk is full');
    await holder.flush();
    expect(await showLLMConfig(holder, stores)).toEqual(shown);
    await refuse(stores, 'database', 'llm_provider_config_claude', false);
    const next = llmConfig(stores);
    await next.loaded;
    expect(await showLLMConfig(next, stores), 'after a restart').toEqual(shown);
  });

  it('batched, with the backend record written and a later write refused: the record is put back too, after a restart and a switch of backend', async () => {
    const stores = await openStores();
    const { first, shown } = await storedLLMConfig(stores);

    // The key's write (the configuration and its backend's record) goes through; the sampler value's write of the configuration is refused.
    stores.preferences.refusedAfter.set('llm_config', 1);
    await expect(first.batch(() => (first.updateApiKey('sk-new'), first.updateTemperature(0.3)))).rejects.toThrow('exceeded the quota');
    expect(await showLLMConfig(first, stores)).toEqual(shown);

    const next = llmConfig(stores);
    await next.loaded;
    expect(await showLLMConfig(next, stores), 'after a restart').toEqual(shown);
    await next.updateProvider('openai');
    await next.updateProvider('claude');
    expect(next.state.apiKey, 'switched away and back').toBe('sk-old');
  });
});
