/**
 * What is wrong with an address that is not taken as a web address:
 * `notWeb` for anything that is no absolute `http:`/`https:` address with a
 * plain host, `credentials` for one that carries a user name or password.
 */
export type WebAddressFault = 'notWeb' | 'credentials';

// Spaces and control characters (U+0000 to U+0020) at either end of an
// address: every browser's address parser passes them over, so a pasted
// " https://… \n" reaches its server, and a request built from it must not
// carry them into its path.
const isAroundAddress = (text: string, i: number) => text.charCodeAt(i) <= 0x20;

/** The address without the spaces, line breaks and control characters around it. */
export function trimAddress(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isAroundAddress(text, start)) start++;
  while (end > start && isAroundAddress(text, end - 1)) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/**
 * Why an address is not taken as a web address, or undefined when it is one:
 * a well-formed absolute `http:` or `https:` address with a host. Anything
 * else (a malformed text, `javascript:`, `ftp:`, `file:`) is never loaded as
 * a web image, and no request is sent to it: a browser would take a bare text
 * for a path on the app's own address.
 *
 * A host that the parser keeps only as a percent-escape ("exa mple.com",
 * "a*b") is refused: Chromium takes it where other parsers throw, and no
 * server answers there. An address with a user name or password is refused
 * too: the browser refuses to send a request to it, with the password in its
 * message, and blocks it as a picture.
 */
export function webAddressFault(src: string): WebAddressFault | undefined {
  const text = trimAddress(src);
  if (!/^https?:\/\//i.test(text)) return 'notWeb';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'notWeb';
  }
  if (url.hostname === '' || url.hostname.includes('%')) return 'notWeb';
  return url.username !== '' || url.password !== '' ? 'credentials' : undefined;
}

/** Whether an address is on the web (see `webAddressFault`). */
export function isWebAddress(src: string): boolean {
  return webAddressFault(src) === undefined;
}

/**
 * The user name and password of an address as typed (the text between its
 * "//" and the last "@" before its host ends), or '' when it has none. Log
 * lines carry the address as typed, so this is the text to hide in them.
 *
 * A password typed with a "/", "?" or "#" in it makes the address unreadable
 * (the parser takes what follows for its path), so for an address that does
 * not parse, everything up to its last "@" is taken for what was typed as
 * user name and password: such an address is refused anyway, and what was
 * meant as a password still never shows.
 */
export function typedCredentials(address: string): string {
  const text = trimAddress(address);
  const start = /^[a-z][a-z\d+.-]*:[/\\]*/i.exec(text);
  if (!start) return '';
  const rest = text.slice(start[0].length);
  const end = rest.search(/[/\\?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const at = authority.lastIndexOf('@');
  if (at >= 0) return authority.slice(0, at);
  if (URL.canParse(text)) return '';
  const wideAt = rest.lastIndexOf('@');
  return wideAt < 0 ? '' : rest.slice(0, wideAt);
}

/**
 * The address with its user name and password, when it has any, shown as
 * `mask`: for log lines and for a screen, which never show a password.
 */
export function hideCredentials(address: string, mask = '[redacted]'): string {
  const credentials = typedCredentials(address);
  return credentials === '' ? address : address.split(`${credentials}@`).join(`${mask}@`);
}

/**
 * The address without the user name and password typed into it, when the
 * browser would read it as carrying them; any other text as it is. For what
 * leaves the device: the address still leads to its host.
 */
export function withoutCredentials(address: string): string {
  if (webAddressFault(address) !== 'credentials') return address;
  return address.split(`${typedCredentials(address)}@`).join('');
}
