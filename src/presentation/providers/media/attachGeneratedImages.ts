import { AppException } from '../../../core/AppException';
import type { ChatImageStore } from '../../../domain/services/image-gen/ChatImageStore';
import type { ImageGenResult } from '../../../domain/services/image-gen/ImageGenRequest';
import type { ActiveChatNotifier } from '../chat/ActiveChatNotifier';

/**
 * Stores the images of a saved dialog result under "chat_images" and
 * attaches each to the message as soon as its file is written, in order, so
 * images attached before a failure stay attached; the image whose attachment
 * the store refused leaves no file. So does one whose message was deleted
 * while the dialog was open: that is a failure to save, not a success with
 * nothing added. A cancelled dialog or a result without images changes
 * nothing. Gives the number attached.
 */
export async function attachGeneratedImages(store: ChatImageStore, chat: Pick<ActiveChatNotifier, 'addAttachmentToMessage'>, messageId: string, result: ImageGenResult | undefined): Promise<number> {
  if (!result || result.images.length === 0) return 0;
  return store.saveEach(result, async (attachment) => {
    if (!(await chat.addAttachmentToMessage(messageId, attachment))) throw new MessageGoneError();
  });
}

/** The message an image was made for is no longer in the chat. */
export class MessageGoneError extends AppException {
  constructor() {
    super('The message was deleted before its image could be saved');
    this.name = 'MessageGoneError';
  }
}
