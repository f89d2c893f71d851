const hole = '__quorvel_hole__';
// A hole without these characters is its own decoded text (JSON allows no
// raw control character inside a string, so those must go to the decoder).
// eslint-disable-next-line no-control-regex
const needsDecoding = /["\\\u0000-\u001f]/;

/**
 * A streamed line with one string value cut out. Servers send thousands of
 * lines that differ only in the delta text ("…"delta":{"content":"<here>"}…");
 * a later line that starts with the same prefix and ends with the same suffix
 * holds exactly the same JSON apart from that string, so its text can be
 * taken without decoding the whole line. This keeps a fast stream from
 * being bound by JSON decoding. Any line that does not fit is decoded in full.
 */
export class StringHoleTemplate {
  private constructor(
    private readonly prefix: string,
    private readonly suffix: string,
  ) {}

  /** The decoded text in the hole of the JSON that starts at `offset` of `line`, or undefined when it does not fit the template. */
  match(line: string, offset = 0): string | undefined {
    const { prefix, suffix } = this;
    const end = line.length - suffix.length;
    const start = offset + prefix.length;
    // Neither test copies the line; indexOf only scans further when the line has another shape.
    if (end < start || !line.endsWith(suffix) || line.indexOf(prefix, offset) !== offset) return undefined;
    const raw = line.substring(start, end);
    if (!needsDecoding.test(raw)) return raw;
    try {
      // Succeeds only when `raw` is exactly one string body: an unescaped
      // quote or a trailing backslash would change the line's structure.
      const text: unknown = JSON.parse(`"${raw}"`);
      return typeof text === 'string' ? text : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Cuts `text`, the value that `read` finds in the decoded `json`, out of
   * `json`. The cut is proven by decoding the line with a marker in its place
   * and reading the marker back at the same path; undefined when the text is
   * encoded differently from JSON's own form or cannot be located.
   */
  static derive(json: string, text: string, read: (decoded: unknown) => unknown): StringHoleTemplate | undefined {
    if (text === hole) return undefined;
    const token = JSON.stringify(text);
    for (let at = json.indexOf(token); at >= 0; at = json.indexOf(token, at + 1)) {
      const prefix = json.slice(0, at + 1);
      const suffix = json.slice(at + token.length - 1);
      try {
        if (read(JSON.parse(prefix + hole + suffix)) === hole) return new StringHoleTemplate(prefix, suffix);
      } catch {
        // This occurrence was not the value itself; try the next one.
      }
    }
    return undefined;
  }
}
