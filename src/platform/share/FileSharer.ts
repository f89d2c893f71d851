/** A file handed to the user outside the app: the share sheet where there is one, else a download. */
export interface SharedFile {
  /** The file name the user sees and saves under ("chat.jsonl"). */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * Shares or downloads files. `shareOrDownload` resolves with what happened:
 * `shared` when a share sheet took the file, `downloaded` when the browser
 * saved it, `cancelled` when the user closed the share sheet. It rejects when
 * the platform could do neither.
 */
export interface FileSharer {
  shareOrDownload(file: SharedFile, options?: { title?: string }): Promise<ShareOutcome>;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';
