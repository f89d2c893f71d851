const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const BLANK = /^\s*$/;
const LIST_ITEM = /^([-*+]|\d{1,9}[.)])(\s|$)/;
// Definitions and footnotes are looked up across the whole text.
const CROSS_REFERENCE = /^ {0,3}\[[^\]]+\]:|\[\^[^\]]+\]/m;

/**
 * Splits Markdown into pieces that render the same one by one as together,
 * so a growing text re-parses only its last piece. A piece ends at a blank
 * line outside fenced code that is followed by an unindented line starting
 * no list item (anything else may continue the block above). A text with
 * link definitions or footnotes stays whole.
 */
export function splitMarkdownBlocks(markdown: string): string[] {
  if (CROSS_REFERENCE.test(markdown)) return [markdown];
  const lines = markdown.split('\n');
  const blocks: string[] = [];
  let start = 0;
  let fence: string | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const marker = FENCE.exec(line)?.[1];
    if (fence !== undefined) {
      if (marker && marker[0] === fence[0] && marker.length >= fence.length && BLANK.test(line.slice(line.indexOf(marker) + marker.length))) fence = undefined;
      continue;
    }
    if (marker) {
      fence = marker;
      continue;
    }
    if (!BLANK.test(line)) continue;
    const next = lines[i + 1];
    if (next === undefined || BLANK.test(next) || /^\s/.test(next) || LIST_ITEM.test(next)) continue;
    blocks.push(lines.slice(start, i + 1).join('\n') + '\n');
    start = i + 1;
  }
  blocks.push(lines.slice(start).join('\n'));
  return blocks;
}
