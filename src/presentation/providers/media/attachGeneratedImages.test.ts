import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLlmHarness as withLlmHarness } from '../../../../test/support/llmHarness';
import { bluePng, greenPng, redPng } from '../../../../test/support/imageFixtures';
import { errorText, storageFullText } from '../../../core/AppException';
import { openFullStoreDatabase, type FullStoreDriver } from '../../../data/database/testing/FullStoreDriver';
import { Chat } from '../../../data/models/Chat';
import { ChatMessage } from '../../../data/models/ChatMessage';
import { ChatImageStore } from '../../../domain/services/image-gen/ChatImageStore';
import { openChatHarness, type ChatHarness } from '../chat/testing/activeChatHarness';
import { attachGeneratedImages } from './attachGeneratedImages';

const llm = withLlmHarness();
let h: ChatHarness;
let driver: FullStoreDriver;
const t = new Date(2024, 0, 1, 12, 0, 0);

beforeEach(async () => {
  // A real database file that can be made to fill up.
  const store = await openFullStoreDatabase();
  driver = store.driver;
  h = await openChatHarness(llm.server, llm.service, { database: store.db });
  await h.addCharacter({ id: 'ann', name: 'Ann' });
  await h.chats.createChat(new Chat({ id: 'c1', characterId: 'ann', title: 'T', createdAt: t, updatedAt: t }));
  await h.chats.addMessage(new ChatMessage({ id: 'm1', chatId: 'c1', role: 'assistant', content: 'A storm rolls in.', timestamp: t }));
  await h.notifier.loadChat('c1');
});
afterEach(() => h.close());

describe('attachGeneratedImages', () => {
  it('stores the images and attaches them to the message, kept when the chat is loaded again', async () => {
    const store = new ChatImageStore(h.files);
    expect(await attachGeneratedImages(store, h.notifier, 'm1', { images: [redPng, greenPng], prompt: 'p', seed: 1, format: 'png' })).toBe(2);
    await h.notifier.loadChat('c1');
    const [attachment, second] = h.notifier.state.messages[0]!.attachments;
    expect([attachment!.mimeType, attachment!.sizeBytes, attachment!.path]).toEqual(['image/png', redPng.length, `/documents/chat_images/${attachment!.id}.png`]);
    expect(await h.files.readBytes(second!.path)).toEqual(greenPng);
  });

  it.each([
    ['a cancelled dialog', undefined],
    ['a result without images', { images: [], prompt: 'p', seed: 1, format: 'png' }],
  ])('changes nothing for %s', async (_name, result) => {
    expect(await attachGeneratedImages(new ChatImageStore(h.files), h.notifier, 'm1', result)).toBe(0);
    expect(h.notifier.state.messages[0]!.attachments).toEqual([]);
    expect(await h.files.exists('/documents/chat_images')).toBe(false);
  });

  it('leaves no file for an image whose attachment the full store refused, and keeps the ones attached before it', async () => {
    const store = new ChatImageStore(h.files);
    const result = (...images: Uint8Array[]) => ({ images, prompt: 'p', seed: 1, format: 'png' });
    // How many statements one attachment takes, so the store can fill up right after the first of two.
    driver.fillAfter(Number.POSITIVE_INFINITY);
    expect(await attachGeneratedImages(store, h.notifier, 'm1', result(redPng))).toBe(1);
    const perAttachment = driver.statements;

    driver.fillAfter(perAttachment);
    const partly = await attachGeneratedImages(store, h.notifier, 'm1', result(greenPng, bluePng)).catch((error: unknown) => error);
    driver.fillAfter(0);
    const refused = await attachGeneratedImages(store, h.notifier, 'm1', result(bluePng)).catch((error: unknown) => error);
    driver.free();
    expect([errorText(partly), errorText(refused)]).toEqual([storageFullText, storageFullText]);

    await h.notifier.loadChat('c1');
    const attached = h.notifier.state.messages[0]!.attachments;
    expect(await Promise.all(attached.map((a) => h.files.readBytes(a.path)))).toEqual([redPng, greenPng]);
    // Two refused images, two kept: the folder holds exactly the files the message names.
    expect(await h.files.list('/documents/chat_images')).toEqual(attached.map((a) => `${a.id}.png`).sort());
  });

  it('leaves no file and reports the failure when the message was deleted before the save', async () => {
    await h.notifier.deleteMessage('m1');
    const failed = await attachGeneratedImages(new ChatImageStore(h.files), h.notifier, 'm1', { images: [redPng], prompt: 'p', seed: 1, format: 'png' }).catch((error: unknown) => error);
    expect(errorText(failed)).toBe('Exception: The message was deleted before its image could be saved');
    expect(await h.files.list('/documents/chat_images')).toEqual([]);
  });
});
