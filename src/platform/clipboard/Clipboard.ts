/** The system clipboard, text only. `copyText` rejects when the platform refuses access. */
export interface Clipboard {
  copyText(text: string): Promise<void>;
  readText(): Promise<string>;
}
