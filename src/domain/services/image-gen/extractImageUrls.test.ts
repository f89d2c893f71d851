import { describe, expect, it } from 'vitest';
import { extractImageUrls } from './extractImageUrls';

// The patterns as plain regular expressions: the reference the scanners must agree with.
const referencePatterns: readonly [RegExp, number][] = [
  [/https?:\/\/[^\s<>"]+\.(?:png|jpg|jpeg|gif|webp)(?:\?[^\s<>"]*)?/gi, 0],
  [/!\[[^\]]*\]\((https?:\/\/[^\s)]+)\)/gi, 1],
  [/https?:\/\/(?:i\.)?imgur\.com\/[^\s<>"]+/gi, 0],
  [/https?:\/\/cdn\.discordapp\.com\/attachments\/[^\s<>"]+/gi, 0],
  [/https?:\/\/media\.discordapp\.net\/attachments\/[^\s<>"]+/gi, 0],
  [/data:image\/[^;]+;base64,[a-zA-Z0-9+/=]+/gi, 0],
];

function referenceExtract(text: string): string[] {
  const out: string[] = [];
  for (const [pattern, group] of referencePatterns) for (const m of text.matchAll(pattern)) if (!out.includes(m[group]!)) out.push(m[group]!);
  return out;
}

describe('extractImageUrls', () => {
  it.each([
    ['a bare link with a query', 'see https://x.org/a/b.PNG?w=1&h=2 now', ['https://x.org/a/b.PNG?w=1&h=2']],
    ['the last extension of a run', 'http://a.png/b.jpg.txt', ['http://a.png/b.jpg']],
    ['jpeg after jpg is tried', 'http://h/x.jpeg', ['http://h/x.jpeg']],
    ['a Markdown image and the same link bare, once', '![fox](https://h/f.png) https://h/f.png', ['https://h/f.png']],
    ['a Markdown image without an extension', 'look ![a b](http://h/img?id=3) ok', ['http://h/img?id=3']],
    ['Markdown that never closes', '![x](http://h/a b)', []],
    ['an image host and a chat attachment', 'https://i.imgur.com/abc and HTTP://cdn.discordapp.com/attachments/1/2/x', ['https://i.imgur.com/abc', 'HTTP://cdn.discordapp.com/attachments/1/2/x']],
    ['a data URI', 'inline data:image/png;base64,iVBORw0KGgo= end', ['data:image/png;base64,iVBORw0KGgo=']],
    ['a data URI without a subtype or data', 'data:image/;base64,AAAA data:image/png;base64, x', []],
    ['a scheme with nothing before the dot', 'http://.png http://x.gif', ['http://x.gif']],
    ['links in quotes and brackets', '<a href="http://h/q.webp">http://h/r.gif</a>', ['http://h/q.webp', 'http://h/r.gif']],
  ])('finds %s', (_name, text, urls) => {
    expect(extractImageUrls(text)).toEqual(urls);
    expect(referenceExtract(text)).toEqual(urls);
  });

  it('agrees with the regular expressions on generated texts', () => {
    const pieces = ['http://', 'https://', 'HTTPS://', 'h', 'x', '.png', '.JpG', '.jpeg', '?q=1', ' ', '\n', '"', '<', '>', '![', ']', '](', ')', '/',
      'i.imgur.com/', 'cdn.discordapp.com/attachments/', 'data:image/', 'png', ';base64,', 'QUJD', '=', ';', 'ü'];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let round = 0; round < 3000; round++) {
      let text = '';
      const length = 1 + (next() % 14);
      for (let i = 0; i < length; i++) text += pieces[next() % pieces.length];
      expect(extractImageUrls(text), text).toEqual(referenceExtract(text));
    }
  });

  it.each([
    ['"http://"', 'http://', []],
    ['"!["', '![', []],
    ['"![](http://a"', '![](http://a', []],
    ['"data:image/"', 'data:image/', []],
    ['"data:image/x;"', 'data:image/x;', []],
    ['"data:image/x;base64,"', 'data:image/x;base64,', ['data:image/x;base64,data']],
  ])('scans a megabyte of %s repeated', (_name, unit, urls) => {
    // The reference takes minutes on most of these; the scanners pass each run once.
    expect(extractImageUrls(unit.repeat(Math.ceil(1_000_000 / unit.length)))).toEqual(urls);
  });
});
