/**
 * The feedback hooks. Each returns a function that resolves when the user
 * answered:
 * - `useConfirm()(options)` resolves true only for the confirm button;
 * - `useTextPrompt()(options)` resolves the text, or null when cancelled;
 * - `useActionMenu()({ header, options })` resolves the chosen id, or undefined;
 * - `useToast()(message, options)` resolves when the toast goes ('action'
 *   when its button was pressed, 'replaced' when a newer toast took its place);
 * - `useMended()(failure)` ends the toast told of `failure`, once a later try went through.
 */
import { useContext } from 'react';
import { FeedbackContext, type FeedbackApi } from './FeedbackProvider';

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
