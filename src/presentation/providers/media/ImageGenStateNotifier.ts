import { errorText } from '../../../core/AppException';
import type { ImageGenRequest, ImageGenResult } from '../../../domain/services/image-gen/ImageGenRequest';
import type { ImageGenerationService } from '../../../domain/services/image-gen/ImageGenerationService';
import { Notifier } from '../Notifier';

/** One generation run, as the test panel shows it. */
export interface ImageGenState {
  readonly isGenerating: boolean;
  /** The last progress value the service reported, 0.0 to 1.0. */
  readonly progress: number;
  readonly result?: ImageGenResult;
  readonly error?: string;
}

export const initialImageGenState: ImageGenState = Object.freeze({ isGenerating: false, progress: 0.0 });

export interface ImageGenStateChanges {
  readonly isGenerating?: boolean;
  readonly progress?: number;
  readonly result?: ImageGenResult;
  readonly error?: string;
  readonly clearResult?: boolean;
  readonly clearError?: boolean;
}

/** A copy with the given fields; `clearResult` and `clearError` drop those, whatever is given beside them. */
export function copyImageGenState(state: ImageGenState, changes: ImageGenStateChanges): ImageGenState {
  const result = changes.clearResult ? undefined : (changes.result ?? state.result);
  const error = changes.clearError ? undefined : (changes.error ?? state.error);
  return Object.freeze({
    isGenerating: changes.isGenerating ?? state.isGenerating,
    progress: changes.progress ?? state.progress,
    ...(result !== undefined ? { result } : {}),
    ...(error !== undefined ? { error } : {}),
  });
}

/**
 * The state of the test panel's generation runs. The service has one
 * progress and one error handler for all its users; this holder installs
 * its own again at the start of every run, so a run it starts reports here
 * even after the in-chat dialog installed its handlers.
 */
export class ImageGenStateNotifier extends Notifier<ImageGenState> {
  constructor(private readonly service: ImageGenerationService) {
    super(initialImageGenState);
    this.installHandlers();
  }

  private installHandlers(): void {
    this.service.onProgress = (progress) => this.update({ progress });
    this.service.onError = (error) => this.update({ isGenerating: false, error });
  }

  private update(changes: ImageGenStateChanges): void {
    this.state = copyImageGenState(this.state, changes);
  }

  /** Runs one generation; completes with its result, or undefined when it gave none. */
  async generate(request: ImageGenRequest): Promise<ImageGenResult | undefined> {
    this.installHandlers();
    this.update({ isGenerating: true, progress: 0.0, clearResult: true, clearError: true });
    try {
      const result = await this.service.generate(request);
      this.update({ isGenerating: false, result });
      return result;
    } catch (error) {
      this.update({ isGenerating: false, error: errorText(error) });
      return undefined;
    }
  }
}
