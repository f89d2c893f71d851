import { errorText, reasonText } from '../../../core/AppException';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import { hideCredentials } from '../../../core/webAddress';
import type { LLMService } from '../../../domain/services/LLMService';
import { logSettings } from '../app/AppSettingsNotifier';
import { Notifier } from '../Notifier';

export const connectionStatuses = ['idle', 'testing', 'success', 'error'] as const;
export type ConnectionStatus = (typeof connectionStatuses)[number];

/** The outcome of the last connection test, for the AI configuration screen; kept in memory only. */
export interface ConnectionTestState {
  readonly status: ConnectionStatus;
  /** The success text of the test, or the error text. */
  readonly message?: string;
  /** The model names fetched after a successful test. */
  readonly models?: readonly string[];
}

/** Runs the backend client's connection test and publishes how it went. */
export class ConnectionTestNotifier extends Notifier<ConnectionTestState> {
  constructor(private readonly llmService: LLMService) {
    super({ status: 'idle' });
  }

  /** Never fails: every failure becomes the `error` state with its text. */
  async testConnection(config: LLMConfig): Promise<void> {
    logSettings(`Starting connection test for ${config.provider}`);
    logSettings(`API URL: ${hideCredentials(config.apiUrl)}`);
    // The key itself is never written, not even in part; only that it is missing.
    if (config.apiKey === '') logSettings('API Key: (empty)');
    logSettings(`Model: ${config.model}`);
    this.state = { status: 'testing' };
    try {
      logSettings('Calling LLMService.testConnection...');
      const message = await this.llmService.testConnection(config);
      logSettings(`Connection test successful: ${message}`);
      let models: readonly string[] | undefined;
      try {
        logSettings('Fetching available models...');
        models = await this.llmService.getAvailableModels(config);
        logSettings(`Fetched ${models.length} models`);
      } catch (error) {
        // A failed model list does not turn a working connection into a failure.
        logSettings(`Failed to fetch models: ${errorText(error)}`, error);
      }
      this.state = { status: 'success', message, models };
      logSettings('Connection test completed successfully');
    } catch (error) {
      const text = reasonText(error);
      logSettings(`Connection test failed: ${text}`, error);
      this.state = { status: 'error', message: text };
    }
  }
}
