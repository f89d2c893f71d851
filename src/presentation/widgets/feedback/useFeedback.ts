/**
 * The feedback hooks. Each returns a function that resolves when the user
 * answered:
 * - `useConfirm()(options)` resolves true only for the confirm button;
 * - `useTextPrompt()(options)` resolves the text, or null when cancelled;
 * - `useActionMenu()({ header, options })` resolves the chosen id, or undefined;
 * - `useToast()(message, options)` resolves when the toast goes ('action'
 *   when its button was pressed, 'replaced' when a newer toast took its place);
 * - `useMended()(failure)` ends the toast told of `failure`, once a later try went through;
 * - `useRetriedStep()` gives one action of a screen its failure toast, which ends once the action then works.
 */
import { useContext, useMemo, useState } from 'react';
import { FeedbackContext, type FeedbackApi, type ToastOptions, type ToastOutcome } from './FeedbackProvider';

function useFeedback(): FeedbackApi {
  const api = useContext(FeedbackContext);
  if (!api) throw new Error('Feedback hooks must be used below a FeedbackProvider');
  return api;
}

export function useConfirm(): FeedbackApi['confirm'] {
  return useFeedback().confirm;
}

export function useTextPrompt(): FeedbackApi['prompt'] {
  return useFeedback().prompt;
}

export function useActionMenu(): FeedbackApi['chooseAction'] {
  return useFeedback().chooseAction;
}

export function useToast(): FeedbackApi['showToast'] {
  return useFeedback().showToast;
}

export function useMended(): FeedbackApi['mended'] {
  return useFeedback().mended;
}

/**
 * One action of a screen that the user may try again (picking a picture):
 * `failed` tells its failure in the red tone, and `worked`, called when a
 * later try of the same action goes through, ends that toast if it is still
 * up. A toast of anything else stays.
 */
export interface RetriedStep {
  failed(message: string, options?: ToastOptions): Promise<ToastOutcome>;
  worked(): void;
}

export function useRetriedStep(): RetriedStep {
  const { showToast, stepWorked } = useFeedback();
  const [step] = useState(() => ({}));
  return useMemo(
    () => ({
      failed: (message, options) => showToast(message, { tone: 'error', ...options, step }),
      worked: () => stepWorked(step),
    }),
    [showToast, stepWorked, step],
  );
}
