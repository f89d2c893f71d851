/** Which addresses a message may open: web pages and mail, nothing that runs or reaches into the device. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    // Not an absolute address at all: nothing to open.
    return false;
  }
}

/** Targets a Markdown link keeps: openable addresses and anchors within the message. */
export function isAllowedLinkTarget(url: string): boolean {
  return url.startsWith('#') || isOpenableUrl(url);
}

/** Image addresses a Markdown image keeps: web addresses and inline image data. */
export function isAllowedImageSource(url: string): boolean {
  if (/^data:image\//i.test(url)) return true;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // A relative or malformed address would resolve against the app itself.
    return false;
  }
}
