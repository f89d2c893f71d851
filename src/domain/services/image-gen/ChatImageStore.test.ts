import { describe, expect, it } from 'vitest';
import { greenPng, redPng } from '../../../../test/support/imageFixtures';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { ChatImageStore } from './ChatImageStore';

describe('ChatImageStore', () => {
  it('writes each image under "chat_images" beside the data folder and describes it as an attachment', async () => {
    const files = await NodeFileSystem.create();
    let id = 0;
    const store = new ChatImageStore(files, { now: () => new Date(1_700_000_000_000) }, () => `id-${++id}`);
    const attachments = await store.save({ images: [redPng, greenPng], prompt: 'p', seed: 1, format: 'png' });
    expect(attachments.map((a) => ({ ...a }))).toEqual([
      { id: 'id-1', path: '/documents/chat_images/generated_1700000000000_0.png', mimeType: 'image/png', width: 8, height: 8, sizeBytes: redPng.length },
      { id: 'id-2', path: '/documents/chat_images/generated_1700000000000_1.png', mimeType: 'image/png', width: 8, height: 8, sizeBytes: greenPng.length },
    ]);
    expect(await files.readBytes(attachments[1]!.path)).toEqual(greenPng);
  });
});
