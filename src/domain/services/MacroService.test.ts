/*
 * Pins down macro replacement with exact results for fixed texts, range checks on drawn values,
 * refusals of oversized numbers and a generated comparison against a plain reference
 * implementation. The helpers build a character, persona, chat and messages around one fixed
 * moment; a context is taken from them and given to a service whose clock, random source and uuid
 * maker can be replaced, so results can be written out exactly. Much of what is checked depends on
 * the order of the replacement steps.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/time';
import { Character, type CharacterFields } from '../../data/models/Character';
import { Chat } from '../../data/models/Chat';
import { ChatMessage } from '../../data/models/ChatMessage';
import type { MessageRole } from '../../data/models/MessageRole';
import { Persona } from '../../data/models/Persona';
import { MacroContext } from './MacroContext';
import { MacroRangeError, MacroService } from './MacroService';
import { seededRandom, type RandomSource } from './RandomSource';
import { straightforwardMacroProcess } from './testing/straightforwardMacroProcess';

const t0 = localDate(2026, 12, 16);
/**
 * Local midnight plus 19:33:23.123 in milliseconds: 19 * 60 + 33 = 1173 minutes, or 70,380
 * seconds, then 23 seconds and 123 ms. The expected texts of the time macros spell out these
 * digits.
 */
const now = new Date(t0.getTime() + ((19 * 60 + 33) * 60 + 23) * 1000 + 123);

function character(fields: Partial<CharacterFields> = {}): Character {
  return new Character({ id: 'c1', name: 'Alice', createdAt: t0, modifiedAt: t0, ...fields });
}

function message(role: MessageRole, content: string, minutesAgo = 0): ChatMessage {
  return new ChatMessage({ id: `${role}-${content}`, chatId: 'chat-1', role, content, timestamp: new Date(now.getTime() - minutesAgo * 60_000) });
}

const persona = new Persona({ id: 'p', name: 'Bob', description: 'Friend of {{char}}', createdAt: t0, updatedAt: t0 });
const chat = new Chat({ id: 'chat-1', characterId: 'c1', title: 't', createdAt: t0, updatedAt: t0 });

/** Always draws the same number, so a text gives the same result however often it is drawn. */
const constant = (n: number): RandomSource => ({ nextUint32: () => n });

/**
 * The whole history is one user message from five minutes before `now`, hence the idle time of 5,
 * the count of 1 and the empty last character message expected below. Default arguments are
 * evaluated per call, so each service starts its own generator from seed 1.
 */
function service(fields: Partial<CharacterFields> = {}, random: RandomSource = seededRandom(1), withPersona = true): MacroService {
  const context = MacroContext.fromData(character(fields), chat, [message('user', 'hello', 5)], withPersona ? persona : undefined, {
    modelName: 'gpt-x',
    providerName: 'claude',
    now,
  });
  let n = 0;
  return new MacroService(context, { random, now: () => now, newUuid: () => `uuid-${++n}` });
}

describe('MacroContext.fromData', () => {
  // The newest message is empty, so `lastMessage` is empty too, while the backward search skips it
  // and finds "older user". The system note counts as neither side. Its 10.5 minutes of age
  // truncate to 10.
  it('takes the newest non-empty user and assistant messages and the idle minutes', () => {
    const messages = [
      message('user', 'older user', 30),
      message('assistant', 'reply', 20),
      message('system', 'note', 15),
      message('user', '', 10.5),
    ];
    const c = MacroContext.fromData(character({ version: undefined }), undefined, messages, undefined, { now });
    expect(c).toMatchObject({
      userName: 'User', userDescription: '', chatId: '', messageCount: 4, lastMessage: '', lastUserMessage: 'older user',
      lastCharMessage: 'reply', idleMinutes: 10, charVersion: '', modelName: '', providerName: '',
    });
  });

  it('is idle 0 minutes without messages', () => {
    expect(MacroContext.fromData(character(), chat, [], persona, { now }).idleMinutes).toBe(0);
  });
});

describe('MacroService.process', () => {
  // Random macros run before conditionals, so the nested "{{random::1::1}}" is already "1" when
  // compared; named macros run after, so a condition holds the raw "{{char}}" and does not equal
  // "Alice". Compared sides are trimmed but branches keep their spaces. Conditionals do not nest:
  // the first "}}" closes the outer one, whose chosen branch is then just "{{if". Macros with
  // unusable arguments stay as typed.
  it.each([
    ['{{if::yes::A::B}}', 'A'],
    ['{{if::false::A::B}}', 'B'],
    ['{{if::FALSE::A}}', ''],
    ['{{if::0::A}}', ''],
    ['{{if::!0::A}}', 'A'],
    ['{{if:: a == a ::same}}', 'same'],
    ['{{if::A==a::same}}', ''],
    ['{{if::x!=y::diff}}', 'diff'],
    ['{{if::a==b==c::yes}}', 'yes'],
    ['{{if:: ::yes}}', ''],
    ['{{if::{{char}}==Alice::hi}}', ''],
    ['{{if::{{random::1::1}}==1::yes}}', 'yes'],
    ['{{IF::1:: then :: else }}', ' then '],
    ['{{if::a::{{if::b::x}}', '{{if'],
    ['{{random::5::3}}', '5'],
    ['{{random::007::2}}', '7'],
    ['{{roll::2d0}}', '0'],
    ['{{roll::0d6}}', '0'],
    ['{{pick::a}}', 'a'],
    ['{{pick::}} {{random::a::b}} {{unknown}}', '{{pick::}} {{random::a::b}} {{unknown}}'],
    ['  x {{trim}}  ', '  x   '],
    ['{{CHAR}} {{Char}} {{charname}}', 'Alice Alice Alice'],
    ['{{user}} / {{persona}}', 'Bob / Bob'],
    ['{{model}} {{provider}} {{idle_duration}} {{messageCount}} {{chat_id}}', 'gpt-x claude 5 1 chat-1'],
    ['{{lastMessage}}|{{last_user_message}}|{{lastCharMessage}}', 'hello|hello|'],
    ['a{{newline}}b{{nl}}c{{noop}}{{original}}{{input}}', 'a\nb\nc'],
    ['{{{char}}}', '{Alice}'],
  ])('%j gives %j', (text, expected) => {
    expect(service().process(text)).toBe(expected);
  });

  it('expands a value only by the macros after its own', () => {
    // The personality step follows the description step, so its macro is expanded, but the
    // character name step has already passed and "{{char}}" stays. The "$1" and "$&" guard against
    // inserting values as replacement patterns, which `String.replace` would interpret.
    const s = service({ description: 'She likes {{user}} and {{char}}, {{personality}}.', personality: 'calm $1 \\n $&' });
    expect(s.process('{{description}}')).toBe('She likes Bob and {{char}}, calm $1 \\n $&.');
    expect(s.process('{{persona_description}}')).toBe('Friend of {{char}}');
  });

  it('writes the time macros from one reading of the clock', () => {
    expect(
      service().process('{{time}}|{{time_12h}}|{{date}}|{{date_local}}|{{weekday}}|{{day}}|{{month}}|{{year}}|{{datetime}}|{{iso_date}}'),
    ).toBe('19:33|07:33 PM|2026-12-16|Dec 16, 2026|Wednesday|16|December|2026|2026-12-16 19:33:23|2026-12-16T19:33:23.123');
  });

  it('draws random values in their ranges', () => {
    const s = service({}, seededRandom(7));
    for (let i = 0; i < 200; i++) {
      // None of the six results contains a space, so splitting on spaces puts each value in its
      // own place.
      const [random, range, d20, threeD6, d4, pick] = s.process('{{random}} {{random::10::12}} {{roll::d20}} {{roll::3d6}} {{ROLL::1D4}} {{pick::a::b::c}}').split(' ').map(String);
      expect(Number(random)).toBeGreaterThanOrEqual(0);
      expect(Number(random)).toBeLessThanOrEqual(100);
      expect(['10', '11', '12']).toContain(range);
      expect(Number(d20)).toBeGreaterThanOrEqual(1);
      expect(Number(d20)).toBeLessThanOrEqual(20);
      expect(Number(threeD6)).toBeGreaterThanOrEqual(3);
      expect(Number(threeD6)).toBeLessThanOrEqual(18);
      expect(['1', '2', '3', '4']).toContain(d4);
      expect(['a', 'b', 'c']).toContain(pick);
    }
    // The doubled separator leaves an empty option between "a" and "b", which must be drawable
    // like the others. The seed is fixed, so the 200 draws are the same in every run.
    const picked = new Set(Array.from({ length: 200 }, () => s.process('{{pick::a::::b}}')));
    expect(picked).toEqual(new Set(['a', '', 'b']));
  });

  it('gives every "{{uuid}}" its own fresh value', () => {
    // No `newUuid` is passed here, so the default generator is exercised; the pattern requires the
    // version digit 4 and a variant digit from 8 to b.
    const real = new MacroService(MacroContext.fromData(character(), undefined, [], undefined, { now }));
    const [a, b] = real.process('{{uuid}} {{UUID}}').split(' ');
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });

  it('caps a roll at 1,000 dice and returns at once', () => {
    const started = performance.now();
    // A constant draw of 5 lands on face 6 of a six-sided die, so the sum shows how many dice were
    // counted: 1000 * 6 = 6000. The next count, 2^63 - 1, could not finish in time if every die
    // were rolled.
    expect(service({}, constant(5)).process('{{roll::10000000d6}}')).toBe(String(1000 * 6));
    expect(service({}, constant(0)).process('{{roll::9223372036854775807d1}}')).toBe('1000');
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('keeps every digit of a range beyond 2^53', () => {
    const s = service({}, constant(1));
    expect(s.process('{{random::9223372036854775800::9223372036854775807}}')).toBe('9223372036854775801');
    // 2^53 + 1 has no exact double and would round to 9007199254740992. A draw of 1 must give the
    // lower bound plus one, 9007199254740994, which needs exact integer arithmetic.
    expect(s.process('{{random::9007199254740993::9007199254740994}}')).toBe('9007199254740994');
    expect(s.process('{{roll::1000d4294967296}}')).toBe(String(1000 * 2));
  });

  // Each row is just past a limit or far beyond it: 2^63 as a number, 2^32 + 1 values in a range,
  // 2^32 + 1 sides on a die. The last row shows that a dice count too large to read is refused,
  // not capped at 1,000.
  it.each([
    ['{{random::1::9223372036854775808}}', /Number too large/],
    ['{{random::0::4294967296}}', /Range too large/],
    ['{{roll::1d4294967297}}', /Die too large/],
    ['{{roll::99999999999999999999d6}}', /Number too large/],
  ])('fails for %j', (text, message) => {
    expect(() => service().process(text)).toThrow(MacroRangeError);
    expect(() => service().process(text)).toThrow(message);
  });

  it('accepts the largest range and die', () => {
    // Both macros have exactly 2^32 outcomes, as many as one 32-bit draw can tell apart. The
    // highest draw gives the upper bound of the range, and one more on the die because faces start
    // at 1.
    expect(service({}, constant(4294967295)).process('{{random::0::4294967295}} {{roll::d4294967296}}')).toBe('4294967295 4294967296');
  });
});

describe('MacroService.process against one pass per macro', () => {
  // Whole macros are mixed with broken halves, so that joining can form macros across pieces:
  // "{{uu" followed by "id}}" makes a uuid macro.
  const pieces = [
    '{{', '}}', '{', '}', '::', ':', 'random', 'roll', 'pick', 'uuid', 'if', 'd', '1', '2', '0', '3', 'char', 'user', 'persona',
    'description', 'personality', 'scenario', 'version', 'nl', 'trim', 'time', 'model', '==', '!=', '!', ' ', 'a', 'x', 'Alice', 'DESC',
    '{{char}}', '{{user}}', '{{random}}', '{{random::1::3}}', '{{roll::2d3}}', '{{pick::a::b}}', '{{if::', '{{description}}', '{{nl}}',
    '{{random::1::', '{{random::', '{{roll::', '{{roll::2d', '::2}}', '{{pick::', '{{pick::uuid}}', '{{uu', 'id}}',
  ];
  // Inserted values can also complete a macro. A description of "{{" plus "char}}" becomes
  // "{{char}}", which must stay because that step is over, and a character named "description"
  // turns "{{{{char}}}}" into "{{description}}", which a later step expands.
  const fieldTexts = ['{{user}} meets {{char}}', '{{', 'char}}', '{{personality}}', 'scription}}', 'desc', '{{scenario', '}', 'plain'];

  it('gives the same text for thousands of generated texts', () => {
    // One seeded generator feeds every choice, so a failing round recurs on each run; changing a
    // list or the order of the picks changes the texts that follow.
    const gen = seededRandom(42);
    const pickOf = <T,>(list: readonly T[]) => list[gen.nextUint32() % list.length]!;
    for (let round = 0; round < 4000; round++) {
      const fields = {
        name: pickOf(['Alice', 'description', '{{user}}', 'a}}', 'nl']),
        description: pickOf(fieldTexts) + pickOf(fieldTexts),
        personality: pickOf(fieldTexts),
        scenario: pickOf(fieldTexts),
        version: pickOf(['1.0', '{{char}}', '{{', '']),
      };
      const p = new Persona({ id: 'p', name: pickOf(['Bob', 'char', '{{char}}']), description: pickOf(fieldTexts), createdAt: t0, updatedAt: t0 });
      const context = MacroContext.fromData(character(fields), chat, [message('user', pickOf(fieldTexts))], p, { modelName: pickOf(['m', '{{']), now });
      const text = Array.from({ length: 1 + (gen.nextUint32() % 12) }, () => pickOf(pieces)).join('');
      // One constant serves both implementations, so they agree even if they draw in a different
      // order or a different number of times.
      const n = gen.nextUint32() % 1000;
      let ours: string;
      // Only the replacement itself is inside the `try`; a failed comparison below is therefore
      // not caught and mistaken for a refused number.
      try {
        ours = new MacroService(context, { random: constant(n), now: () => now, newUuid: () => 'U' }).process(text);
      } catch (e) {
        // A generated range or die beyond 2^32 is refused; the reference knows no such limit.
        expect(e).toBeInstanceOf(MacroRangeError);
        continue;
      }
      // The inputs go into the failure message, as the round number alone would not show which
      // text and fields disagreed.
      expect(ours, JSON.stringify({ text, fields, persona: p.name })).toBe(straightforwardMacroProcess(text, context, constant(n), () => 'U', now));
    }
  });
});
