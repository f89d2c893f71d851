import { describe, expect, it } from 'vitest';
import { TranslationLanguage } from '../../../data/models/TranslationSettings';
import { TTSSettings } from '../../../data/models/TTSSettings';
import { STTService } from '../../../domain/services/STTService';
import { TTSService } from '../../../domain/services/TTSService';
import { TranslationService } from '../../../domain/services/TranslationService';
import { HeldDelay, settle } from '../../../domain/services/testing/HeldDelay';
import { MemoryCredentialStore } from '../../../platform/credentials/MemoryCredentialStore';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { credentialStoreProvider, sharedPreferencesProvider } from '../app/appProviders';
import { ProviderContainer } from '../ProviderContainer';
import { sttListeningProvider, sttServiceProvider, sttSettingsProvider, sttToggleListeningProvider } from './sttProviders';
import { STTSettingsNotifier } from './STTSettingsNotifier';
import { TranslationSettingsNotifier } from './TranslationSettingsNotifier';
import { TranslationStateNotifier } from './TranslationStateNotifier';
import { TTSSettingsNotifier } from './TTSSettingsNotifier';

async function stored(preferences: MemoryPreferenceStore, key: string): Promise<Record<string, unknown>> {
  return JSON.parse((await preferences.getString(key)) ?? 'null') as Record<string, unknown>;
}

describe('API keys of the speech and translation settings', () => {
  it('keeps a set key in the credential store and out of the preference text', async () => {
    const preferences = new MemoryPreferenceStore();
    const credentials = new MemoryCredentialStore();
    const holder = new TTSSettingsNotifier(new TTSService(), preferences, credentials);
    holder.setApiKey('sk-secret-1234');
    await holder.flush();
    expect(await preferences.getString('tts_settings')).not.toContain('sk-secret');
    expect(await credentials.read('tts_settings')).toBe('sk-secret-1234');
    const reloaded = new TTSSettingsNotifier(new TTSService(), preferences, credentials);
    await reloaded.loaded;
    expect(reloaded.state.apiKey).toBe('sk-secret-1234');
  });

  it('reads a key left in an old preference text and moves it to the credential store at once', async () => {
    const preferences = new MemoryPreferenceStore();
    const credentials = new MemoryCredentialStore();
    await preferences.setString('translation_settings', '{"provider": "deepl", "apiKey": "old-key-9876"}');
    const holder = new TranslationSettingsNotifier(new TranslationService(), preferences, credentials);
    await holder.flush();
    expect([holder.state.provider.id, holder.state.apiKey]).toEqual(['deepl', 'old-key-9876']);
    expect(await stored(preferences, 'translation_settings')).not.toHaveProperty('apiKey');
    expect(await credentials.read('translation_settings')).toBe('old-key-9876');
  });

  it('reset clears the key and the stored endpoint', async () => {
    const preferences = new MemoryPreferenceStore();
    const credentials = new MemoryCredentialStore();
    await preferences.setString('stt_settings', '{"provider": "whisper", "apiEndpoint": "http://127.0.0.1:9/v1"}');
    await credentials.write('stt_settings', 'key');
    const holder = new STTSettingsNotifier(new STTService(), preferences, credentials);
    await holder.loaded;
    expect([holder.state.apiKey, holder.state.apiEndpoint]).toEqual(['key', 'http://127.0.0.1:9/v1']);
    holder.reset();
    await holder.flush();
    expect(await stored(preferences, 'stt_settings')).toMatchObject({ provider: 'system', apiEndpoint: null });
    expect(credentials.names()).toEqual([]);
  });
});

describe('TTSSettingsNotifier', () => {
  it.each([
    ['an unknown engine', '{"provider": "google"}'],
    ['a JSON list', '[1, 2]'],
    ['a wrongly typed value', '{"enabled": "yes", "rate": 1.5}'],
    ['text that is not JSON', '{"rate": '],
  ])('reads %s as the defaults', async (_name, text) => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setString('tts_settings', text);
    const holder = new TTSSettingsNotifier(new TTSService(), preferences, new MemoryCredentialStore());
    await holder.loaded;
    expect(holder.state.toJson()).toEqual(new TTSSettings().toJson());
  });

  it('reads a stored rate unclamped, clamps what is set, and hands the service a change only once it is written', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setString('tts_settings', '{"rate": 3}');
    const service = new TTSService();
    const holder = new TTSSettingsNotifier(service, preferences, new MemoryCredentialStore());
    await holder.loaded;
    expect([holder.state.rate, service.settings.rate]).toEqual([3, 3]);
    holder.setRate(3.0);
    holder.setVolume(1.7);
    holder.setPitch(0.1);
    expect(service.settings.rate).toBe(3);
    await holder.flush();
    expect(await stored(preferences, 'tts_settings')).toMatchObject({ rate: 2, volume: 1, pitch: 0.5 });
    expect([service.settings.rate, service.settings.volume, service.settings.pitch]).toEqual([2, 1, 0.5]);
  });

  it('a change made before the stored record is read is laid over it, not over the defaults', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setString('tts_settings', '{"enabled": true, "voiceId": "en-gb-male"}');
    const holder = new TTSSettingsNotifier(new TTSService(), preferences, new MemoryCredentialStore());
    holder.setRate(1.5);
    await holder.flush();
    expect(await stored(preferences, 'tts_settings')).toMatchObject({ enabled: true, voiceId: 'en-gb-male', rate: 1.5 });
  });
});

describe('translation', () => {
  function translation(text = '{"enabled": true}') {
    const preferences = new MemoryPreferenceStore();
    const lines: string[] = [];
    const held = new HeldDelay();
    const service = new TranslationService((line) => lines.push(line), held.delay);
    void preferences.setString('translation_settings', text);
    const settings = new TranslationSettingsNotifier(service, preferences, new MemoryCredentialStore());
    return { preferences, settings, service, lines, held, state: new TranslationStateNotifier(service) };
  }

  it('swapping with source "auto" changes and saves nothing; otherwise it exchanges the two', async () => {
    const { settings, preferences } = translation('{"sourceLanguage": "auto", "targetLanguage": "en"}');
    await settings.flush();
    settings.swapLanguages();
    await settings.flush();
    expect(await stored(preferences, 'translation_settings')).not.toHaveProperty('enabled');
    settings.setSourceLanguage('de');
    settings.swapLanguages();
    await settings.flush();
    expect(await stored(preferences, 'translation_settings')).toMatchObject({ sourceLanguage: 'en', targetLanguage: 'de' });
  });

  it('returns a text between equal languages at once, without a line', async () => {
    const { settings, service, lines, held } = translation('{"enabled": true, "sourceLanguage": "de", "targetLanguage": "de"}');
    await settings.flush();
    expect(await service.translate('Hallo')).toEqual({ translatedText: 'Hallo', sourceLanguage: 'de', targetLanguage: 'de' });
    expect([lines, held.requested]).toEqual([[], []]);
  });

  it.each([
    ['"auto" to "en"', '{"enabled": true}', 'auto', 'en'],
    ['"auto" to "auto"', '{"enabled": true, "targetLanguage": "auto"}', 'auto', 'auto'],
  ])('translates from %s after 500 ms with one line', async (_name, text, source, target) => {
    const { settings, service, lines, held, state } = translation(text);
    await settings.flush();
    const running = state.translate('Hello');
    expect(state.state.isLoading).toBe(true);
    await settle();
    expect([held.requested, lines]).toEqual([[500], [`Translation: "Hello" from ${source} to ${target}`]]);
    await held.releaseNext();
    await running;
    expect(state.state).toEqual({ isLoading: false, result: { translatedText: 'Hello', sourceLanguage: source, targetLanguage: target } });
    expect(service.settings.enabled).toBe(true);
  });

  it('keeps the previous result when there is nothing to translate', async () => {
    const { settings, held, state } = translation('{"enabled": true, "sourceLanguage": "de", "targetLanguage": "de"}');
    await settings.flush();
    await state.translate('Hallo');
    const seen: boolean[] = [];
    state.subscribe((s) => seen.push(s.isLoading));
    await state.translate('');
    settings.setEnabled(false);
    await settings.flush();
    await state.translate('Hallo again');
    expect([seen, state.state.result?.translatedText, held.requested]).toEqual([[true, false, true, false], 'Hallo', []]);
  });

  it('finds languages by exact code only', () => {
    expect([TranslationLanguage.fromCode('ZH-tw'), TranslationLanguage.fromCode('zh-TW')?.name]).toEqual([undefined, 'Chinese (Traditional)']);
    expect(TranslationLanguage.targetLanguages).toHaveLength(30);
  });
});

describe('speech-to-text toggle', () => {
  function stt() {
    const c = new ProviderContainer([
      sharedPreferencesProvider.overrideWithValue(new MemoryPreferenceStore()),
      credentialStoreProvider.overrideWithValue(new MemoryCredentialStore()),
    ]);
    return { c, service: c.read(sttServiceProvider), settings: c.read(sttSettingsProvider), listening: c.read(sttListeningProvider) };
  }

  it('does nothing while disabled, not even initialize', async () => {
    const { c, service, listening } = stt();
    await c.read(sttToggleListeningProvider)();
    expect([service.isInitialized, service.isListening, listening.value]).toEqual([false, false, false]);
  });

  it('listens once for two starts, and a disable while listening leaves it listening until the next toggle', async () => {
    const { c, service, settings, listening } = stt();
    settings.setEnabled(true);
    await settings.flush();
    await c.read(sttToggleListeningProvider)();
    await service.startListening();
    expect([service.isListening, listening.value]).toEqual([true, true]);
    settings.setEnabled(false);
    await settings.flush();
    await c.read(sttToggleListeningProvider)();
    expect(listening.value).toBe(true);
    settings.setEnabled(true);
    await c.read(sttToggleListeningProvider)();
    expect([service.isListening, listening.value]).toEqual([false, false]);
  });
});
