import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { describe, expect, it } from 'vitest';
import { splitMarkdownBlocks } from './markdownBlocks';
import { remarkSoftBreaks } from './remarkSoftBreaks';

const html = (text: string) => renderToStaticMarkup(<Markdown remarkPlugins={[remarkGfm, remarkSoftBreaks]}>{text}</Markdown>);

describe('splitMarkdownBlocks', () => {
  it.each([
    ['paragraphs and headings', '# Title\n\nOne line\nand another.\n\n## Next\n\nLast paragraph.', 4],
    ['fenced code with blank lines inside', 'Before\n\n```js\nconst a = 1;\n\nNot a paragraph\n```\n\nAfter', 3],
    ['a tilde fence closed only by its own kind', '~~~\n```\n\nstill code\n~~~\n\nAfter', 2],
    ['an unclosed fence while it streams', 'Intro\n\n```\ncode\n\nmore code', 2],
    ['a loose list', '- one\n\n- two\n\n  continued\n\n1. first\n\n2. second\n\nAfter the list', 2],
    ['indented code across a blank line', 'Text\n\n    code\n\n    more code\n\nText', 2],
    ['a quote, a table and a rule', '> quoted\n> more\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n---\n\nend', 4],
    ['link definitions stay whole', 'See [the log][log].\n\nMore text.\n\n[log]: https://example.org/log', 1],
    ['footnotes stay whole', 'A claim.[^1]\n\nMore text.\n\n[^1]: The source.', 1],
    ['runs of blank lines', 'one\n\n\n\ntwo', 2],
  ])('%s: renders as the whole text does', (_name, text, pieces) => {
    const blocks = splitMarkdownBlocks(text);
    expect(blocks.join('')).toBe(text);
    expect(blocks).toHaveLength(pieces);
    expect(blocks.map(html).filter((h) => h !== '').join('\n')).toBe(html(text));
  });
});
