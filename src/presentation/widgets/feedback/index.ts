/** Dialogs, menus and toasts as promises, and the overlay stack that back closes first. */
export { FeedbackProvider, toastAnchorIds } from './FeedbackProvider';
export type { ActionMenuOption, ConfirmOptions, FeedbackTexts, ToastOptions, ToastOutcome } from './FeedbackProvider';
export { useActionMenu, useConfirm, useRetriedStep, useTextPrompt, useToast } from './useFeedback';
export type { RetriedStep } from './useFeedback';
export { OverlayStack, OverlayStackProvider, useCloseOnBack, useOverlayStack } from './OverlayStack';
