/**
 * The chat's image action for one message: opens the image dialog with the
 * message's text (an assistant message in "last message" mode, any other in
 * "free" mode), stores each saved image under "chat_images" and attaches it
 * to the message. Nothing happens when the dialog is cancelled or the
 * result holds no image.
 */
import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../../data/models/ChatMessage';
import { errorText } from '../../../../core/AppException';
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
  const generateImageFor = async (message: ChatMessage, characterName?: string) => {
    const mode = message.role === 'assistant' ? ImageGenMode.lastMessage : ImageGenMode.free;
    const result = await show({ messageText: message.content, characterName, mode });
    try {
      await attachGeneratedImages(store, chat, message.id, result);
    } catch (error) {
      void showToast(`${l10n.error}: ${errorText(error)}`, { tone: 'error' });
    }
  };
  return { generateImageFor, dialog };
}
