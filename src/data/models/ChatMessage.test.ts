import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/AppException';
import { parseJson, type JsonMap } from '../../core/json';
import { localDate } from '../../core/time';
import { ChatAttachment } from './ChatAttachment';
import { ChatMessage, type ChatMessageFields } from './ChatMessage';
import { messageRoleFromName, messageRoleText } from './MessageRole';

const at = localDate(2024, 6, 1);
const message = (fields: Partial<ChatMessageFields> = {}) =>
  new ChatMessage({ id: 'm1', chatId: 'c1', role: 'assistant', content: 'Hi', timestamp: at, ...fields });

describe('ChatMessage', () => {
  it.each([
    ['the reasoning of the swipe on show', { reasoning: 'r', reasoningSwipes: ['a', 'b'], currentSwipeIndex: 1 }, 'b'],
    ['reasoning for an index past the swipes', { reasoning: 'r', reasoningSwipes: ['a', 'b'], currentSwipeIndex: 2 }, 'r'],
    ['reasoning for a negative index', { reasoning: 'r', reasoningSwipes: ['a', 'b'], currentSwipeIndex: -1 }, 'r'],
    ['reasoning without per-swipe texts', { reasoning: 'r' }, 'r'],
    ['nothing when there is no reasoning', {}, undefined],
  ])('currentReasoning gives %s', (_, fields, expected) => {
    expect(message(fields).currentReasoning).toBe(expected);
  });

  it.each([
    [{ reasoning: '', reasoningSwipes: ['', ''] }, false],
    [{}, false],
    [{ reasoningSwipes: ['', 'thought'] }, true],
    [{ reasoning: 'thought' }, true],
  ])('hasReasoning of %j is %s', (fields, expected) => {
    expect(message(fields).hasReasoning).toBe(expected);
  });

  it('writes nine keys, and the optional ones only when present', () => {
    const plain = message().toJson();
    expect(Object.keys(plain)).toEqual(['id', 'chatId', 'role', 'content', 'timestamp', 'swipes', 'currentSwipeIndex', 'characterId', 'characterName']);
    expect(plain).toMatchObject({ role: 'assistant', swipes: ['Hi'], timestamp: '2024-06-01T00:00:00.000', characterId: null });
    const full = message({ reasoning: '', reasoningSwipes: ['x'], attachments: [new ChatAttachment({ id: 'a', path: 'p' })] }).toJson();
    expect(Object.keys(full).slice(9)).toEqual(['reasoning', 'reasoningSwipes', 'attachments']);
    expect(Object.keys(message({ attachments: [new ChatAttachment({ id: 'a', path: 'p' })] }).toJson())).toHaveLength(10);
  });

  it('copyWith keeps what is not given and never clears reasoning', () => {
    const original = message({ swipes: ['Hi', 'Hey'], currentSwipeIndex: 0, reasoning: 'r', characterName: 'Ava' });
    const edited = original.copyWith({ content: 'Hello', reasoning: null });
    expect(edited).toMatchObject({ content: 'Hello', swipes: ['Hi', 'Hey'], role: 'assistant', reasoning: 'r', characterName: 'Ava' });
    expect(edited.timestamp.getTime()).toBe(at.getTime());
  });
});

describe('ChatAttachment', () => {
  it('writes only the values it has and reads them back', () => {
    const json = new ChatAttachment({ id: 'a', path: '/x.png', sizeBytes: 12 }).toJson();
    expect(json).toEqual({ id: 'a', path: '/x.png', sizeBytes: 12 });
    expect(ChatAttachment.fromJson(json)).toMatchObject({ id: 'a', path: '/x.png', mimeType: undefined, width: undefined, height: undefined, sizeBytes: 12 });
    const full = new ChatAttachment({ id: 'a', path: 'p', mimeType: 'image/png', width: 1, height: 2, sizeBytes: 3 });
    expect(ChatAttachment.fromJson(full.toJson()).toJson()).toEqual(full.toJson());
  });

  it.each(['{"path": "p"}', '{"id": "a", "path": 3}', '{"id": "a", "path": "p", "width": 1.5}', '{"id": "a", "path": "p", "mimeType": false}'])(
    'refuses %s',
    (text) => {
      expect(() => ChatAttachment.fromJson(parseJson(text) as JsonMap)).toThrow(JsonTypeError);
    },
  );
});

describe('MessageRole', () => {
  it('reads stored names, unknown ones as user', () => {
    expect(['user', 'assistant', 'system', 'narrator', ''].map(messageRoleFromName)).toEqual(['user', 'assistant', 'system', 'user', 'user']);
    expect(messageRoleText('system')).toBe('MessageRole.system');
  });
});
