import { errorText } from '../../../core/AppException';
import type { TranslationResult } from '../../../data/models/TranslationSettings';
import type { TranslationService } from '../../../domain/services/TranslationService';
import { Notifier } from '../Notifier';

/** The state of the test translation. */
export interface TranslationState {
  readonly isLoading: boolean;
  readonly result?: TranslationResult;
  readonly error?: string;
}

/** Runs test translations and keeps the last result and error for the whole run. */
export class TranslationStateNotifier extends Notifier<TranslationState> {
  constructor(private readonly service: TranslationService) {
    super({ isLoading: false });
  }

  /** No result (translation off, an empty text) keeps the previous result; a failure keeps it too and shows its text. */
  async translate(text: string): Promise<void> {
    this.state = { isLoading: true, result: this.state.result };
    try {
      const result = await this.service.translate(text);
      this.state = { isLoading: false, result: result ?? this.state.result, error: this.state.error };
    } catch (error) {
      this.state = { isLoading: false, result: this.state.result, error: errorText(error) };
    }
  }
}
