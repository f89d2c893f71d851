import { errorText } from '../../core/AppException';
import { parseFindRegex } from '../../data/models/applyRegexScript';
import { debugPrint } from '../../platform/log/debugPrint';
import { expandReplacement } from './expandReplacement';

/** One match of the tester; `groups[0]` is the whole match, undefined a group that took no part. */
export interface RegexMatch {
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly groups: readonly (string | undefined)[];
}

/** Plain data, so a worker can hand it over unchanged. */
export interface RegexTestResult {
  readonly success: boolean;
  readonly error?: string;
  readonly matches: readonly RegexMatch[];
  readonly resultText: string;
}

const cacheCapacity = 1000;

export function failedRegexTest(error: string, input: string): RegexTestResult {
  return { success: false, error, matches: [], resultText: input };
}

/**
 * Compiles regex-script patterns ("/pattern/flags" or a bare pattern) and
 * runs the regex screen's tester. Compiled patterns are kept by their text,
 * the least recently used dropped beyond 1,000, so trying one pattern again
 * and again compiles it once.
 */
export class RegexService {
  // A Map iterates in insertion order: re-inserting on use keeps the least recently used first.
  private readonly cache = new Map<string, RegExp>();

  /** The compiled pattern, or undefined for one the engine refuses (which is not kept). */
  getRegex(pattern: string): RegExp | undefined {
    const cached = this.cache.get(pattern);
    if (cached) {
      this.cache.delete(pattern);
      this.cache.set(pattern, cached);
      return cached;
    }
    let regex: RegExp;
    try {
      regex = parseFindRegex(pattern);
    } catch (error) {
      debugPrint(`RegexService: Failed to compile regex "${pattern}": ${errorText(error)}`);
      return undefined;
    }
    if (this.cache.size >= cacheCapacity) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(pattern, regex);
    return regex;
  }

  get cacheSize(): number {
    return this.cache.size;
  }

  /**
   * Every match of the pattern in the input, and the input with each match
   * replaced by its own expansion of the replacement. The "g" flag changes
   * nothing: all matches are always found.
   */
  testRegex(pattern: string, input: string, replacement: string): RegexTestResult {
    const regex = this.getRegex(pattern);
    if (!regex) return failedRegexTest('Invalid regex pattern', input);
    try {
      const matches: RegexMatch[] = [];
      let resultText = '';
      let last = 0;
      for (const match of input.matchAll(regex)) {
        const start = match.index;
        const end = start + match[0].length;
        matches.push({ text: match[0], start, end, groups: [...match] });
        resultText += input.slice(last, start) + expandReplacement(replacement, match, input);
        last = end;
      }
      return { success: true, matches, resultText: resultText + input.slice(last) };
    } catch (error) {
      return failedRegexTest(errorText(error), input);
    }
  }
}
