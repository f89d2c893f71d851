/*
 * Exercises the quick-reply list: moving, adding, toggling, updating and removing replies, then
 * reading and writing JSON text and the built-in defaults. Operations hand back a new
 * configuration, so one shared list can serve several tests. Compact strings such as B0 carry
 * identifier and order together, so a single comparison covers both position and renumbering.
 */
import { describe, expect, it } from 'vitest';
import { QuickReply, QuickReplyConfig } from './QuickReplyConfig';

/**
 * The identifier doubles as the label, and autoSend stays at its default of true; the JSON text
 * expected further down relies on both.
 */
const reply = (id: string, order: number, enabled = true) => new QuickReply(id, id, `say ${id}`, enabled, order);
/**
 * Lists replies in stored sequence, not sorted by order, so a mismatch between the two stays
 * visible.
 */
const ids = (config: QuickReplyConfig) => config.replies.map((r) => `${r.id}${r.order}`);

describe('QuickReplyConfig', () => {
  // Both switches are false, the opposite of the constructor defaults, so an operation that forgot
  // to carry them over would show up as true.
  const abc = new QuickReplyConfig([reply('A', 0), reply('B', 1), reply('C', 2)], false, false);

  // The target is a position in the finished list. Moving 0 to 2 takes A out, leaving B, C, then
  // inserts it at 2 for B, C, A, renumbered 0, 1, 2. The third row moves nothing, yet the stored
  // list C2, A0, B1 comes back sorted.
  it.each([
    [abc, 0, 2, ['B0', 'C1', 'A2']],
    [abc, 2, 0, ['C0', 'A1', 'B2']],
    [new QuickReplyConfig([reply('C', 2), reply('A', 0), reply('B', 1)]), 0, 0, ['A0', 'B1', 'C2']],
  ])('reorder from %#: %i to %i', (config, from, to, expected) => {
    const after = config.reorder(from, to);
    expect(ids(after)).toEqual(expected);
    expect([after.showQuickReplies, after.showAboveInput]).toEqual([config.showQuickReplies, config.showAboveInput]);
  });

  // Valid positions for three replies are 0 to 2. One row breaks the source and the other the
  // target, so both arguments are covered.
  it.each([
    [-1, 0],
    [0, 3],
  ])('reorder from %i to %i fails with a range error', (from, to) => {
    expect(() => abc.reorder(from, to)).toThrow(RangeError);
  });

  it('adds a reply with its own order, so a low order shows first', () => {
    const config = new QuickReplyConfig([reply('x', 5)]).addReply(reply('new', 0));
    // The new reply is stored last despite its order of 0; only the enabledReplies getter puts it
    // first.
    expect(ids(config)).toEqual(['x5', 'new0']);
    expect(config.enabledReplies.map((r) => r.id)).toEqual(['new', 'x']);
  });

  it('toggles, updates and removes by identifier, every match, in place', () => {
    // Nothing enforces unique identifiers, so an operation on t has to reach both twins and leave
    // u alone.
    const twins = new QuickReplyConfig([reply('t', 0), reply('u', 1), reply('t', 2)]);
    expect(twins.toggleReply('t').replies.map((r) => r.enabled)).toEqual([false, true, false]);
    // Both twins are replaced by the one given object, so they also end up sharing order 9.
    expect(twins.updateReply(new QuickReply('t', 'T', 'm', true, 9)).replies.map((r) => r.label)).toEqual(['T', 'u', 'T']);
    expect(ids(twins.removeReply('t'))).toEqual(['u1']);
    expect(twins.toggleReply('zzz').replies).toEqual(twins.replies);
    expect(twins.updateReply(reply('zzz', 0)).replies).toEqual(twins.replies);
  });

  it('lists only enabled replies by order', () => {
    // The disabled reply has the lowest order, so it would come first if filtering were skipped.
    const config = new QuickReplyConfig([reply('b', 2), reply('off', 0, false), reply('a', 1)]);
    expect(config.enabledReplies.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('reads defaults for missing switches and reply fields', () => {
    // An empty message is valid; only a missing one fails, as a case below shows.
    const config = QuickReplyConfig.fromJsonString('{"replies": [{"id": "r", "label": "L", "message": ""}]}');
    expect(config).toMatchObject({ showQuickReplies: true, showAboveInput: true });
    expect(config.replies[0]).toMatchObject({ enabled: true, order: 0, autoSend: true });
    // An empty list stays empty and is not swapped for the built-in replies.
    expect(QuickReplyConfig.fromJsonString('{"replies": []}').replies).toEqual([]);
  });

  // Every text here is well-formed JSON, so the TypeError comes from the shape checks and not from
  // the parser.
  it.each([
    ['a text that is not a map', '[]'],
    ['a reply without a message', '{"replies": [{"id": "r", "label": "L"}]}'],
    ['a text order', '{"replies": [{"id": "r", "label": "L", "message": "", "order": "1"}]}'],
    ['a reply that is not a map', '{"replies": ["r"]}'],
  ])('fails on %s', (_what, text) => {
    expect(() => QuickReplyConfig.fromJsonString(text)).toThrow(TypeError);
  });

  it('round-trips through its JSON text', () => {
    const text = abc.toJsonString();
    // Comparing the start of the text also pins the key sequence within a reply.
    expect(text.startsWith('{"replies":[{"id":"A","label":"A","message":"say A","enabled":true,"order":0,"autoSend":true}')).toBe(true);
    expect(QuickReplyConfig.fromJsonString(text)).toEqual(abc);
  });

  it('compares replies by identifier only', () => {
    // Every field except the identifier differs between the two.
    expect(reply('a', 0).equals(new QuickReply('a', 'other', 'other', false, 3, false))).toBe(true);
  });
});

describe('QuickReplyConfig.defaultConfig', () => {
  it('holds the six built-in replies, all enabled and sent at once', () => {
    const config = QuickReplyConfig.defaultConfig;
    expect(config.replies.map((r) => [r.order, r.id, r.label, r.message])).toEqual([
      [0, 'continue', 'Continue', ''],
      [1, 'yes', 'Yes', 'Yes'],
      [2, 'no', 'No', 'No'],
      [3, 'okay', 'Okay', 'Okay'],
      [4, 'describe', 'Describe', '*{{user}} looks around, taking in the surroundings*'],
      [5, 'think', 'Think', '*{{user}} pauses to think*'],
    ]);
    expect(config.replies.every((r) => r.enabled && r.autoSend)).toBe(true);
    expect([config.showQuickReplies, config.showAboveInput]).toEqual([true, true]);
  });
});
