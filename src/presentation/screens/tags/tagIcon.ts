/** The text cut to its first `max` graphemes (characters as the user sees them, a flag or a family emoji counting as one). */
export function limitGraphemes(text: string, max = 2): string {
  const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
  return segments.length <= max ? text : segments.slice(0, max).map((s) => s.segment).join('');
}

export function graphemeCount(text: string): number {
  return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;
}
