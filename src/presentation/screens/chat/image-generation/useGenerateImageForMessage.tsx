/**
 * The chat's image action for one message: opens the image dialog with the
 * message's text (an assistant message in "last message" mode, any other in
 * "free" mode), stores each saved image under "chat_images", attaches it
 * to the message and says how many were added. Nothing happens when the
 * dialog is cancelled or the result holds no image.
 */
import { useCallback, type ReactNode } from 'react';
import type { ChatMessage } from '../../../../data/models/ChatMessage';
import { failureText } from '../../../../core/AppException';
import { debugPrint } from '../../../../platform/log/debugPrint';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { activeChatProvider } from '../../../providers/chat/chatProviders';
import { useProvider } from '../../../providers/hooks';
import { attachGeneratedImages } from '../../../providers/media/attachGeneratedImages';
import { chatImageStoreProvider } from '../../../providers/media/imageGenProviders';
import { useToast } from '../../../widgets/feedback';
import { ImageGenMode } from './ImageGenMode';
import { useImageGenerationDialog } from './ImageGenerationDialog';

export function useGenerateImageForMessage(): { generateImageFor: (message: ChatMessage, characterName?: string) => Promise<void>; dialog: ReactNode } {
  const { show, dialog } = useImageGenerationDialog();
  const store = useProvider(chatImageStoreProvider);
  const chat = useProvider(activeChatProvider);
  const showToast = useToast();
  const l10n = useAppLocalizations();
  // Stable while the page lives: the chat page hands it to every row through its context.
  const generateImageFor = useCallback(async (message: ChatMessage, characterName?: string) => {
    const mode = message.role === 'assistant' ? ImageGenMode.lastMessage : ImageGenMode.free;
    const result = await show({ messageText: message.content, characterName, mode });
    try {
      const count = await attachGeneratedImages(store, chat, message.id, result);
      if (count > 0) void showToast(`${l10n.generationComplete} - ${count} image(s) added`);
    } catch (error) {
      debugPrint(`Failed to save generated image: ${failureText(error)}`);
      void showToast(`Failed to save image: ${failureText(error)}`, { tone: 'error' });
    }
  }, [show, store, chat, showToast, l10n]);
  return { generateImageFor, dialog };
}
