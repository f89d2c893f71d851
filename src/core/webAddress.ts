/**
 * Whether an address is on the web: a well-formed absolute `http:` or
 * `https:` address with a host. Anything else (a malformed text,
 * `javascript:`, `ftp:`, `file:`) is never loaded as a web image, and no
 * request is sent to it: a browser would take a bare text for a path on the
 * app's own address. Spaces before the address are passed over, as every
 * browser's address parser passes them over: a pasted " https://…" has
 * always reached its server.
 */
export function isWebAddress(src: string): boolean {
  if (!/^[ \t\n\r\f]*https?:\/\//i.test(src)) return false;
  try {
    return new URL(src).hostname !== '';
  } catch {
    return false;
  }
}
