import { developerLog } from '../log/developerLog';
import { isAllowedLinkUrl, type UrlOpener } from './UrlOpener';

/**
 * Opens links in a new browsing context. Inside Capacitor's Android WebView
 * the same call reaches the system browser, so both platforms use it.
 */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly openWindow: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener')) {}

  async open(url: string): Promise<boolean> {
    if (!isAllowedLinkUrl(url)) {
      developerLog('UrlOpener', `Refused to open a link that is not http, https or mailto: ${url.slice(0, 200)}`);
      return false;
    }
    this.openWindow(url.trim());
    return true;
  }
}
