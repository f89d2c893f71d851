import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import { describe, expect, it } from 'vitest';
import { remarkSoftBreaks } from './remarkSoftBreaks';

const html = (text: string) => renderToStaticMarkup(<Markdown remarkPlugins={[remarkSoftBreaks]}>{text}</Markdown>);

describe('remarkSoftBreaks', () => {
  it.each([
    ['a line feed in a paragraph', 'one\ntwo', '<p>one<br/>\ntwo</p>'],
    ['a blank line still starts a paragraph', 'one\n\ntwo', '<p>one</p>\n<p>two</p>'],
    ['code keeps its line feeds', '```\na\nb\n```', '<pre><code>a\nb\n</code></pre>'],
  ])('%s', (_name, text, expected) => {
    expect(html(text)).toBe(expected);
  });
});
