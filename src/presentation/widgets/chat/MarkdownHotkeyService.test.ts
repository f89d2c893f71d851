import { describe, expect, it } from 'vitest';
import { MarkdownHotkeyService, type KeyPress, type MarkdownFormat, type TextValue } from './MarkdownHotkeyService';

/** A text with its selection marked by "[" and "]", or a caret by "|". */
function marked(spec: string): TextValue {
  const caret = spec.indexOf('|');
  if (caret >= 0) return { text: spec.replace('|', ''), start: caret, end: caret };
  const start = spec.indexOf('[');
  const end = spec.indexOf(']') - 1;
  return { text: spec.replace('[', '').replace(']', ''), start, end };
}

function show(value: TextValue): string {
  const { text, start, end } = value;
  if (start === end) return text.slice(0, start) + '|' + text.slice(start);
  return text.slice(0, start) + '[' + text.slice(start, end) + ']' + text.slice(end);
}

describe('applyFormat', () => {
  it.each<[MarkdownFormat, string, string]>([
    ['bold', 'say [hello] now', 'say **[hello]** now'],
    ['bold', 'say **[hello]** now', 'say [hello] now'],
    ['italic', 'ab|cd', 'ab*|*cd'],
    // With nothing selected markers are only added, even between existing ones.
    ['italic', '*|*', '**|**'],
    ['underline', '[x]', '<u>[x]</u>'],
    ['strikethrough', '~~[gone]~~', '[gone]'],
    ['inlineCode', 'run [ls]', 'run `[ls]`'],
    ['codeBlock', '[a = 1]', '```\n[a = 1]\n```'],
    ['link', 'see [docs]', 'see [[docs]](url)'],
    ['quote', 'one\n[two]', 'one\n> [two]'],
    ['quote', 'mid|line', 'mid> |line'],
    ['bulletList', '- [item]', '[item]'],
    ['numberedList', '[first]', '1. [first]'],
    // Only one side marked: wrapped again rather than half-removed.
    ['bold', '**[half]', '****[half]**'],
  ])('%s on %j gives %j', (format, before, after) => {
    expect(show(MarkdownHotkeyService.applyFormat(format, marked(before)))).toBe(after);
  });

  it('unwraps a link around the selected word', () => {
    expect(MarkdownHotkeyService.applyFormat('link', { text: 'see [docs](url)', start: 5, end: 9 })).toEqual({ text: 'see docs', start: 4, end: 8 });
  });

  it('turns a backward selection forward', () => {
    expect(MarkdownHotkeyService.applyFormat('bold', { text: 'abc', start: 3, end: 1 })).toEqual({ text: 'a**bc**', start: 3, end: 5 });
  });
});

describe('getFormatFromKeyEvent', () => {
  const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
    type: 'keydown', repeat: false, key, code: key === '`' || key === '~' ? 'Backquote' : `Key${key.toUpperCase()}`,
    ctrlKey: true, metaKey: false, shiftKey: false, ...mods,
  });
  it.each<[string, KeyPress, MarkdownFormat | undefined]>([
    ['Control+B', press('b'), 'bold'],
    ['Command+I', press('i', { ctrlKey: false, metaKey: true }), 'italic'],
    ['Control+U', press('u'), 'underline'],
    ['Control+Shift+S', press('S', { shiftKey: true }), 'strikethrough'],
    ['Control+S', press('s'), undefined],
    ['Control+`', press('`'), 'inlineCode'],
    ['Control+Shift+` (typed as ~)', press('~', { shiftKey: true }), 'codeBlock'],
    ['Control+K', press('k'), 'link'],
    ['Control+Shift+Q', press('Q', { shiftKey: true }), 'quote'],
    ['Control+Shift+B', press('B', { shiftKey: true }), undefined],
    ['Control+Alt+B', press('b', { altKey: true } as Partial<KeyPress>), 'bold'],
    ['B alone', press('b', { ctrlKey: false }), undefined],
    ['a repeat', press('b', { repeat: true }), undefined],
    ['a key-up', press('b', { type: 'keyup' }), undefined],
  ])('%s', (_name, event, format) => {
    expect(MarkdownHotkeyService.getFormatFromKeyEvent(event)).toBe(format);
  });
});
