import type { STTResult } from '../../../data/models/STTSettings';
import { STTService } from '../../../domain/services/STTService';
import { credentialStoreProvider, sharedPreferencesProvider } from '../app/appProviders';
import { provider } from '../ProviderContainer';
import { ValueNotifier } from '../ValueNotifier';
import { FutureValueNotifier } from './FutureValueNotifier';
import { STTSettingsNotifier } from './STTSettingsNotifier';

// Dictation: the one simulated service, its settings holder, and what the
// settings screen's test row reads. Only that screen uses them.

export const sttServiceProvider = provider('sttServiceProvider', () => new STTService());

export const sttSettingsProvider = provider(
  'sttSettingsProvider',
  (c) => new STTSettingsNotifier(c.read(sttServiceProvider), c.read(sharedPreferencesProvider), c.read(credentialStoreProvider)),
);

/** Always true once computed: the simulation needs nothing from the device. */
export const sttAvailableProvider = provider('sttAvailableProvider', (c) => new FutureValueNotifier(() => c.read(sttServiceProvider).isAvailable()));

/** Whether the service listens, as its callbacks report it; false until the first toggle. */
export const sttListeningProvider = provider('sttListeningProvider', () => new ValueNotifier(false));

/** The last recognition result; nothing produces one. */
export const sttResultProvider = provider('sttResultProvider', () => new ValueNotifier<STTResult | undefined>(undefined));

/**
 * Starts or stops listening. It does nothing while the settings say
 * dictation is off; the service itself also waits for its own copy of the
 * settings, which follows only once the change has been written.
 */
export const sttToggleListeningProvider = provider('sttToggleListeningProvider', (c) => {
  const service = c.read(sttServiceProvider);
  const settings = c.read(sttSettingsProvider);
  const listening = c.read(sttListeningProvider);
  return async (): Promise<void> => {
    if (!settings.state.enabled) return;
    await service.initialize();
    service.onListeningStarted = () => (listening.value = true);
    service.onListeningStopped = () => (listening.value = false);
    // The message is dropped: the test row shows only whether it listens.
    service.onError = () => (listening.value = false);
    await service.toggleListening();
  };
});
