import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { FileSharer, SharedFile, ShareOutcome } from './FileSharer';

/** The calls of @capacitor/filesystem and @capacitor/share this class makes. */
export interface FileSharerPlugins {
  readonly filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  readonly share: Pick<SharePlugin, 'share'>;
}

/**
 * Android: Web Share does not exist in the WebView and blob downloads do
 * nothing there, so the file goes to the app's cache and the native share
 * sheet gets its URI.
 */
export class CapacitorFileSharer implements FileSharer {
  constructor(private readonly plugins: FileSharerPlugins = { filesystem: Filesystem, share: Share }) {}

  async shareOrDownload(file: SharedFile, options?: { title?: string }): Promise<ShareOutcome> {
    const { uri } = await this.plugins.filesystem.writeFile({ path: file.name, data: toBase64(file.bytes), directory: Directory.Cache });
    try {
      await this.plugins.share.share({ title: options?.title, files: [uri] });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the user dismisses the sheet.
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
