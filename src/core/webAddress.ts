/**
 * Whether an address is on the web: a well-formed absolute `http:` or
 * `https:` address with a host. Anything else (a malformed text,
 * `javascript:`, `ftp:`, `file:`) is never loaded as a web image, and no
 * request is sent to it: a browser would take a bare text for a path on the
 * app's own address.
 */
export function isWebAddress(src: string): boolean {
  if (!/^https?:\/\//i.test(src)) return false;
  try {
    return new URL(src).hostname !== '';
  } catch {
    return false;
  }
}
