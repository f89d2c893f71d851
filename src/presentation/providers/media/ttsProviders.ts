import { TTSService } from '../../../domain/services/TTSService';
import { credentialStoreProvider, sharedPreferencesProvider } from '../app/appProviders';
import { provider } from '../ProviderContainer';
import { ValueNotifier } from '../ValueNotifier';
import { FutureValueNotifier } from './FutureValueNotifier';
import { TTSSettingsNotifier } from './TTSSettingsNotifier';

// Speech: the one simulated service, its settings holder, and what the
// settings screen's voice and test rows read. Only that screen uses them.

export const ttsServiceProvider = provider('ttsServiceProvider', () => new TTSService());

export const ttsSettingsProvider = provider(
  'ttsSettingsProvider',
  (c) => new TTSSettingsNotifier(c.read(ttsServiceProvider), c.read(sharedPreferencesProvider), c.read(credentialStoreProvider)),
);

export const availableVoicesProvider = provider('availableVoicesProvider', (c) => {
  const service = c.read(ttsServiceProvider);
  return new FutureValueNotifier(async () => {
    await service.initialize();
    return service.availableVoices;
  });
});

/** True while an utterance started through the speak function runs. */
export const ttsSpeakingProvider = provider('ttsSpeakingProvider', () => new ValueNotifier(false));

/** Speaks a text when text-to-speech is on; completes when the service's `speak` does. */
export const ttsSpeakProvider = provider('ttsSpeakProvider', (c) => {
  const service = c.read(ttsServiceProvider);
  const settings = c.read(ttsSettingsProvider);
  const speaking = c.read(ttsSpeakingProvider);
  return async (text: string, options: { characterId?: string } = {}): Promise<void> => {
    if (!settings.state.enabled) return;
    await service.initialize();
    speaking.value = true;
    const done = () => (speaking.value = false);
    service.onComplete = done;
    service.onStop = done;
    // The error text is shown nowhere: the test row only stops showing that it speaks.
    service.onError = done;
    await service.speak(text, options.characterId);
  };
});

export const ttsStopProvider = provider('ttsStopProvider', (c) => {
  const service = c.read(ttsServiceProvider);
  const speaking = c.read(ttsSpeakingProvider);
  return async (): Promise<void> => {
    await service.stop();
    speaking.value = false;
  };
});
