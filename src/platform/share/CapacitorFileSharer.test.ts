import { describe, expect, it } from 'vitest';
import type { WriteFileOptions } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { CapacitorFileSharer } from './CapacitorFileSharer';

/** @capacitor/filesystem's write and @capacitor/share's sheet, answering as the plugins do on Android. */
function fakePlugins(shareAnswer: () => Promise<void> = () => Promise.resolve()) {
  const written: WriteFileOptions[] = [];
  const shared: ShareOptions[] = [];
  return {
    written,
    shared,
    plugins: {
      filesystem: {
        writeFile: (options: WriteFileOptions) => {
          written.push(options);
          return Promise.resolve({ uri: `file:///data/user/0/com.quorvel.app/cache/${options.path}` });
        },
      },
      share: {
        share: async (options: ShareOptions) => {
          shared.push(options);
          await shareAnswer();
          return {};
        },
      },
    },
  };
}

describe('CapacitorFileSharer', () => {
  it('writes the bytes to the cache as Base64 and shares that file', async () => {
    // Larger than one chunk of the Base64 conversion, with every byte value.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const { plugins, written, shared } = fakePlugins();
    const outcome = await new CapacitorFileSharer(plugins).shareOrDownload({ name: 'chat.jsonl', mimeType: 'application/jsonl', bytes }, { title: 'Export' });
    expect(outcome).toBe('shared');
    expect(written).toEqual([{ path: 'chat.jsonl', data: Buffer.from(bytes).toString('base64'), directory: 'CACHE' }]);
    expect(shared).toEqual([{ title: 'Export', files: ['file:///data/user/0/com.quorvel.app/cache/chat.jsonl'] }]);
  });

  it.each([
    ['a dismissed sheet is cancelled', new Error('Share canceled'), 'cancelled'],
    ['another failure rejects', new Error('No Activity found to handle Intent'), undefined],
  ])('%s', async (_case, error, outcome) => {
    const { plugins } = fakePlugins(() => Promise.reject(error));
    const result = new CapacitorFileSharer(plugins).shareOrDownload({ name: 'a.json', mimeType: 'application/json', bytes: new Uint8Array([1]) });
    if (outcome) await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toBe(error);
  });
});
