/**
 * Whether an image's address is on the web: a well-formed absolute `http:`
 * or `https:` address with a host. Anything else (a malformed text,
 * `javascript:`, `ftp:`, `file:`) is never loaded as a web image.
 */
export function isWebAddress(src: string): boolean {
  if (!/^https?:\/\//i.test(src)) return false;
  try {
    return new URL(src).hostname !== '';
  } catch {
    return false;
  }
}
