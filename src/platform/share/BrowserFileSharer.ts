import type { FileSharer, SharedFile, ShareOutcome } from './FileSharer';

/**
 * Web Share with files where the browser has it (mobile Chrome, Safari), an
 * `<a download>` otherwise: headless Linux Chromium and most desktops have no
 * file sharing, and a download is what a user there expects.
 */
export class BrowserFileSharer implements FileSharer {
  async shareOrDownload(file: SharedFile, options?: { title?: string }): Promise<ShareOutcome> {
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
    const asFile = new File([blob], file.name, { type: file.mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [asFile] })) {
      try {
        await navigator.share({ files: [asFile], title: options?.title });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // A refused share (no user gesture left, policy) still gets the file to the user.
      }
    }
    const url = URL.createObjectURL(blob);
    try {
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = file.name;
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } finally {
      // The click starts the download synchronously enough; revoking at once
      // can cancel it in some browsers, so give it a moment.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
    return 'downloaded';
  }
}
