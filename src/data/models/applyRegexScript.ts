import type { RegexScript } from './RegexScript';

/**
 * Builds the expression of a script's `findRegex`: "/pattern/flags" (the last
 * slash ends the pattern) or a bare pattern. "i", "m", "s" and "u" take
 * effect; every match is replaced whatever the flags say, and other letters
 * are ignored. Throws `SyntaxError` for a pattern the engine refuses.
 */
export function parseFindRegex(findRegex: string): RegExp {
  const end = findRegex.lastIndexOf('/');
  if (!findRegex.startsWith('/') || end <= 0) return new RegExp(findRegex, 'g');
  const flags = [...new Set(findRegex.slice(end + 1))].filter((f) => 'imsu'.includes(f)).join('');
  return new RegExp(findRegex.slice(1, end), `g${flags}`);
}

const replacementToken = /\{\{match\}\}|\$(\d+)/gi;

/**
 * Runs a script over a text. In the replacement "{{match}}" (any case) is the
 * whole match with the script's trim texts removed, "$n" is group n (0 the
 * whole match) and a group that took no part gives the empty text; a "$n"
 * beyond the pattern's groups stays as written.
 */
export function applyRegexScript(script: Pick<RegexScript, 'findRegex' | 'replaceString' | 'trimStrings'>, text: string): string {
  const regex = parseFindRegex(script.findRegex);
  return text.replace(regex, (...args: unknown[]) => {
    const groups = args.slice(0, args.findIndex((a) => typeof a === 'number')) as (string | undefined)[];
    return script.replaceString.replace(replacementToken, (token: string, digits: string | undefined) => {
      if (digits === undefined) return script.trimStrings.reduce((m, trim) => (trim ? m.split(trim).join('') : m), groups[0] ?? '');
      const index = Number(digits);
      return index < groups.length ? (groups[index] ?? '') : token;
    });
  });
}
