import { ImageGenSettings } from '../../../data/models/ImageGenSettings';
import { ImageGenerationService } from '../../../domain/services/image-gen/ImageGenerationService';
import { ChatImageStore } from '../../../domain/services/image-gen/ChatImageStore';
import { credentialStoreProvider, fileSystemProvider, httpClientProvider, sharedPreferencesProvider } from '../app/appProviders';
import { Notifier } from '../Notifier';
import { provider } from '../ProviderContainer';
import { availableModels, FetchedModelsNotifier } from './FetchedModelsNotifier';
import { ImageGenSettingsNotifier } from './ImageGenSettingsNotifier';
import { ImageGenStateNotifier } from './ImageGenStateNotifier';

/** The one image service, with an HTTP client of its own (closing it leaves the language-model client alone). */
export const imageGenServiceProvider = provider('imageGenServiceProvider', (c) => new ImageGenerationService(c.read(httpClientProvider)));

export const imageGenSettingsProvider = provider(
  'imageGenSettingsProvider',
  (c) => new ImageGenSettingsNotifier(c.read(imageGenServiceProvider), c.read(sharedPreferencesProvider), c.read(credentialStoreProvider)),
);

export const imageGenStateProvider = provider('imageGenStateProvider', (c) => new ImageGenStateNotifier(c.read(imageGenServiceProvider)));

/** What the model list depends on: a change of anything else keeps the list. */
function listKey(settings: ImageGenSettings): string {
  return JSON.stringify([settings.provider.id, settings.apiKeys, settings.apiEndpoints]);
}

/**
 * The current model-list holder. Its state is the holder itself, replaced by
 * a new one (which starts a new fetch) whenever the backend, a key or an
 * address changes; screens select the holder, then its state.
 */
export class CurrentFetchedModelsNotifier extends Notifier<FetchedModelsNotifier> {
  private key: string;

  constructor(
    private readonly service: ImageGenerationService,
    settings: ImageGenSettingsNotifier,
  ) {
    super(CurrentFetchedModelsNotifier.holderFor(service, settings.state));
    this.key = listKey(settings.state);
    // Application-wide holders live as long as the container, so the subscription is never ended.
    settings.subscribe((next) => {
      const key = listKey(next);
      if (key === this.key) return;
      this.key = key;
      this.state = CurrentFetchedModelsNotifier.holderFor(this.service, next);
    });
  }

  /** A holder over a record of the backend, keys and addresses only; of it only the backend is consulted. */
  private static holderFor(service: ImageGenerationService, settings: ImageGenSettings): FetchedModelsNotifier {
    return new FetchedModelsNotifier(service, new ImageGenSettings({ provider: settings.provider, apiKeys: settings.apiKeys, apiEndpoints: settings.apiEndpoints }));
  }
}

/** The model pickers' list, kept as one stored value so a selector can return it as it is. */
export class AvailableModelsNotifier extends Notifier<readonly string[]> {
  private unsubscribeHolder: () => void = () => undefined;

  constructor(
    private readonly settings: ImageGenSettingsNotifier,
    private readonly current: CurrentFetchedModelsNotifier,
  ) {
    super(availableModels(settings.state.provider, current.state.state));
    settings.subscribe(() => this.recompute());
    current.subscribe(() => this.follow());
    this.follow();
  }

  private follow(): void {
    this.unsubscribeHolder();
    this.unsubscribeHolder = this.current.state.subscribe(() => this.recompute());
    this.recompute();
  }

  private recompute(): void {
    this.state = availableModels(this.settings.state.provider, this.current.state.state);
  }
}

export const fetchedModelsProvider = provider(
  'fetchedModelsProvider',
  (c) => new CurrentFetchedModelsNotifier(c.read(imageGenServiceProvider), c.read(imageGenSettingsProvider)),
);

export const availableModelsProvider = provider(
  'availableModelsProvider',
  (c) => new AvailableModelsNotifier(c.read(imageGenSettingsProvider), c.read(fetchedModelsProvider)),
);

/** Where the chat stores the images it attaches to messages. */
export const chatImageStoreProvider = provider('chatImageStoreProvider', (c) => new ChatImageStore(c.read(fileSystemProvider)));
