/*
 * Follows regex scripts from stored JSON to rewritten text: reading and writing the record, the
 * built-in presets, and the functions that apply a script. Most record tests start from one
 * minimal map and change a single key, so a result can be traced to that key. The presets are run
 * through applyRegexScript on sample text, which checks pattern and application together.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonMap } from '../../core/json';
import { DateFormatError } from '../../core/time';
import { applyRegexScript, parseFindRegex } from './applyRegexScript';
import { RegexPresets } from './RegexPresets';
import { RegexScript } from './RegexScript';

/**
 * Month 6 is July, as months count from 0. Records read with the context below carry this very
 * object as their default times.
 */
const now = new Date(2025, 6, 1, 12, 0, 0, 0);
const context = { clock: { now: () => now } };
/**
 * Holds just the four required texts; removing one makes reading fail, and tests spread other keys
 * over it.
 */
const minimal: JsonMap = { id: 'r1', scriptName: 'S', findRegex: 'a', replaceString: 'b' };

describe('RegexScript JSON', () => {
  it('fills in the defaults around the four required texts', () => {
    const script = RegexScript.fromJson(minimal, context);
    expect(script).toMatchObject({
      disabled: false, placement: ['aiOutput'], scriptType: 'global', markdownOnly: false, promptOnly: false, runOnEdit: false,
      substituteRegex: 'none', order: 0, trimStrings: [], description: undefined, minDepth: undefined, createdAt: now, updatedAt: now,
    });
  });

  // Unknown names are tolerated, not refused. Placement falls back entry by entry, so [1, 2] gives
  // two aiOutput entries, while an empty list stays empty instead of taking the default. Names are
  // case-sensitive: "Chat" is unknown and reads as global.
  it.each([
    ['placement', [1, 2], ['aiOutput', 'aiOutput']],
    ['placement', ['userInput', 'reasoning'], ['userInput', 'reasoning']],
    ['placement', [], []],
    ['scriptType', 'chat', 'chat'],
    ['scriptType', 'Chat', 'global'],
    ['substituteRegex', 'escaped', 'escaped'],
    ['substituteRegex', 7, 'none'],
  ])('reads %s %j as %j', (key, value, expected) => {
    // The key does double duty: it overrides one field of the input and selects the property to
    // compare.
    expect(RegexScript.fromJson({ ...minimal, [key]: value } as JsonMap)[key as keyof RegexScript]).toEqual(expected);
  });

  // Unlike an unknown name, a value of the wrong kind throws. A single placement still has to be
  // wrapped in a list, and order must be a whole number, so 1.5 is refused.
  it.each([
    ['without findRegex', { id: 'r', scriptName: 'S', replaceString: '' }, TypeError],
    ['with a placement that is not a list', { ...minimal, placement: 'aiOutput' }, TypeError],
    ['with a numeric trim text', { ...minimal, trimStrings: [1] }, TypeError],
    ['with a fractional order', { ...minimal, order: 1.5 }, TypeError],
    ['with a text minDepth', { ...minimal, minDepth: '1' }, TypeError],
    ['with a time that is no ISO text', { ...minimal, createdAt: 'today' }, DateFormatError],
  ])('fails %s', (_what, json, error) => {
    expect(() => RegexScript.fromJson(json as JsonMap)).toThrow(error);
  });

  it('round-trips every field through JSON text, writing twenty keys', () => {
    // The spread supplies every field from the minimal script, and the later entries override it
    // with values other than the defaults, so a field lost on the way would be noticed.
    const script = new RegexScript({
      ...RegexScript.fromJson(minimal, context),
      description: 'd', trimStrings: ['x'], placement: ['worldInfo'], scriptType: 'character', markdownOnly: true,
      substituteRegex: 'raw', minDepth: 1, maxDepth: 3, order: 4, characterId: 'c', chatId: 'h',
      createdAt: new Date(2024, 0, 1, 2, 3, 4, 567),
    });
    const json = parseJson(stringifyJson(script.toJson())) as JsonMap;
    expect(Object.keys(json)).toHaveLength(20);
    expect(RegexScript.fromJson(json)).toEqual(script);
    // An absent optional field is written as null instead of being left out.
    expect(RegexScript.fromJson(minimal, context).toJson().description).toBeNull();
  });

  it('copyWith of disabled keeps identifier, pattern and times; equality follows the identifier', () => {
    const script = RegexScript.fromJson(minimal, context);
    const off = script.copyWith({ disabled: true });
    // Switching a script off does not touch updatedAt; it keeps the time it had.
    expect(off).toMatchObject({ id: 'r1', disabled: true, findRegex: 'a', createdAt: now, updatedAt: now });
    expect(off.equals(script)).toBe(true);
    expect(off.equals(script.copyWith({ id: 'r2' }))).toBe(false);
    expect(script.toString()).toBe('RegexScript(id: r1, name: S, find: a)');
  });
});

describe('RegexPresets', () => {
  it('builds the five presets anew on every call', () => {
    const first = RegexPresets.all(context);
    const second = RegexPresets.all();
    expect(first.map((s) => s.id)).toEqual(['preset_remove_asterisks', 'preset_remove_quotes', 'preset_action_italics', 'preset_remove_ooc', 'preset_censor']);
    // The pairs are equal by identifier yet are distinct objects. The second set was built without
    // the fixed clock, which does not matter because equality ignores the times.
    expect(first.every((s, i) => s.equals(second[i]) && s !== second[i])).toBe(true);
    expect(first[0]!.createdAt).toBe(now);
    expect(RegexPresets.censorProfanity().placement).toEqual(['aiOutput', 'userInput']);
    expect(first.filter((s) => s.markdownOnly).map((s) => s.id)).toEqual(['preset_action_italics']);
    // The pattern is stored as text including its slashes and flags; splitting them apart is left
    // to the code that applies the script.
    expect(RegexPresets.removeQuotes().findRegex).toBe('/"([^"]+)"/g');
    expect(RegexPresets.removeOOC().findRegex).toBe('/\\(OOC:?[^)]*\\)|\\[OOC:?[^\\]]*\\]/gi');
  });

  // Contains one target for each preset below, plus "damnation", which begins with a listed word
  // but must survive.
  const sample = 'She *waves* and says "hello" to Damn and damnation.';

  it.each([
    ['actionToItalics', RegexPresets.actionToItalics(), 'She _waves_ and says "hello" to Damn and damnation.'],
    ['removeQuotes', RegexPresets.removeQuotes(), 'She *waves* and says hello to Damn and damnation.'],
    ['removeAsterisks', RegexPresets.removeAsterisks(), 'She waves and says "hello" to Damn and damnation.'],
    ['censorProfanity', RegexPresets.censorProfanity(), 'She *waves* and says "hello" to **** and damnation.'],
  ])('%s rewrites the sample', (_name, script, expected) => {
    expect(applyRegexScript(script, sample)).toBe(expected);
  });

  // The two texts swap bracket style, letter case and colon, so both alternatives are tried in
  // both forms. The doubled spaces in the result are those that stood on either side of each
  // remark.
  it.each(['Hi (OOC: brb) there [ooc done] end', 'Hi (ooc brb) there [OOC: done] end'])('removeOOC removes both remarks from %j', (text) => {
    expect(applyRegexScript(RegexPresets.removeOOC(), text)).toBe('Hi  there  end');
  });
});

describe('applyRegexScript', () => {
  // Applying a script needs just these three fields, so no full record has to be built.
  const run = (findRegex: string, replaceString: string, text: string, trimStrings: string[] = []) =>
    applyRegexScript({ findRegex, replaceString, trimStrings }, text);

  // Some traces: "/a/b/" splits at its last slash into the pattern a/b with no flags. In "<$0$2>"
  // on "a", $0 is the whole match and $2 took no part, so it adds nothing and gives "<a>". With a
  // single group, $5 refers to nothing and stays as literal text, giving "a$5".
  it.each([
    ['a bare pattern is case-sensitive and replaces every match', 'a', 'x', 'aAa', 'xAx'],
    ['flag i', '/a/i', 'x', 'aA', 'xx'],
    ['flag s lets the dot match a line end', '/a.b/s', 'x', 'a\nb', 'x'],
    ['the last slash ends the pattern', '/a/b/', 'x', 'a/b', 'x'],
    ['a lone leading slash is a bare pattern', '/a', 'x', '/a', 'x'],
    ['{{match}} in any case', '/w+/', '[{{MATCH}}]', 'ww', '[ww]'],
    ['$0 and a group that took no part', '/(a)|(b)/', '<$0$2>', 'a', '<a>'],
    ['a group beyond the pattern stays written', '/(a)/', '$1$5', 'a', 'a$5'],
  ])('%s', (_what, find, replace, text, expected) => {
    expect(run(find, replace, text)).toBe(expected);
  });

  it('removes trim texts from {{match}}', () => {
    // The match is "<hi!>"; stripping both trim texts leaves "hi!", which replaces the match in
    // the sentence.
    expect(run('/<[^>]+>/', '{{match}}', 'say <hi!>', ['<', '>'])).toBe('say hi!');
  });

  it('refuses an invalid pattern with a syntax error', () => {
    // The slashes are removed first, leaving a group that never closes, and the error reaches the
    // caller instead of being swallowed.
    expect(() => parseFindRegex('/(unclosed/')).toThrow(SyntaxError);
  });
});
