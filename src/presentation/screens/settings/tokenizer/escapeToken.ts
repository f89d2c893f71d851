/** Shows the characters a chip could not: a line break as "↵", a tab as "→", a space as "␣". */
export function escapeToken(text: string): string {
  return text.replace(/[\n\t ]/g, (c) => (c === '\n' ? '↵' : c === '\t' ? '→' : '␣'));
}
