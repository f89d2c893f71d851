import { registerPlugin } from '@capacitor/core';
import type { FileSharer, SharedFile, ShareOutcome } from './FileSharer';

// The two native plugins this needs, typed to the calls made here only. The
// composition root picks this class only when both are present in the build.
interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri: string }>;
}
interface SharePlugin {
  share(options: { title?: string; files: string[] }): Promise<unknown>;
}

/**
 * Android: Web Share does not exist in the WebView and blob downloads do
 * nothing there, so the file goes to the app's cache and the native share
 * sheet gets its URI.
 */
export class CapacitorFileSharer implements FileSharer {
  private readonly filesystem = registerPlugin<FilesystemPlugin>('Filesystem');
  private readonly share = registerPlugin<SharePlugin>('Share');

  async shareOrDownload(file: SharedFile, options?: { title?: string }): Promise<ShareOutcome> {
    const { uri } = await this.filesystem.writeFile({ path: file.name, data: toBase64(file.bytes), directory: 'CACHE' });
    try {
      await this.share.share({ title: options?.title, files: [uri] });
      return 'shared';
    } catch (error) {
      // The plugin rejects with this text when the user dismisses the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}
