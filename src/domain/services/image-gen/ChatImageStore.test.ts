import { describe, expect, it } from 'vitest';
import { greenPng, redPng } from '../../../../test/support/imageFixtures';
import { NodeFileSystem } from '../../../platform/files/NodeFileSystem';
import { ChatImageStore } from './ChatImageStore';

describe('ChatImageStore', () => {
  it('writes each image under "chat_images" in the documents directory, named by its attachment id', async () => {
    const files = await NodeFileSystem.create();
    let n = 0;
    const store = new ChatImageStore(files, () => `id-${++n}`);
    const attachments: object[] = [];
    expect(await store.saveEach({ images: [redPng, greenPng], prompt: 'p', seed: 1, format: 'png' }, async (attachment) => void attachments.push({ ...attachment }))).toBe(2);
    expect(attachments).toEqual([
      { id: 'id-1', path: '/documents/chat_images/id-1.png', mimeType: 'image/png', width: undefined, height: undefined, sizeBytes: redPng.length },
      { id: 'id-2', path: '/documents/chat_images/id-2.png', mimeType: 'image/png', width: undefined, height: undefined, sizeBytes: greenPng.length },
    ]);
    expect(await files.readBytes('/documents/chat_images/id-2.png')).toEqual(greenPng);
  });
});
