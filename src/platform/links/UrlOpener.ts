/**
 * Opens an address outside the app (system browser, mail client). Only
 * `http:`, `https:` and `mailto:` addresses are opened: a card or a message
 * can carry any text as a link, and `javascript:`, `file:` or an intent
 * address would run or reach something the user never meant to.
 */
export interface UrlOpener {
  /** Resolves true when the address was handed on, false when it was refused (and logged). */
  open(url: string): Promise<boolean>;
}

const allowedSchemes = new Set(['http:', 'https:', 'mailto:']);

/** True for a well-formed absolute `http:`, `https:` or `mailto:` address. */
export function isAllowedLinkUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    // Not an absolute address at all: nothing to open.
    return false;
  }
  return allowedSchemes.has(parsed.protocol);
}
