import type { ChatImageStore } from '../../../domain/services/image-gen/ChatImageStore';
import type { ImageGenResult } from '../../../domain/services/image-gen/ImageGenRequest';
import type { ActiveChatNotifier } from '../chat/ActiveChatNotifier';

/**
 * Stores the images of a saved dialog result under "chat_images" and
 * attaches each to the message, in order; a cancelled dialog or a result
 * without images changes nothing. Gives the number of images attached.
 */
export async function attachGeneratedImages(store: ChatImageStore, chat: ActiveChatNotifier, messageId: string, result: ImageGenResult | undefined): Promise<number> {
  if (!result || result.images.length === 0) return 0;
  const attachments = await store.save(result);
  for (const attachment of attachments) await chat.addAttachmentToMessage(messageId, attachment);
  return attachments.length;
}
