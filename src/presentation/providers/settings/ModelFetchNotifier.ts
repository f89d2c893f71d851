import type { LLMConfig } from '../../../data/models/LLMConfig';
import type { LLMProvider } from '../../../data/models/LLMProvider';
import type { LLMService } from '../../../domain/services/LLMService';
import { logSettings } from '../app/AppSettingsNotifier';
import { reasonText } from '../../../core/AppException';
import { hideCredentials } from '../../../core/webAddress';
import { refusedApiUrlText } from '../../../domain/services/llm/DialectCall';
import { Notifier } from '../Notifier';

export const modelFetchStatuses = ['idle', 'loading', 'success', 'error'] as const;
export type ModelFetchStatus = (typeof modelFetchStatuses)[number];

/** The last model list fetched for the model pickers; kept in memory only. */
export interface ModelFetchState {
  readonly status: ModelFetchStatus;
  /** Empty unless the fetch succeeded. */
  readonly models: readonly string[];
  readonly error?: string;
}

/** What an empty list means for each kind of backend. */
export function emptyModelListText(provider: LLMProvider): string {
  switch (provider) {
    case 'claude':
      return 'Claude models are pre-defined. Select from the list.';
    case 'ollama':
      return 'No models found. Run "ollama pull <model>" to download models.';
    case 'koboldCpp':
      return 'No model loaded. Load a model in KoboldCpp first.';
    default:
      return 'No models found. Check your API key.';
  }
}

/** Asks the backend client for the model list at the user's request and publishes how it went. */
export class ModelFetchNotifier extends Notifier<ModelFetchState> {
  constructor(private readonly llmService: LLMService) {
    super({ status: 'idle', models: [] });
  }

  /** Never fails: every failure becomes the `error` state with its text. */
  async fetchModels(config: LLMConfig): Promise<void> {
    logSettings(`Starting model fetch for ${config.provider}`);
    logSettings(`API URL: ${hideCredentials(config.apiUrl)}`);
    this.state = { status: 'loading', models: [] };
    try {
      logSettings('Calling LLMService.getAvailableModels...');
      const models = await this.llmService.getAvailableModels(config);
      logSettings(`Received ${models.length} models`);
      if (models.length > 0) {
        logSettings(`Models: ${models.slice(0, 10).join(', ')}${models.length > 10 ? '...' : ''}`);
        this.state = { status: 'success', models };
        logSettings('Model fetch completed successfully');
        return;
      }
      // The client asked nothing of an address it refuses: the key is not what to check.
      const text = refusedApiUrlText(config.apiUrl) ?? emptyModelListText(config.provider);
      logSettings(`No models found: ${text}`);
      this.state = { status: 'error', models: [], error: text };
    } catch (error) {
      const text = reasonText(error);
      logSettings(`Model fetch failed: ${text}`, error);
      this.state = { status: 'error', models: [], error: text };
    }
  }
}
