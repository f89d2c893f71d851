// The image URLs in a reply text. The six patterns are, in order:
//   1. https?://[^\s<>"]+\.(?:png|jpg|jpeg|gif|webp)(?:\?[^\s<>"]*)?   direct links to image files
//   2. !\[[^\]]*\]\((https?://[^\s)]+)\)                               Markdown images (the URL only)
//   3. https?://(?:i\.)?imgur\.com/[^\s<>"]+                            an image host
//   4. https?://cdn\.discordapp\.com/attachments/[^\s<>"]+              chat attachments
//   5. https?://media\.discordapp\.net/attachments/[^\s<>"]+
//   6. data:image/[^;]+;base64,[a-zA-Z0-9+/=]+                          inline data URIs
// all ASCII case-insensitive. Patterns 1, 2 and 6 run by hand: a backtracking
// engine retries their open-ended runs from every later start, so a reply of
// "http://http://…" or "![![![…" takes quadratic time, and a reply comes from
// outside. The scanners below give the regular expressions' exact matches
// (leftmost start, greedy runs, the scan going on after each match) but
// measure each run once.

const simplePatterns: readonly RegExp[] = [
  /https?:\/\/(?:i\.)?imgur\.com\/[^\s<>"]+/gi,
  /https?:\/\/cdn\.discordapp\.com\/attachments\/[^\s<>"]+/gi,
  /https?:\/\/media\.discordapp\.net\/attachments\/[^\s<>"]+/gi,
];

const imageExtensions = ['png', 'jpg', 'jpeg', 'gif', 'webp'] as const;

/** The image URLs of a text, by pattern and then by position, each once. */
export function extractImageUrls(text: string): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const add = (url: string) => {
    if (seen.has(url)) return;
    seen.add(url);
    found.push(url);
  };
  directImageLinks(text, add);
  markdownImages(text, add);
  for (const pattern of simplePatterns) for (const match of text.matchAll(pattern)) add(match[0]);
  dataUris(text, add);
  return found;
}

/** JavaScript's `\s`. */
function isSpace(c: number): boolean {
  return (
    (c >= 9 && c <= 13) || c === 32 || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

/** Ends a `[^\s<>"]` run. */
function endsLinkRun(c: number): boolean {
  return c === 60 || c === 62 || c === 34 || isSpace(c);
}

function lowerAscii(c: number): number {
  return c >= 65 && c <= 90 ? c + 32 : c;
}

/** Whether `word` (lower-case ASCII) stands at `at`, ignoring ASCII case. */
function hasWordAt(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let i = 0; i < word.length; i++) if (lowerAscii(text.charCodeAt(at + i)) !== word.charCodeAt(i)) return false;
  return true;
}

/** The length of "http://" or "https://" at `at`, or 0. */
function schemeLength(text: string, at: number): number {
  if (!hasWordAt(text, at, 'http')) return 0;
  if (hasWordAt(text, at + 4, 's://')) return 8;
  return hasWordAt(text, at + 4, '://') ? 7 : 0;
}

/** The next index from `from` where "http://" or "https://" starts, or -1. */
function nextScheme(text: string, from: number): { start: number; length: number } | undefined {
  for (let at = from; at + 7 <= text.length; at++) {
    const c = text.charCodeAt(at);
    if (c !== 104 && c !== 72) continue;
    const length = schemeLength(text, at);
    if (length > 0) return { start: at, length };
  }
  return undefined;
}

/** The extension's length when one of the image extensions stands at `at`, else 0 (tried in the pattern's order). */
function extensionAt(text: string, at: number): number {
  for (const ext of imageExtensions) if (hasWordAt(text, at, ext)) return ext.length;
  return 0;
}

function directImageLinks(text: string, add: (url: string) => void): void {
  // The run and its last ".<extension>" are found once per run: every start
  // inside one run ends in the same place.
  let runEnd = -1;
  let lastDot = -1;
  let lastExtLength = 0;
  let pos = 0;
  for (;;) {
    const scheme = nextScheme(text, pos);
    if (!scheme) return;
    const after = scheme.start + scheme.length;
    if (after > runEnd) {
      runEnd = after;
      while (runEnd < text.length && !endsLinkRun(text.charCodeAt(runEnd))) runEnd++;
      lastDot = -1;
      for (let at = runEnd - 1; at > after; at--) {
        if (text.charCodeAt(at) !== 46) continue;
        const length = extensionAt(text, at + 1);
        if (length > 0 && at + 1 + length <= runEnd) {
          lastDot = at;
          lastExtLength = length;
          break;
        }
      }
    }
    // At least one character between the scheme and the dot.
    if (lastDot >= after + 1) {
      let end = lastDot + 1 + lastExtLength;
      if (text.charCodeAt(end) === 63) end = runEnd;
      add(text.slice(scheme.start, end));
      pos = end;
    } else {
      pos = runEnd;
    }
  }
}

function markdownImages(text: string, add: (url: string) => void): void {
  // The `[^\s)]` run is measured once: later starts inside it end where it ends.
  let runFrom = 0;
  let runEnd = -1;
  let pos = 0;
  for (;;) {
    const start = text.indexOf('![', pos);
    if (start < 0) return;
    // `[^\]]*` cannot pass a "]", so the first one after "![" is the only candidate.
    const close = text.indexOf(']', start + 2);
    if (close < 0) return;
    const length = text.charCodeAt(close + 1) === 40 ? schemeLength(text, close + 2) : 0;
    if (length > 0) {
      const after = close + 2 + length;
      if (after < runFrom || after > runEnd) {
        runFrom = after;
        runEnd = after;
        while (runEnd < text.length) {
          const c = text.charCodeAt(runEnd);
          if (c === 41 || isSpace(c)) break;
          runEnd++;
        }
      }
      if (runEnd > after && text.charCodeAt(runEnd) === 41) {
        add(text.slice(close + 2, runEnd));
        pos = runEnd + 1;
        continue;
      }
    }
    // Every "![" before this "]" fails the same way.
    pos = close + 1;
  }
}

function isBase64Char(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 43 || c === 47 || c === 61;
}

function dataUris(text: string, add: (url: string) => void): void {
  const prefix = 'data:image/';
  let pos = 0;
  for (;;) {
    let start = -1;
    for (let at = pos; at + prefix.length <= text.length; at++) {
      const c = text.charCodeAt(at);
      if ((c === 100 || c === 68) && hasWordAt(text, at, prefix)) {
        start = at;
        break;
      }
    }
    if (start < 0) return;
    // `[^;]+` runs to the first ";", which must open ";base64,".
    const semicolon = text.indexOf(';', start + prefix.length);
    if (semicolon < 0) return;
    if (semicolon > start + prefix.length && hasWordAt(text, semicolon, ';base64,')) {
      let end = semicolon + 8;
      while (end < text.length && isBase64Char(text.charCodeAt(end))) end++;
      if (end > semicolon + 8) {
        add(text.slice(start, end));
        pos = end;
        continue;
      }
    }
    // Every start before this ";" fails the same way.
    pos = semicolon + 1;
  }
}
