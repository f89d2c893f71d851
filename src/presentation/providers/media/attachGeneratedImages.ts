import type { ChatImageStore } from '../../../domain/services/image-gen/ChatImageStore';
import type { ImageGenResult } from '../../../domain/services/image-gen/ImageGenRequest';
import type { ActiveChatNotifier } from '../chat/ActiveChatNotifier';

/**
 * Stores the images of a saved dialog result under "chat_images" and
 * attaches each to the message as soon as its file is written, in order, so
 * images attached before a failure stay attached; the image whose attachment
 * the store refused leaves no file. A cancelled dialog or a result without
 * images changes nothing. Gives the number attached.
 */
export async function attachGeneratedImages(store: ChatImageStore, chat: Pick<ActiveChatNotifier, 'addAttachmentToMessage'>, messageId: string, result: ImageGenResult | undefined): Promise<number> {
  if (!result || result.images.length === 0) return 0;
  return store.saveEach(result, (attachment) => chat.addAttachmentToMessage(messageId, attachment));
}
