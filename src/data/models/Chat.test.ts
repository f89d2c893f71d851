import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/time';
import { Bookmark } from './Bookmark';
import { Chat } from './Chat';
import { ChatSummary } from './ChatSummary';

const made = localDate(2024, 1, 1);
const later = localDate(2024, 2, 1);

describe('Chat', () => {
  const chat = new Chat({
    id: 'c1',
    characterId: 'ch',
    title: 'Talk',
    summaries: [new ChatSummary({ id: 's1', content: 'Earlier', endMessageIndex: 9, createdAt: made })],
    createdAt: made,
    updatedAt: made,
  });

  it('writes the ten keys in order with the defaults of a new chat', () => {
    expect(chat.toJson()).toEqual({
      id: 'c1',
      characterId: 'ch',
      groupId: null,
      title: 'Talk',
      authorNote: '',
      authorNoteDepth: 4,
      authorNoteEnabled: false,
      summaries: [{ id: 's1', content: 'Earlier', endMessageIndex: 9, createdAt: '2024-01-01T00:00:00.000' }],
      createdAt: '2024-01-01T00:00:00.000',
      updatedAt: '2024-01-01T00:00:00.000',
    });
    expect(Object.keys(chat.toJson())).toEqual(['id', 'characterId', 'groupId', 'title', 'authorNote', 'authorNoteDepth', 'authorNoteEnabled', 'summaries', 'createdAt', 'updatedAt']);
  });

  it('copyWith changes the note settings and keeps title, summaries and times', () => {
    const noted = chat.copyWith({ authorNote: 'Be brief', authorNoteEnabled: true });
    expect(noted.toJson()).toEqual({ ...chat.toJson(), authorNote: 'Be brief', authorNoteEnabled: true });
    expect(chat.copyWith({ updatedAt: later }).updatedAt).toEqual(later);
  });
});

describe('Bookmark', () => {
  it('writes its seven keys with an absent description as null', () => {
    const json = new Bookmark({ id: 'b', chatId: 'c', name: 'Here', messageId: 'm', messageIndex: 3, createdAt: made }).toJson();
    expect(json).toEqual({ id: 'b', chatId: 'c', name: 'Here', description: null, messageId: 'm', messageIndex: 3, createdAt: '2024-01-01T00:00:00.000' });
  });
});
