import { describe, expect, it } from 'vitest';
import { containsHtml, convertHtmlToMarkdown, decodeHtmlEntities, isComplexHtml } from './htmlToMarkdown';

describe('convertHtmlToMarkdown', () => {
  it.each([
    ['bold without attributes', 'a <b>word</b> b', 'a **word** b'],
    ['bold with an attribute stays plain', 'a <b class="x">word</b> b', 'a word b'],
    ['closing tag must match', '<strong>x</b>', 'x'],
    ['underline shown bold', '<u>under</u>', '**under**'],
    ['italic and strike', '<em>i</em> <del>d</del>', '*i* ~~d~~'],
    ['inline code inside pre keeps its backticks', '<pre><code>x = 1</code></pre>', '```\n`x = 1`\n```'],
    ['heading with attributes', '<h2 id="t">Title</h2>text', '## Title\ntext'],
    ['link', '<a href="https://e.com" target="_blank">site</a>', '[site](https://e.com)'],
    ['image', '<img src="https://e.com/a.png" alt="x" />', '![image](https://e.com/a.png)'],
    ['blockquote lines', '<blockquote>one\n  two  </blockquote>', '> one\n> two'],
    ['breaks and rules', 'a<br>b<br/>c<hr>d', 'a\nb\nc\n---\nd'],
    ['ordered lists each start at 1', '<ol><li>a</li><li> b </li></ol><ol><li>c</li></ol>', '1. a\n2. b\n1. c'],
    ['unordered list', '<ul><li>x</li><li>y</li></ul>', '- x\n- y'],
    ['runs of line feeds fold to one blank line', '<p>a</p>\n\n\n<p>b</p>', 'a\n\nb'],
    ['&amp;lt; ends as <', '&amp;lt;b&amp;gt;', '<b>'],
    ['decoded tags stay text (a second pass never runs)', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>', '<script>alert(1)</script>'],
    ['unknown entities stay', '<p>&euro; &#8364;</p>', '&euro; &#8364;'],
    ['case is ignored', '<B>x</B><STRONG>y</STRONG>', '**x****y**'],
    ['a $ in the text is kept', '<b>$2 and $1</b>', '**$2 and $1**'],
  ])('%s', (_name, html, markdown) => {
    expect(convertHtmlToMarkdown(html)).toBe(markdown);
  });

  it('decodes entities in a fixed order', () => {
    expect(decodeHtmlEntities('&nbsp;&quot;&#39;&apos;&mdash;&ndash;&hellip;&copy;&reg;&trade;')).toBe(' "\'\'—–…©®™');
  });
});

describe('containsHtml and isComplexHtml', () => {
  it.each([
    ['an opening tag', 'hi <b>there</b>', true],
    ['a self-closing break', 'a<br/>b', true],
    ['a spaced tag', '< div>x', true],
    ['only closing tags', 'text</b></div>', false],
    ['an unknown element', '<custom>x</custom>', false],
    ['a comparison', 'x < y and y > z', false],
  ])('%s contains HTML: %s', (_name, text, expected) => {
    expect(containsHtml(text)).toBe(expected);
  });

  const styled = (n: number) => Array.from({ length: n }, () => '<div style="color:red">x</div>').join('');
  it.each([
    ['two styled divs', styled(2), false],
    ['three styled divs', styled(3), true],
    ['a flex layout', '<div style="display: flex">x</div>', true],
    ['keyframes anywhere', '<style>@KEYFRAMES spin {}</style>', true],
    ['a radial gradient', '<span style="background:radial-gradient(red, blue)">', true],
    ['plain markup', '<p><b>x</b></p>', false],
  ])('%s is complex: %s', (_name, html, expected) => {
    expect(isComplexHtml(html)).toBe(expected);
  });
});
