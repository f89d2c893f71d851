/**
 * The Markdown formats the message field offers: which one a key press asks
 * for, and how one wraps (or unwraps) the field's selection.
 */
export type MarkdownFormat =
  | 'bold' | 'italic' | 'underline' | 'strikethrough' | 'inlineCode' | 'codeBlock' | 'link' | 'quote' | 'bulletList' | 'numberedList';

export interface MarkdownFormatInfo {
  readonly format: MarkdownFormat;
  readonly open: string;
  /** Empty for the line formats (quote and lists), which only put a marker in front. */
  readonly close: string;
  readonly label: string;
  readonly hint: string | undefined;
}

const tick = '`';

export const markdownFormats: readonly MarkdownFormatInfo[] = [
  { format: 'bold', open: '**', close: '**', label: 'Bold', hint: '⌘B' },
  { format: 'italic', open: '*', close: '*', label: 'Italic', hint: '⌘I' },
  { format: 'underline', open: '<u>', close: '</u>', label: 'Underline', hint: '⌘U' },
  { format: 'strikethrough', open: '~~', close: '~~', label: 'Strikethrough', hint: '⌘⇧S' },
  { format: 'inlineCode', open: tick, close: tick, label: 'Inline Code', hint: `⌘${tick}` },
  { format: 'codeBlock', open: `${tick.repeat(3)}\n`, close: `\n${tick.repeat(3)}`, label: 'Code Block', hint: `⌘⇧${tick}` },
  { format: 'link', open: '[', close: '](url)', label: 'Link', hint: '⌘K' },
  { format: 'quote', open: '> ', close: '', label: 'Quote', hint: '⌘⇧Q' },
  { format: 'bulletList', open: '- ', close: '', label: 'Bullet List', hint: undefined },
  { format: 'numberedList', open: '1. ', close: '', label: 'Numbered List', hint: undefined },
];

export function formatInfo(format: MarkdownFormat): MarkdownFormatInfo {
  return markdownFormats.find((f) => f.format === format)!;
}

/** A field's text with its selection; `start` may be after `end` for a backward selection. */
export interface TextValue {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** The parts of a keyboard event that decide a format. */
export interface KeyPress {
  readonly type: string;
  readonly repeat: boolean;
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

export const MarkdownHotkeyService = {
  /** The format a key press asks for: Control or Command with a letter or the backquote key; Alt is not looked at. */
  getFormatFromKeyEvent(event: KeyPress): MarkdownFormat | undefined {
    if (event.type !== 'keydown' || event.repeat) return undefined;
    if (!event.ctrlKey && !event.metaKey) return undefined;
    const key = event.key.toLowerCase();
    const shift = event.shiftKey;
    // The backquote key types "~" with Shift on many layouts, so it is known by its place too.
    const backquote = event.code === 'Backquote' || key === tick;
    if (key === 'b' && !shift) return 'bold';
    if (key === 'i' && !shift) return 'italic';
    if (key === 'u' && !shift) return 'underline';
    if (key === 's' && shift) return 'strikethrough';
    if (backquote) return shift ? 'codeBlock' : 'inlineCode';
    if (key === 'k' && !shift) return 'link';
    if (key === 'q' && shift) return 'quote';
    return undefined;
  },

  /**
   * With nothing selected, puts both markers at the caret and the caret
   * between them. With a selection already between the markers, takes them
   * away; otherwise wraps it. The selection keeps covering the same text
   * and always runs forward.
   */
  applyFormat(format: MarkdownFormat, value: TextValue): TextValue {
    const { open, close } = formatInfo(format);
    const { text } = value;
    const s = Math.max(0, Math.min(value.start, value.end, text.length));
    const e = Math.min(text.length, Math.max(value.start, value.end));
    if (s === e) {
      return { text: text.slice(0, s) + open + close + text.slice(s), start: s + open.length, end: s + open.length };
    }
    const before = text.slice(0, s);
    const after = text.slice(e);
    if (before.endsWith(open) && after.startsWith(close)) {
      return {
        text: before.slice(0, before.length - open.length) + text.slice(s, e) + after.slice(close.length),
        start: s - open.length,
        end: e - open.length,
      };
    }
    return { text: before + open + text.slice(s, e) + close + after, start: s + open.length, end: e + open.length };
  },
};
