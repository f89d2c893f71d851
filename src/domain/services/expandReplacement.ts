/**
 * Builds the replacement of one match in a single pass over the template, so
 * text put in by one token is never read as a token again. The tokens are
 * those of `String.prototype.replace`: "$$", "$&", "$`", "$'", "$n" and "$nn"
 * (the two-digit group when the pattern has it, else the one-digit group and
 * the digit after it as text), "$<name>" when the pattern has named groups;
 * "$0" is the whole match; "{{match}}" in any letter case is the whole match
 * too. A "$" that starts no token, or names a group the pattern lacks, stays
 * as written; a group that took no part gives the empty text.
 */
export function expandReplacement(template: string, match: RegExpMatchArray, input: string): string {
  if (!template.includes('$') && !template.includes('{{')) return template;
  const whole = match[0];
  const start = match.index ?? 0;
  const groupCount = match.length - 1;
  let out = '';
  let i = 0;
  while (i < template.length) {
    const c = template[i];
    if (c === '{' && template.slice(i, i + 9).toLowerCase() === '{{match}}') {
      out += whole;
      i += 9;
      continue;
    }
    if (c !== '$' || i + 1 >= template.length) {
      out += c;
      i++;
      continue;
    }
    const next = template[i + 1]!;
    if (next === '$') {
      out += '$';
      i += 2;
    } else if (next === '&') {
      out += whole;
      i += 2;
    } else if (next === '`') {
      out += input.slice(0, start);
      i += 2;
    } else if (next === "'") {
      out += input.slice(start + whole.length);
      i += 2;
    } else if (next >= '0' && next <= '9') {
      const one = Number(next);
      const after = template[i + 2];
      const two = after !== undefined && after >= '0' && after <= '9' ? one * 10 + Number(after) : undefined;
      if (two !== undefined && two >= 1 && two <= groupCount) {
        out += match[two] ?? '';
        i += 3;
      } else if (one <= groupCount) {
        out += match[one] ?? '';
        i += 2;
      } else {
        out += '$';
        i++;
      }
    } else if (next === '<' && match.groups !== undefined) {
      const close = template.indexOf('>', i + 2);
      if (close < 0) {
        out += '$<';
        i += 2;
      } else {
        out += match.groups[template.slice(i + 2, close)] ?? '';
        i = close + 1;
      }
    } else {
      out += '$';
      i++;
    }
  }
  return out;
}
