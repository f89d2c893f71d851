import { describe, expect, it } from 'vitest';
import { storageFullText } from '../../core/AppException';
import { openTestDatabase } from '../../data/database/testing/openTestDatabase';
import type { AppDatabase } from '../../data/database/AppDatabase';
import { AIPreset } from '../../data/models/AIPreset';
import { AppThemeConfig } from '../../data/models/AppThemeConfig';
import { BuiltInAIPresets } from '../../data/models/BuiltInAIPresets';
import { CFGScaleSettings } from '../../data/models/CFGScaleSettings';
import { LLMConfig } from '../../data/models/LLMConfig';
import { LogitBiasPreset } from '../../data/models/LogitBiasSettings';
import { PromptManagerConfig } from '../../data/models/PromptManagerConfig';
import { ChatBackground } from '../../data/models/ChatBackground';
import { RegexPresets } from '../../data/models/RegexPresets';
import { RegexSettings } from '../../data/models/RegexSettings';
import { SpriteSettings } from '../../data/models/SpriteSettings';
import { STTSettings } from '../../data/models/STTSettings';
import { TranslationSettings } from '../../data/models/TranslationSettings';
import { TTSSettings } from '../../data/models/TTSSettings';
import { VectorStorageSettings } from '../../data/models/VectorStorageSettings';
import { STTService } from '../../domain/services/STTService';
import { TranslationService } from '../../domain/services/TranslationService';
import { TTSService } from '../../domain/services/TTSService';
import { GlobalBackgroundNotifier } from './media/GlobalBackgroundNotifier';
import { SpriteSettingsNotifier } from './media/SpriteSettingsNotifier';
import { STTSettingsNotifier } from './media/STTSettingsNotifier';
import { TranslationSettingsNotifier } from './media/TranslationSettingsNotifier';
import { TTSSettingsNotifier } from './media/TTSSettingsNotifier';
import { GlobalRegexScriptsNotifier } from './settings/GlobalRegexScriptsNotifier';
import { RegexSettingsNotifier } from './settings/RegexSettingsNotifier';
import { VectorStorageSettingsNotifier } from './settings/VectorStorageSettingsNotifier';
import { CloudBackupSettings } from '../../data/models/CloudBackupSettings';
import { CloudBackupSettingsNotifier } from './backup/CloudBackupSettingsNotifier';
import { BackupSettings } from '../../data/models/BackupSettings';
import { ImageGenSettings } from '../../data/models/ImageGenSettings';
import { ImageGenerationService } from '../../domain/services/image-gen/ImageGenerationService';
import { FetchHttpClient } from '../../platform/http/FetchHttpClient';
import { BackupSettingsNotifier } from './backup/BackupSettingsNotifier';
import { ImageGenSettingsNotifier } from './media/ImageGenSettingsNotifier';
import { GlobalStateRepository } from '../../data/repositories/GlobalStateRepository';
import { LLMConfigStore } from '../../data/repositories/LLMConfigStore';
import { MemoryCredentialStore } from '../../platform/credentials/MemoryCredentialStore';
import { MemoryPreferenceStore } from '../../platform/preferences/MemoryPreferenceStore';
import { AppSettingsNotifier } from './app/AppSettingsNotifier';
import { LocaleNotifier } from './app/LocaleNotifier';
import { ActiveThemeIdNotifier, CustomThemesNotifier } from './app/ThemeNotifiers';
import { ActiveAIPresetIdNotifier } from './settings/ActiveAIPresetIdNotifier';
import { ActivePresetIdNotifier } from './settings/ActivePresetIdNotifier';
import { AICustomPresetsNotifier } from './settings/AICustomPresetsNotifier';
import { CFGScaleSettingsNotifier } from './settings/CFGScaleSettingsNotifier';
import { ChatCFGSettingsNotifier } from './settings/ChatCFGSettingsNotifier';
import { CustomPresetsNotifier } from './settings/CustomPresetsNotifier';
import { LLMConfigNotifier } from './settings/LLMConfigNotifier';
import { LogitBiasSettingsNotifier } from './settings/LogitBiasSettingsNotifier';
import { LogprobsSettingsNotifier } from './settings/LogprobsSettingsNotifier';
import { PromptManagerNotifier } from './settings/PromptManagerNotifier';
import { TokenizerSettingsNotifier } from './settings/TokenizerSettingsNotifier';
import { saveFailureReason, settingsSaveFailuresProvider } from './app/settingsSaveFailures';
import { provider, ProviderContainer } from './ProviderContainer';
import { PromptManagerPreset } from '../../data/models/PromptManagerPreset';
import { PromptSection } from '../../data/models/PromptSection';
import { LogitBiasSettings } from '../../data/models/LogitBiasSettings';
import { buildPromptPresetFile } from '../../domain/services/PromptPresetFileService';
import { credentialStoreProvider, databaseProvider, httpClientProvider, sharedPreferencesProvider } from './app/appProviders';
import { imageGenSettingsProvider } from './media/imageGenProviders';
import { activeAIPresetIdProvider, aiCustomPresetsProvider, aiPresetManagerProvider } from './settings/aiPresetProviders';
import { activePresetIdProvider } from './settings/ActivePresetIdNotifier';
import { customPresetsProvider } from './settings/CustomPresetsNotifier';
import { logitBiasSettingsProvider } from './settings/LogitBiasSettingsNotifier';
import { promptManagerProvider } from './settings/PromptManagerNotifier';
import { applyPromptPreset, deleteAIPreset, importAndApplyAIPreset, importPromptPreset, resetPromptLayout, saveAIPreset, savePromptPreset } from './settings/presetActions';
import { llmConfigProvider } from './settings/settingsProviders';

/**
 * A preference store whose writes can be made to fail, as a full disk would:
 * every write from now on (`failWrites`), or only the one `failWrite` counts
 * down to, as a store that had room for some writes of an action and not for
 * one of them.
 */
class FlakyPreferences extends MemoryPreferenceStore {
  failWrites = false;
  /** The failure a refused write throws. */
  failure: unknown = new Error('disk full');
  /** Counts writes down from here; the one that reaches 0 is refused. */
  failWrite = 0;
  private refuse(): void {
    if (this.failWrites || --this.failWrite === 0) throw this.failure;
  }
  override async setString(key: string, value: string): Promise<void> {
    this.refuse();
    return super.setString(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.refuse();
    return super.remove(key);
  }
}

interface Stores {
  readonly preferences: FlakyPreferences;
  readonly database: AppDatabase;
  readonly credentials: MemoryCredentialStore;
}

/**
 * One settings holder: how to build it over the stores, two changes that
 * touch different parts of its value (or, for a holder of one value, replace
 * it), and what of its state the screen shows after the first and after both.
 */
/** What the contract sees of a holder. */
interface Holder {
  readonly loaded: Promise<void>;
  readonly state: unknown;
}

interface HolderCase {
  readonly make: (stores: Stores) => Holder;
  readonly first: (holder: never) => Promise<unknown>;
  readonly second: (holder: never) => Promise<unknown>;
  readonly show: (state: never) => unknown;
  readonly afterFirst: unknown;
  readonly afterBoth: unknown;
}

function holderCase<H extends Holder>(c: {
  make: (stores: Stores) => H;
  first: (holder: H) => Promise<unknown>;
  second: (holder: H) => Promise<unknown>;
  show: (state: H['state']) => unknown;
  afterFirst: unknown;
  afterBoth: unknown;
}): HolderCase {
  return c as unknown as HolderCase;
}

const theme = (id: string) => AppThemeConfig.fromJson({ ...AppThemeConfig.builtInThemes[0]!.toJson(), id });
const aiPreset = (id: string) => AIPreset.fromJson({ ...BuiltInAIPresets.deterministic.toJson(), id });
let ids = 0;
const newId = () => `id-${++ids}`;

const cases: Record<string, HolderCase> = {
  AppSettingsNotifier: holderCase({
    make: (s) => new AppSettingsNotifier(s.preferences, new GlobalStateRepository(s.database)),
    first: (h) => h.updateAutoSaveChats(false),
    second: (h) => h.updateDebugLog(true),
    show: (s) => [s.autoSaveChats, s.enableDebugLog],
    afterFirst: [false, false],
    afterBoth: [false, true],
  }),
  LLMConfigNotifier: holderCase({
    make: (s) => new LLMConfigNotifier(new LLMConfigStore(s.preferences, new GlobalStateRepository(s.database), s.credentials)),
    first: (h) => h.updateModel('model-a'),
    second: (h) => h.updateTemperature(0.3),
    show: (s) => [s.model, s.temperature],
    afterFirst: ['model-a', LLMConfig.builtIn.temperature],
    afterBoth: ['model-a', 0.3],
  }),
  LocaleNotifier: holderCase({
    make: (s) => new LocaleNotifier(s.preferences),
    first: (h) => h.setLocale({ languageCode: 'de' }),
    second: (h) => h.setLocale({ languageCode: 'zh', countryCode: 'TW' }),
    show: (s) => s,
    afterFirst: { languageCode: 'de' },
    afterBoth: { languageCode: 'zh', countryCode: 'TW' },
  }),
  CustomThemesNotifier: holderCase({
    make: (s) => new CustomThemesNotifier(s.preferences),
    first: (h) => h.addTheme(theme('mine-a')),
    second: (h) => h.addTheme(theme('mine-b')),
    show: (s) => s.map((t) => t.id),
    afterFirst: ['mine-a'],
    afterBoth: ['mine-a', 'mine-b'],
  }),
  ActiveThemeIdNotifier: holderCase({
    make: (s) => new ActiveThemeIdNotifier(s.preferences),
    first: (h) => h.setActiveTheme('default_light'),
    second: (h) => h.setActiveTheme('mine'),
    show: (s) => s,
    afterFirst: 'default_light',
    afterBoth: 'mine',
  }),
  CFGScaleSettingsNotifier: holderCase({
    make: (s) => new CFGScaleSettingsNotifier(s.preferences),
    first: (h) => h.setGlobalNegativePrompt('blurry'),
    second: (h) => h.setGlobalGuidanceScale(2.5),
    show: (s) => [s.globalNegativePrompt, s.globalGuidanceScale],
    afterFirst: ['blurry', CFGScaleSettings.defaults.globalGuidanceScale],
    afterBoth: ['blurry', 2.5],
  }),
  ChatCFGSettingsNotifier: holderCase({
    make: (s) => new ChatCFGSettingsNotifier(s.preferences, 'chat-1'),
    first: (h) => h.setNegativePrompt('blurry'),
    second: (h) => h.setGuidanceScale(2.5),
    show: (s) => [s.negativePrompt, s.guidanceScale],
    afterFirst: ['blurry', undefined],
    afterBoth: ['blurry', 2.5],
  }),
  LogitBiasSettingsNotifier: holderCase({
    make: (s) => new LogitBiasSettingsNotifier(s.preferences, { newId, clock: { now: () => new Date(0) } }),
    first: (h) => h.setEnabled(true),
    second: (h) => h.addPreset(LogitBiasPreset.create('Mine', {}, { newId: () => 'preset-1', clock: { now: () => new Date(0) } })),
    show: (s) => [s.enabled, s.presets.map((p) => p.name)],
    afterFirst: [true, []],
    afterBoth: [true, ['Mine']],
  }),
  LogprobsSettingsNotifier: holderCase({
    make: (s) => new LogprobsSettingsNotifier(s.preferences),
    first: (h) => h.setRequestTokenProbabilities(true),
    second: (h) => h.setTopLogprobsCount(7),
    show: (s) => [s.requestTokenProbabilities, s.topLogprobsCount],
    afterFirst: [true, 5],
    afterBoth: [true, 7],
  }),
  TokenizerSettingsNotifier: holderCase({
    make: (s) => new TokenizerSettingsNotifier(s.preferences),
    first: (h) => h.setSelectedTokenizer('llama3'),
    second: (h) => h.setCacheResults(false),
    show: (s) => [s.selectedTokenizer, s.cacheResults],
    afterFirst: ['llama3', true],
    afterBoth: ['llama3', false],
  }),
  PromptManagerNotifier: holderCase({
    make: (s) => new PromptManagerNotifier(s.preferences),
    first: (h) => h.updateSectionContent('systemPrompt', 'Be brief.'),
    second: (h) => h.toggleSection('persona'),
    show: (s) => [s.getSection('systemPrompt')?.content, s.getSection('persona')?.enabled],
    afterFirst: ['Be brief.', PromptManagerConfig.defaultConfig().getSection('persona')?.enabled],
    afterBoth: ['Be brief.', !PromptManagerConfig.defaultConfig().getSection('persona')?.enabled],
  }),
  AICustomPresetsNotifier: holderCase({
    make: (s) => new AICustomPresetsNotifier(s.preferences),
    first: (h) => h.addPreset(aiPreset('ai-a')),
    second: (h) => h.addPreset(aiPreset('ai-b')),
    show: (s) => s.map((p) => p.id),
    afterFirst: ['ai-a'],
    afterBoth: ['ai-a', 'ai-b'],
  }),
  CustomPresetsNotifier: holderCase({
    make: (s) => new CustomPresetsNotifier(s.preferences, { now: () => new Date(0) }, newId),
    first: (h) => h.saveCurrentAsPreset(PromptManagerConfig.defaultConfig(), 'A', undefined),
    second: (h) => h.saveCurrentAsPreset(PromptManagerConfig.defaultConfig(), 'B', 'second'),
    show: (s) => s.map((p) => p.name),
    afterFirst: ['A'],
    afterBoth: ['A', 'B'],
  }),
  ActivePresetIdNotifier: holderCase({
    make: (s) => new ActivePresetIdNotifier(s.preferences),
    first: (h) => h.setActivePreset('preset-a'),
    second: (h) => h.setActivePreset(undefined),
    show: (s) => s,
    afterFirst: 'preset-a',
    afterBoth: undefined,
  }),
  ActiveAIPresetIdNotifier: holderCase({
    make: (s) => new ActiveAIPresetIdNotifier(s.preferences),
    first: (h) => h.setActivePreset('ai-a'),
    second: (h) => h.setActivePreset('ai-b'),
    show: (s) => s,
    afterFirst: 'ai-a',
    afterBoth: 'ai-b',
  }),
  BackupSettingsNotifier: holderCase({
    make: (s) => new BackupSettingsNotifier(s.preferences),
    first: (h) => h.setMaxChatBackups(3),
    second: (h) => h.setAutoBackupEnabled(!new BackupSettings().autoBackupEnabled),
    show: (s) => [s.maxChatBackups, s.autoBackupEnabled],
    afterFirst: [3, new BackupSettings().autoBackupEnabled],
    afterBoth: [3, !new BackupSettings().autoBackupEnabled],
  }),
  ImageGenSettingsNotifier: holderCase({
    make: (s) => new ImageGenSettingsNotifier(new ImageGenerationService(new FetchHttpClient()), s.preferences, s.credentials),
    first: (h) => h.setApiKey('key-a'),
    second: (h) => h.setDefaultWidth(640),
    show: (s) => [Object.values(s.apiKeys), s.defaultWidth],
    afterFirst: [['key-a'], ImageGenSettings.defaults.defaultWidth],
    afterBoth: [['key-a'], 640],
  }),
  CloudBackupSettingsNotifier: holderCase({
    make: (s) => new CloudBackupSettingsNotifier(s.preferences),
    first: (h) => h.setAutoSyncEnabled(!new CloudBackupSettings().autoSyncEnabled),
    second: (h) => h.setDefaultRestoreMode('addNewOnly'),
    show: (s) => [s.autoSyncEnabled, s.defaultRestoreMode],
    afterFirst: [!new CloudBackupSettings().autoSyncEnabled, new CloudBackupSettings().defaultRestoreMode],
    afterBoth: [!new CloudBackupSettings().autoSyncEnabled, 'addNewOnly'],
  }),
  RegexSettingsNotifier: holderCase({
    make: (s) => new RegexSettingsNotifier(s.preferences),
    first: (h) => h.setEnabled(!RegexSettings.defaults.enabled),
    second: (h) => h.setApplyToUserInput(!RegexSettings.defaults.applyToUserInput),
    show: (s) => [s.enabled, s.applyToUserInput],
    afterFirst: [!RegexSettings.defaults.enabled, RegexSettings.defaults.applyToUserInput],
    afterBoth: [!RegexSettings.defaults.enabled, !RegexSettings.defaults.applyToUserInput],
  }),
  GlobalRegexScriptsNotifier: holderCase({
    make: (s) => new GlobalRegexScriptsNotifier(s.preferences),
    first: (h) => h.addScript(RegexPresets.all()[0]!),
    second: (h) => h.addScript(RegexPresets.all()[1]!),
    show: (s) => s.map((r) => r.id),
    afterFirst: [RegexPresets.all()[0]!.id],
    afterBoth: [RegexPresets.all()[0]!.id, RegexPresets.all()[1]!.id],
  }),
  VectorStorageSettingsNotifier: holderCase({
    make: (s) => new VectorStorageSettingsNotifier(s.preferences),
    first: (h) => h.setTopK(7),
    second: (h) => h.setSimilarityThreshold(0.25),
    show: (s) => [s.topK, s.similarityThreshold],
    afterFirst: [7, VectorStorageSettings.defaults.similarityThreshold],
    afterBoth: [7, 0.25],
  }),
  SpriteSettingsNotifier: holderCase({
    make: (s) => new SpriteSettingsNotifier(s.preferences),
    first: (h) => h.setSize(120),
    second: (h) => h.setOpacity(0.5),
    show: (s) => [s.size, s.opacity],
    afterFirst: [120, SpriteSettings.defaults.opacity],
    afterBoth: [120, 0.5],
  }),
  GlobalBackgroundNotifier: holderCase({
    make: (s) => new GlobalBackgroundNotifier(s.preferences),
    first: (h) => h.setBackground(ChatBackground.imageUrl('https://example.com/a.png')),
    second: (h) => h.setBackground(ChatBackground.imageUrl('https://example.com/b.png')),
    show: (s) => s.toJsonString(),
    afterFirst: ChatBackground.imageUrl('https://example.com/a.png').toJsonString(),
    afterBoth: ChatBackground.imageUrl('https://example.com/b.png').toJsonString(),
  }),
  STTSettingsNotifier: holderCase({
    make: (s) => new STTSettingsNotifier(new STTService(), s.preferences, s.credentials),
    first: (h) => h.setApiKey('key-a'),
    second: (h) => h.setEnabled(!new STTSettings().enabled),
    show: (s) => [s.apiKey, s.enabled],
    afterFirst: ['key-a', new STTSettings().enabled],
    afterBoth: ['key-a', !new STTSettings().enabled],
  }),
  TTSSettingsNotifier: holderCase({
    make: (s) => new TTSSettingsNotifier(new TTSService(), s.preferences, s.credentials),
    first: (h) => h.setApiKey('key-a'),
    second: (h) => h.setEnabled(!new TTSSettings().enabled),
    show: (s) => [s.apiKey, s.enabled],
    afterFirst: ['key-a', new TTSSettings().enabled],
    afterBoth: ['key-a', !new TTSSettings().enabled],
  }),
  TranslationSettingsNotifier: holderCase({
    make: (s) => new TranslationSettingsNotifier(new TranslationService(), s.preferences, s.credentials),
    first: (h) => h.setApiKey('key-a'),
    second: (h) => h.setEnabled(!new TranslationSettings().enabled),
    show: (s) => [s.apiKey, s.enabled],
    afterFirst: ['key-a', new TranslationSettings().enabled],
    afterBoth: ['key-a', !new TranslationSettings().enabled],
  }),
};

/** A failure of a write, and the reason the app gives for it after "Could not save:". */
const failures: [string, unknown, string][] = [
  ['a failure of the store', new Error('disk full'), 'disk full'],
  // The browser's own wording names the store key; the user is told what to do instead.
  ['a full browser store', new DOMException("Failed to execute 'setItem' on 'Storage': Setting the value of 'quorvel.llm_config' exceeded the quota.", 'QuotaExceededError'), storageFullText],
  ['a full database', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), storageFullText],
];

async function storesWithFirstChange(c: HolderCase): Promise<Stores> {
  const stores = { preferences: new FlakyPreferences(), database: await openTestDatabase(), credentials: new MemoryCredentialStore() };
  const holder = c.make(stores);
  await holder.loaded;
  await c.first(holder as never);
  return stores;
}

const shown = (c: HolderCase, holder: Holder) => c.show(holder.state as never);

describe.each(Object.entries(cases))('the settings contract of %s', (_name, c) => {
  it('lays a change made before the load over the stored value, and saves the two together after it', async () => {
    const stores = await storesWithFirstChange(c);
    const holder = c.make(stores);
    const saved = c.second(holder as never);
    await saved;
    expect(shown(c, holder)).toEqual(c.afterBoth);
    const next = c.make(stores);
    await next.loaded;
    expect(shown(c, next)).toEqual(c.afterBoth);
  });

  it.each(failures)('rejects a change whose write fails (%s), shows the stored value again and reports the failure to the app in its own words', async (_kind, failure, reason) => {
    const stores = await storesWithFirstChange(c);
    // Built through a container, as the app builds it, so the app-wide report hears of it.
    const container = new ProviderContainer();
    const reported: unknown[] = [];
    const mended: AbortSignal[] = [];
    container.read(settingsSaveFailuresProvider).subscribe((error, signal) => {
      reported.push(saveFailureReason(error));
      mended.push(signal);
    });
    const holder = container.read(provider('holder', () => c.make(stores)));
    await holder.loaded;
    expect(shown(c, holder)).toEqual(c.afterFirst);
    stores.preferences.failWrites = true;
    stores.preferences.failure = failure;
    await expect(c.second(holder as never)).rejects.toBe(failure);
    expect(shown(c, holder)).toEqual(c.afterFirst);
    expect(reported).toEqual([reason]);
    // A screen that dropped the setter's promise leaves nothing more to say about it.
    expect(container.read(settingsSaveFailuresProvider).wasReported(failure)).toBe(true);
    stores.preferences.failWrites = false;
    const next = c.make(stores);
    await next.loaded;
    expect(shown(c, next)).toEqual(c.afterFirst);
    // The same change again, now taken by the store, mends the failure that was told.
    expect(mended.map((m) => m.aborted)).toEqual([false]);
    await c.second(holder as never);
    expect(mended.map((m) => m.aborted)).toEqual([true]);
  });

  it('rejects a change made before the load when its write after the load fails', async () => {
    const stores = await storesWithFirstChange(c);
    stores.preferences.failWrites = true;
    const holder = c.make(stores);
    await expect(c.second(holder as never)).rejects.toThrow('disk full');
    expect(shown(c, holder)).toEqual(c.afterFirst);
  });
});

/**
 * One user action that changes several settings, perhaps of several holders:
 * how to bring the holders to other values first (all stored), the action,
 * and what the screens show of what it changes.
 */
interface ActionCase {
  readonly prepare: (c: ProviderContainer) => Promise<unknown>;
  readonly act: (c: ProviderContainer) => Promise<unknown>;
  readonly show: (c: ProviderContainer) => Promise<unknown>;
}

/** The state of each holder once it has loaded and its writes have finished. */
async function settledStates(holders: readonly { flush(): Promise<void>; readonly state: unknown }[]): Promise<unknown[]> {
  await Promise.all(holders.map((h) => h.flush()));
  return holders.map((h) => h.state);
}

const samplersOf = (c: LLMConfig) => [c.temperature, c.topP, c.topK, c.minP, c.seed, c.repetitionPenalty, c.maxTokens];
const aiHolders = (c: ProviderContainer) => ({ manager: c.read(aiPresetManagerProvider), custom: c.read(aiCustomPresetsProvider), activeId: c.read(activeAIPresetIdProvider) });
const promptHolders = (c: ProviderContainer) => ({ layout: c.read(promptManagerProvider), custom: c.read(customPresetsProvider), activeId: c.read(activePresetIdProvider) });
async function showAIPresetState(c: ProviderContainer) {
  const [config, layout, activeId, custom] = await settledStates([c.read(llmConfigProvider), c.read(promptManagerProvider), c.read(activeAIPresetIdProvider), c.read(aiCustomPresetsProvider)]);
  const presets = [...BuiltInAIPresets.all, ...(custom as readonly AIPreset[])];
  // A new preset has a new random identifier each time: the name it leads to is what the screen shows.
  const active = presets.find((p) => p.id === activeId)?.name ?? activeId;
  return { samplers: samplersOf(config as LLMConfig), layout: (layout as PromptManagerConfig).toJson(), active, custom: (custom as readonly AIPreset[]).map((p) => p.name) };
}
async function showPromptState(c: ProviderContainer) {
  const [layout, activeId, custom] = await settledStates([c.read(promptManagerProvider), c.read(activePresetIdProvider), c.read(customPresetsProvider)]);
  const active = (custom as readonly PromptManagerPreset[]).find((p) => p.id === activeId)?.name ?? activeId;
  return { layout: (layout as PromptManagerConfig).toJson(), active, custom: (custom as readonly PromptManagerPreset[]).map((p) => p.name) };
}
const onlyPersona = new PromptManagerConfig([new PromptSection({ type: 'persona', name: 'Me', enabled: true, order: 0 })]);
const layoutPreset = new PromptManagerPreset({ id: 'layout', name: 'Layout', config: onlyPersona, createdAt: new Date(0), updatedAt: new Date(0), isBuiltIn: false });
/** Another layout than the default one, and another AI preset than the one applied. */
async function preparePresets(c: ProviderContainer) {
  await c.read(aiPresetManagerProvider).applyPreset(BuiltInAIPresets.deterministic);
  await c.read(promptManagerProvider).toggleSection('persona');
}

const actions: Record<string, ActionCase> = {
  'applying an AI preset': {
    prepare: preparePresets,
    act: (c) => c.read(aiPresetManagerProvider).applyPreset(BuiltInAIPresets.creative),
    show: showAIPresetState,
  },
  'importing an AI preset, which applies it': {
    prepare: preparePresets,
    act: (c) => importAndApplyAIPreset(aiHolders(c), { ...BuiltInAIPresets.creative.toExportJson(), name: 'Imported' }),
    show: showAIPresetState,
  },
  'saving the AI settings as a preset, which makes it the active one': {
    prepare: preparePresets,
    act: (c) => saveAIPreset(aiHolders(c), 'Mine', undefined),
    show: showAIPresetState,
  },
  'deleting the active AI preset': {
    prepare: async (c) => {
      await preparePresets(c);
      await saveAIPreset(aiHolders(c), 'Mine', undefined);
    },
    act: (c) => deleteAIPreset(aiHolders(c), c.read(aiCustomPresetsProvider).state[0]!),
    show: showAIPresetState,
  },
  'resetting the sampler values': {
    prepare: (c) => c.read(aiPresetManagerProvider).applyPreset(BuiltInAIPresets.creative),
    act: (c) => c.read(llmConfigProvider).resetSamplerValues(),
    show: async (c) => samplersOf((await settledStates([c.read(llmConfigProvider)]))[0] as LLMConfig),
  },
  'applying a prompt preset': {
    prepare: (c) => c.read(promptManagerProvider).toggleSection('persona'),
    act: (c) => applyPromptPreset(promptHolders(c), layoutPreset),
    show: showPromptState,
  },
  'resetting the prompt layout': {
    prepare: (c) => applyPromptPreset(promptHolders(c), layoutPreset),
    act: (c) => resetPromptLayout(promptHolders(c)),
    show: showPromptState,
  },
  'importing a prompt preset, which applies it': {
    prepare: (c) => c.read(promptManagerProvider).toggleSection('persona'),
    act: (c) => importPromptPreset(promptHolders(c), buildPromptPresetFile(onlyPersona, 'Imported', new Date(0))),
    show: showPromptState,
  },
  'saving the prompt layout as a preset, which makes it the active one': {
    prepare: (c) => c.read(promptManagerProvider).toggleSection('persona'),
    act: (c) => savePromptPreset(promptHolders(c), 'Mine', undefined),
    show: showPromptState,
  },
  'a new logit-bias preset made the active one': {
    prepare: (c) => c.read(logitBiasSettingsProvider).setEnabled(true),
    act: (c) => {
      const holder = c.read(logitBiasSettingsProvider);
      const preset = LogitBiasPreset.create('Mine', {}, { newId: () => 'preset-1', clock: { now: () => new Date(0) } });
      return holder.batch(() => {
        holder.addPreset(preset);
        holder.setActivePreset(preset.id);
      });
    },
    show: async (c) => {
      const [s] = (await settledStates([c.read(logitBiasSettingsProvider)])) as [LogitBiasSettings];
      return [s.presets.map((p) => p.name), s.activePresetId];
    },
  },
  'an image size, width and height together': {
    prepare: (c) => c.read(imageGenSettingsProvider).setDefaultSteps(30),
    act: (c) => {
      const holder = c.read(imageGenSettingsProvider);
      return holder.batch(() => {
        holder.setDefaultWidth(1024);
        holder.setDefaultHeight(768);
      });
    },
    show: async (c) => {
      const [s] = (await settledStates([c.read(imageGenSettingsProvider)])) as [ImageGenSettings];
      return [s.defaultWidth, s.defaultHeight];
    },
  },
};

/** A container over the stores, as the app builds one; each holder reads them when first used. */
function containerOver(stores: Stores): ProviderContainer {
  return new ProviderContainer([
    sharedPreferencesProvider.overrideWithValue(stores.preferences),
    databaseProvider.overrideWithValue(stores.database),
    credentialStoreProvider.overrideWithValue(stores.credentials),
    httpClientProvider.overrideWithValue(new FetchHttpClient()),
  ]);
}

/** Stores with the case prepared, the values shown then, and those shown once the action has been stored. */
async function preparedStores(a: ActionCase) {
  const stores = { preferences: new FlakyPreferences(), database: await openTestDatabase(), credentials: new MemoryCredentialStore() };
  const c = containerOver(stores);
  await a.prepare(c);
  return { stores, c, before: await a.show(c) };
}

describe.each(Object.entries(actions))('%s', (_name, a) => {
  it('is stored whole, and shown so after a restart', async () => {
    const { stores, c, before } = await preparedStores(a);
    await a.act(c);
    const after = await a.show(c);
    expect(after).not.toEqual(before);
    expect(await a.show(containerOver(stores))).toEqual(after);
  });

  it('is kept not at all when any one of its writes fails: the screen shows what is stored, which is what it was before', async () => {
    const whole = await preparedStores(a);
    await a.act(whole.c);
    const after = await a.show(whole.c);
    let failed = 0;
    // The 1st, 2nd, … write of the action is refused, until the action makes no more writes than that.
    for (let refused = 1; ; refused++) {
      const { stores, c, before } = await preparedStores(a);
      stores.preferences.failWrite = refused;
      const outcome = await a.act(c).then(
        () => 'stored',
        (error: unknown) => error,
      );
      const expected = outcome === 'stored' ? after : before;
      if (outcome !== 'stored') {
        failed++;
        expect(outcome).toBe(stores.preferences.failure);
      }
      expect(await a.show(c), `write ${refused} refused`).toEqual(expected);
      expect(await a.show(containerOver(stores)), `write ${refused} refused, after a restart`).toEqual(expected);
      if (outcome === 'stored') break;
    }
    expect(failed).toBeGreaterThan(0);
  });

  it('is kept not at all when the store refuses every write', async () => {
    const { stores, c, before } = await preparedStores(a);
    stores.preferences.failWrites = true;
    await expect(a.act(c)).rejects.toBe(stores.preferences.failure);
    expect(await a.show(c)).toEqual(before);
    stores.preferences.failWrites = false;
    expect(await a.show(containerOver(stores))).toEqual(before);
  });
});

/** A holder whose API key lives in the credential store and the rest of its record in the preference store. */
interface KeyCase {
  readonly make: (stores: Stores) => Holder;
  readonly setKey: (holder: never, key: string) => Promise<unknown>;
  readonly key: (state: never) => unknown;
}

function keyCase<H extends Holder>(c: { make: (stores: Stores) => H; setKey: (holder: H, key: string) => Promise<unknown>; key: (state: H['state']) => unknown }): KeyCase {
  return c as unknown as KeyCase;
}

const keyCases: Record<string, KeyCase> = {
  LLMConfigNotifier: keyCase({
    make: (s) => new LLMConfigNotifier(new LLMConfigStore(s.preferences, new GlobalStateRepository(s.database), s.credentials)),
    setKey: (h, key) => h.updateApiKey(key),
    key: (s) => s.apiKey,
  }),
  ImageGenSettingsNotifier: keyCase({
    make: (s) => new ImageGenSettingsNotifier(new ImageGenerationService(new FetchHttpClient()), s.preferences, s.credentials),
    setKey: (h, key) => h.setApiKey(key),
    key: (s) => Object.values(s.apiKeys),
  }),
  STTSettingsNotifier: keyCase({
    make: (s) => new STTSettingsNotifier(new STTService(), s.preferences, s.credentials),
    setKey: (h, key) => h.setApiKey(key),
    key: (s) => s.apiKey,
  }),
  TTSSettingsNotifier: keyCase({
    make: (s) => new TTSSettingsNotifier(new TTSService(), s.preferences, s.credentials),
    setKey: (h, key) => h.setApiKey(key),
    key: (s) => s.apiKey,
  }),
  TranslationSettingsNotifier: keyCase({
    make: (s) => new TranslationSettingsNotifier(new TranslationService(), s.preferences, s.credentials),
    setKey: (h, key) => h.setApiKey(key),
    key: (s) => s.apiKey,
  }),
};

describe.each(Object.entries(keyCases))('the API key of %s', (_name, c) => {
  it('stays the stored one when the record it belongs with cannot be written, on screen and after a restart', async () => {
    const stores = { preferences: new FlakyPreferences(), database: await openTestDatabase(), credentials: new MemoryCredentialStore() };
    const holder = c.make(stores);
    await holder.loaded;
    await c.setKey(holder as never, 'key-a');
    const stored = c.key(holder.state as never);
    stores.preferences.failWrites = true;
    await expect(c.setKey(holder as never, 'key-b')).rejects.toBe(stores.preferences.failure);
    expect(c.key(holder.state as never)).toEqual(stored);
    stores.preferences.failWrites = false;
    const next = c.make(stores);
    await next.loaded;
    expect(c.key(next.state as never)).toEqual(stored);
  });
});
