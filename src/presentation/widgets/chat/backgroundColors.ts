/**
 * A stored colour text as CSS: "#" signs dropped, six digits read as an
 * opaque RGB colour, eight as ARGB. An absent, empty or unreadable text is
 * transparent, so a damaged record draws nothing instead of failing.
 */
export function parseBackgroundColor(text: string | undefined): string {
  if (!text) return 'transparent';
  let hex = text.replace(/#/g, '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) return 'transparent';
  const byte = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  const [a, r, g, b] = [byte(0), byte(2), byte(4), byte(6)];
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Top to bottom through the colours in list order; an absent list is "#000000" to "#333333". */
export function verticalGradient(colors: readonly string[] | undefined): string {
  const stops = (colors ?? ['#000000', '#333333']).map(parseBackgroundColor);
  return `linear-gradient(to bottom, ${(stops.length === 1 ? [stops[0], stops[0]] : stops).join(', ')})`;
}
