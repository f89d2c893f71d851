import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import { ChatAttachmentStore, attachmentMimeType } from './ChatAttachmentStore';

describe('ChatAttachmentStore', () => {
  it.each([
    ['.jpg', 'image/jpeg'],
    ['.JPEG', 'image/jpeg'],
    ['.PNG', 'image/png'],
    ['.gif', 'image/gif'],
    ['.webp', 'image/webp'],
    ['.bmp', 'image/bmp'],
    ['.heic', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('gives %j the type %s', (extension, type) => {
    expect(attachmentMimeType(extension)).toBe(type);
  });

  it('copies a picture under a fresh name that keeps the extension as picked, and one without an extension under the bare id', async () => {
    const files = await NodeFileSystem.create();
    let n = 0;
    const store = new ChatAttachmentStore(files, '/documents/Quorvel', () => `uuid-${++n}`);
    const png = await store.addPicked({ name: 'Card.PNG', bytes: Uint8Array.of(1, 2, 3) });
    expect(png).toMatchObject({ id: 'uuid-2', path: '/documents/Quorvel/attachments/uuid-1.PNG', mimeType: 'image/png', sizeBytes: 3 });
    expect(await files.readBytes(png.path)).toEqual(Uint8Array.of(1, 2, 3));
    const bare = await store.addPicked({ name: 'photo', bytes: Uint8Array.of(9) });
    expect(bare).toMatchObject({ path: '/documents/Quorvel/attachments/uuid-3', mimeType: 'image/jpeg' });
    expect(store.readableFolders).toEqual(['/documents/Quorvel/attachments', '/documents/chat_images']);
  });
});
