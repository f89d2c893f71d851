import { describe, expect, it } from 'vitest';
import { ChatAttachment } from '../../data/models/ChatAttachment';
import { ChatMessage } from '../../data/models/ChatMessage';
import { NodeFileSystem } from '../../platform/files/NodeFileSystem';
import { buildMultimodalMessage } from './buildMultimodalMessage';

const t = new Date(1710000000000);
const message = (content: string, paths: [string, string?][]) =>
  new ChatMessage({
    id: 'm', chatId: 'c', role: 'user', content, timestamp: t,
    attachments: paths.map(([path, mimeType], i) => new ChatAttachment({ id: `a${i}`, path, mimeType })),
  });

describe('buildMultimodalMessage', () => {
  it('sends the text, then each readable file as a data address, JPEG when the type is unknown or empty', async () => {
    const files = await NodeFileSystem.create();
    await files.writeBytes('/documents/a.png', Uint8Array.of(1, 2, 3, 4));
    await files.writeBytes('/documents/b', Uint8Array.of(255));
    const built = await buildMultimodalMessage(message('look', [['/documents/a.png', 'image/png'], ['/documents/b'], ['/documents/b', '']]), files, () => {});
    expect(built).toEqual({
      role: 'user',
      content: [
        { type: 'text', text: 'look' },
        { type: 'image_url', image_url: { url: 'data:image/png;base64,AQIDBA==' } },
        { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/w==' } },
        { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/w==' } },
      ],
    });
  });

  it('skips a removed file silently and an unreadable one with a debug line; no text gives no text part', async () => {
    const files = await NodeFileSystem.create();
    await files.mkdir('/documents/folder');
    const lines: string[] = [];
    const built = await buildMultimodalMessage(message('', [['/documents/gone.png'], ['/documents/folder']]), files, (l) => lines.push(l));
    expect(built).toEqual({ role: 'user', content: [] });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error loading attachment: /);
  });

  it('reads only files inside the allowed folders, refusing any other path with a log line', async () => {
    const files = await NodeFileSystem.create();
    await files.mkdir('/documents/Quorvel/attachments');
    await files.writeBytes('/documents/Quorvel/attachments/a.png', Uint8Array.of(1));
    await files.writeBytes('/documents/secret.db', Uint8Array.of(2));
    const lines: string[] = [];
    const folders = ['/documents/Quorvel/attachments', '/documents/chat_images'];
    const built = await buildMultimodalMessage(
      message('x', [['/documents/Quorvel/attachments/a.png', 'image/png'], ['/documents/secret.db'], ['/documents/Quorvel/attachments/../../secret.db'], ['/documents/chat_images']]),
      files,
      (l) => lines.push(l),
      folders,
    );
    expect(built.content).toEqual([{ type: 'text', text: 'x' }, { type: 'image_url', image_url: { url: 'data:image/png;base64,AQ==' } }]);
    expect(lines).toHaveLength(3);
    expect(lines.every((l) => l.startsWith('Attachment refused: '))).toBe(true);
  });
});
