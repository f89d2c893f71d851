import { describe, expect, it } from 'vitest';
import { Character } from '../../data/models/Character';
import { Chat } from '../../data/models/Chat';
import { ChatMessage } from '../../data/models/ChatMessage';
import { ChatExportService, decodeChatFile, ImportedMessage } from './ChatExportService';

const now = new Date(2030, 0, 1, 12, 0, 0);
const service = new ChatExportService({ now: () => now });
const t0 = new Date(2024, 4, 1, 18, 30, 12, 345);
const character = new Character({ id: 'ch1', name: 'Ali/ce', createdAt: t0, modifiedAt: t0 });
const chat = new Chat({ id: 'c1', characterId: 'ch1', title: 'T', authorNote: 'Be brief', authorNoteDepth: 7, authorNoteEnabled: true, createdAt: t0, updatedAt: t0 });
const messages = [
  new ChatMessage({ id: 'm1', chatId: 'c1', role: 'user', content: 'Hi', timestamp: new Date(t0.getTime() + 1000) }),
  new ChatMessage({
    id: 'm2', chatId: 'c1', role: 'assistant', content: 'B', timestamp: new Date(t0.getTime() + 2000),
    swipes: ['A', 'B'], currentSwipeIndex: 1, reasoning: 'r', reasoningSwipes: ['q', 'r'], characterId: 'ch1', characterName: 'Ali/ce',
  }),
  new ChatMessage({ id: 'm3', chatId: 'c1', role: 'system', content: 'Narration', timestamp: new Date(t0.getTime() + 3000) }),
];

const fields = (m: ImportedMessage) => ({
  role: m.role, content: m.content, time: m.timestamp.getTime(), swipes: m.swipes, index: m.currentSwipeIndex,
  reasoning: m.reasoning, reasoningSwipes: m.reasoningSwipes, characterId: m.characterId, characterName: m.characterName,
});
const expected = messages.map((m) => ({
  role: m.role, content: m.content, time: m.timestamp.getTime(), swipes: m.swipes, index: m.currentSwipeIndex,
  reasoning: m.reasoning, reasoningSwipes: m.reasoningSwipes, characterId: m.characterId, characterName: m.characterName,
}));

describe('ChatExportService round trips', () => {
  it('JSON keeps names, creation time, the note with depth and flag, and every message', () => {
    const back = service.importFromText('x.json', service.exportToJson(chat, messages, character, 'Bob'))!;
    expect(back).toMatchObject({ userName: 'Bob', characterName: 'Ali/ce', authorNote: 'Be brief', authorNoteDepth: 7, authorNoteEnabled: true });
    expect(back.createdAt.getTime()).toBe(t0.getTime());
    expect(back.messages.map(fields)).toEqual(expected);
  });

  it.each(['x.jsonl', 'X.JSONL', 'x.JsonL'])('JSONL (%s) keeps the same but the note flag', (name) => {
    const body = service.exportToJsonl(chat, messages, character, 'Bob');
    expect(body.endsWith('\n')).toBe(true);
    expect(body.split('\n')).toHaveLength(messages.length + 2);
    const back = service.importFromText(name, body)!;
    expect(back).toMatchObject({ userName: 'Bob', characterName: 'Ali/ce', authorNote: 'Be brief', authorNoteDepth: 7 });
    expect(back.authorNoteEnabled).toBeUndefined();
    expect(back.createdAt.getTime()).toBe(t0.getTime());
    expect(back.messages.map(fields)).toEqual(expected);
  });

  it('JSONL names each reply of a group chat by the member who wrote it', () => {
    const group = [
      new ChatMessage({ id: 'g1', chatId: 'c1', role: 'assistant', content: 'Hey hey!', timestamp: t0, characterId: 'lumi', characterName: 'Lumi' }),
      new ChatMessage({ id: 'g2', chatId: 'c1', role: 'user', content: 'Hi', timestamp: t0 }),
      new ChatMessage({ id: 'g3', chatId: 'c1', role: 'assistant', content: 'Beep.', timestamp: t0, characterId: 'byte', characterName: 'Byte' }),
      new ChatMessage({ id: 'g4', chatId: 'c1', role: 'assistant', content: 'Old reply', timestamp: t0 }),
    ];
    const lines = service.exportToJsonl(chat, group, character, 'Bob').trim().split('\n').slice(1).map((l) => (JSON.parse(l) as { name: string }).name);
    expect(lines).toEqual(['Lumi', 'Bob', 'Byte', 'Ali/ce']);
  });

  it('names the file after the character and chat, with path separators made "_"', () => {
    expect(ChatExportService.fileName('Ali/ce\\x', 'c1', true)).toBe('Ali_ce_x_c1.jsonl');
    expect(ChatExportService.fileName('Alice', 'c1', false)).toBe('Alice_c1.json');
  });
});

describe('ChatExportService reading JSONL', () => {
  const header = JSON.stringify({ user_name: 'U', character_name: 'C', create_date: '2024-6-5@15h45m20s' });
  const line = (send_date: unknown, mes: string) => JSON.stringify({ is_user: false, send_date, mes });

  it('reads every date form, and an unreadable date takes the time before it', () => {
    const body = [
      header,
      line('2024-06-05T15:45:20.123Z', 'iso'),
      line('June 5, 2024 3:47pm', 'human'),
      line(1717602500000, 'millis'),
      line('sometime', 'unreadable'),
      line('2024-6-5@16h01m02s', 'stamp'),
    ].join('\n');
    const result = service.importFromJsonl(body)!;
    expect(result.createdAt).toEqual(new Date(2024, 5, 5, 15, 45, 20));
    expect(result.messages.map((m) => [m.content, m.timestamp.getTime()])).toEqual([
      ['iso', Date.UTC(2024, 5, 5, 15, 45, 20, 123)],
      ['human', new Date(2024, 5, 5, 15, 47).getTime()],
      ['millis', 1717602500000],
      ['unreadable', 1717602500000],
      ['stamp', new Date(2024, 5, 5, 16, 1, 2).getTime()],
    ]);
  });

  it('gives the header time to a first message whose date cannot be read', () => {
    const result = service.importFromJsonl([header, line('??', 'first')].join('\n'))!;
    expect(result.messages[0]!.timestamp).toEqual(new Date(2024, 5, 5, 15, 45, 20));
  });

  it.each([
    ['only a header', header, 0],
    ['a header and blank lines', `${header}\n\n   \n`, 0],
    ['a broken message line between good ones', [header, line(1, 'a'), '{not json', '[1]', JSON.stringify({ mes: 5 }), line(2, 'b')].join('\n'), 2],
  ])('%s', (_, body, count) => {
    expect(service.importFromJsonl(body)!.messages).toHaveLength(count);
  });

  it.each([
    ['an empty file', ''],
    ['a header that is not an object', '[1,2]'],
    ['a header with a wrongly typed name', JSON.stringify({ user_name: 5 })],
  ])('gives nothing for %s', (_, body) => {
    expect(service.importFromJsonl(body)).toBeUndefined();
  });

  it('reads roles from is_system before is_user', () => {
    const body = [header, JSON.stringify({ is_user: true, is_system: true, mes: 's' }), JSON.stringify({ is_user: true, mes: 'u' }), JSON.stringify({ mes: 'a' })].join('\n');
    expect(service.importFromJsonl(body)!.messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant']);
  });
});

describe('ChatExportService reading JSON', () => {
  it('reads an unknown role as user and gives a message without variants its content', () => {
    const result = service.importFromJson(JSON.stringify({ messages: [{ role: 'narrator', content: 'x', timestamp: '2024-01-01T00:00:00.000' }] }))!;
    expect(result).toMatchObject({ userName: 'User', characterName: 'Character' });
    expect(result.createdAt).toEqual(now);
    const message = result.messages[0]!.toChatMessage('c9', 'id9');
    expect(message).toMatchObject({ id: 'id9', chatId: 'c9', role: 'user', swipes: ['x'], currentSwipeIndex: 0 });
  });

  it.each([
    ['text that is not JSON', '{'],
    ['a list', '[]'],
    ['a time that cannot be read', JSON.stringify({ created_at: 'yesterday' })],
    ['a wrongly typed message field', JSON.stringify({ messages: [{ content: 3 }] })],
  ])('gives nothing for %s', (_, body) => {
    expect(service.importFromJson(body)).toBeUndefined();
  });

  it('refuses a file that is not UTF-8 with a clear text', () => {
    expect(() => decodeChatFile(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))).toThrow('The file is not UTF-8 text');
  });
});
