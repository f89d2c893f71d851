/**
 * The pure text rules behind a message's way of showing: does a text hold
 * HTML, does that HTML need a real page, and the fixed chain that turns
 * simple HTML into Markdown. Patterns are built on every call on purpose:
 * they are cheap next to the Markdown parse, and a shared global regular
 * expression would carry `lastIndex` from one call into the next.
 */

const HTML_TAG =
  /<\s*(b|i|u|s|em|strong|br|p|div|span|a|ul|ol|li|h[1-6]|blockquote|pre|code|hr|img|table|tr|td|th|font|center|sub|sup|mark|del|ins|small|big|q|cite|abbr|details|summary)(\s|>|\/>)/i;

/** True when an opening or self-closing tag of a known HTML element occurs anywhere. */
export function containsHtml(text: string): boolean {
  return HTML_TAG.test(text);
}

const COMPLEX_PATTERNS: readonly RegExp[] = [
  /display:\s*flex/i,
  /display:\s*grid/i,
  /box-shadow:/i,
  /transition:/i,
  /transform:/i,
  /animation:/i,
  /@keyframes/i,
  /object-fit:/i,
  /background:\s*linear-gradient/i,
  /background:\s*radial-gradient/i,
];

/** True when the HTML uses layout or animation styling that only a real page can draw. */
export function isComplexHtml(html: string): boolean {
  if (COMPLEX_PATTERNS.some((p) => p.test(html))) return true;
  const styledDivs = html.match(/<div[^>]*style="[^"]*"[^>]*>/gi);
  return (styledDivs?.length ?? 0) >= 3;
}

const ENTITIES: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&apos;', "'"],
  ['&mdash;', '—'],
  ['&ndash;', '–'],
  ['&hellip;', '…'],
  ['&copy;', '©'],
  ['&reg;', '®'],
  ['&trade;', '™'],
];

/**
 * Decodes the few named entities messages commonly carry, in a fixed order
 * ("&amp;lt;" ends as "<"). The result is only ever shown as text, so a
 * decoded "<" can never become a tag.
 */
export function decodeHtmlEntities(text: string): string {
  let out = text;
  for (const [entity, value] of ENTITIES) out = out.split(entity).join(value);
  return out;
}

function listItems(inner: string, bullet: (n: number) => string): string {
  let n = 0;
  return inner.replace(/<li[^>]*>(.*?)<\/li>/gis, (_m, item: string) => `${bullet(++n)}${item.trim()}\n`);
}

/** The fixed chain of replacements that turns simple HTML into Markdown. */
export function convertHtmlToMarkdown(html: string): string {
  let s = html;
  s = s.replace(/<(b|strong)>(.*?)<\/\1>/gis, '**$2**');
  s = s.replace(/<(i|em)>(.*?)<\/\1>/gis, '*$2*');
  s = s.replace(/<u>(.*?)<\/u>/gis, '**$1**');
  s = s.replace(/<(s|del|strike)>(.*?)<\/\1>/gis, '~~$2~~');
  s = s.replace(/<code>(.*?)<\/code>/gis, '`$1`');
  s = s.replace(/<pre>(.*?)<\/pre>/gis, '\n```\n$1\n```\n');
  for (let level = 1; level <= 6; level++) {
    s = s.replace(new RegExp(`<h${level}[^>]*>(.*?)</h${level}>`, 'gis'), `\n${'#'.repeat(level)} $1\n`);
  }
  s = s.replace(/<a[^>]*href="([^"]*)"[^>]*>(.*?)<\/a>/gis, '[$2]($1)');
  s = s.replace(/<img[^>]*src="([^"]*)"[^>]*\/?\s*>/gi, '![image]($1)');
  s = s.replace(/<blockquote[^>]*>(.*?)<\/blockquote>/gis, (_m, inner: string) =>
    `\n${inner.split('\n').map((line) => `> ${line.trim()}`).join('\n')}\n`,
  );
  s = s.replace(/<hr\s*\/?\s*>/gi, '\n---\n');
  s = s.replace(/<br\s*\/?\s*>/gi, '\n');
  s = s.replace(/<p[^>]*>(.*?)<\/p>/gis, '\n$1\n');
  s = s.replace(/<div[^>]*>(.*?)<\/div>/gis, '\n$1\n');
  s = s.replace(/<ul[^>]*>(.*?)<\/ul>/gis, (_m, inner: string) => listItems(inner, () => '- '));
  s = s.replace(/<ol[^>]*>(.*?)<\/ol>/gis, (_m, inner: string) => listItems(inner, (n) => `${n}. `));
  s = s.replace(/<[^>]+>/g, '');
  s = s.replace(/\n{3,}/g, '\n\n');
  s = decodeHtmlEntities(s);
  return s.trim();
}

/** A short stable name for a text, for content keys of messages without an id. */
export function contentHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16);
}
