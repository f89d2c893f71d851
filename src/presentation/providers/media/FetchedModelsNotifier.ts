import { ImageGenProvider } from '../../../data/models/ImageGenProvider';
import type { ImageGenSettings } from '../../../data/models/ImageGenSettings';
import type { ImageGenerationService } from '../../../domain/services/image-gen/ImageGenerationService';
import { debugPrint } from '../../../platform/log/debugPrint';
import { Notifier } from '../Notifier';
import { errorText } from '../../../core/AppException';

/** The model list of the chosen image backend. */
export interface FetchedModelsState {
  readonly models?: readonly string[];
  readonly isLoading: boolean;
  /** The text of a fetch that failed with an exception. */
  readonly error?: string;
}

export const initialFetchedModelsState: FetchedModelsState = Object.freeze({ isLoading: false });

/**
 * Keeps the model list of one backend. A new holder is made whenever the
 * backend, a key or an address changes; it fetches at once for backends that
 * can list their models and shows the built-in list for the others. The
 * fetch runs on the service's record, which the settings holder has already
 * handed the change to.
 */
export class FetchedModelsNotifier extends Notifier<FetchedModelsState> {
  private readonly provider: ImageGenProvider;

  constructor(
    private readonly service: ImageGenerationService,
    settings: ImageGenSettings,
  ) {
    super(initialFetchedModelsState);
    this.provider = settings.provider;
    if (this.provider.supportsFetchingModels) void this.fetchModels();
    else this.state = Object.freeze({ models: this.provider.defaultModels, isLoading: false });
  }

  /** Completes once the new list is published. */
  async fetchModels(): Promise<void> {
    const provider = this.provider;
    debugPrint('FetchedModelsNotifier.fetchModels() called');
    debugPrint(`  Provider: ${provider.label}`);
    debugPrint(`  Supports fetching: ${provider.supportsFetchingModels}`);
    if (!provider.supportsFetchingModels) {
      debugPrint(`  Using default models: [${provider.defaultModels.join(', ')}]`);
      this.state = Object.freeze({ models: provider.defaultModels, isLoading: false });
      return;
    }
    this.state = Object.freeze({ ...(this.state.models ? { models: this.state.models } : {}), isLoading: true });
    try {
      debugPrint('  Calling service.fetchModels()...');
      const models = await this.service.fetchModels();
      debugPrint(`  Fetched models: ${models ? `[${models.join(', ')}]` : 'null'}`);
      if (models && models.length > 0) {
        this.state = Object.freeze({ models, isLoading: false });
        return;
      }
      debugPrint('  No models returned, using defaults');
      this.state = Object.freeze({ models: provider.defaultModels, isLoading: false });
    } catch (error) {
      debugPrint(`  Error fetching models: ${errorText(error)}`);
      this.state = Object.freeze({ models: provider.defaultModels, isLoading: false, error: errorText(error) });
    }
  }
}

/** The list the model pickers offer: the fetched one when it holds models, else the backend's built-in list. */
export function availableModels(provider: ImageGenProvider, state: FetchedModelsState): readonly string[] {
  return state.models && state.models.length > 0 ? state.models : provider.defaultModels;
}

