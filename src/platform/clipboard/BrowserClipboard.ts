import type { Clipboard } from './Clipboard';

export class BrowserClipboard implements Clipboard {
  async copyText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Pages served over plain http on a LAN address have no async clipboard;
    // the old selection-based copy still works there.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('The clipboard is not available');
  }

  async readText(): Promise<string> {
    if (!navigator.clipboard?.readText) throw new Error('The clipboard is not available');
    return navigator.clipboard.readText();
  }
}
