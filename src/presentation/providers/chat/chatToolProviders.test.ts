import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { Chat } from '../../../data/models/Chat';
import { ChatMessage } from '../../../data/models/ChatMessage';
import { ChatRepository } from '../../../data/repositories/ChatRepository';
import { insertCharacterRow } from '../../../data/repositories/testing/fixtures';
import { ChatExportService } from '../../../domain/services/ChatExportService';
import { ChatImporter } from './chatToolProviders';

let db: AppDatabase;
let chats: ChatRepository;
const t = new Date(2024, 5, 1, 12, 0, 0);

beforeEach(async () => {
  db = await openTestDatabase();
  chats = new ChatRepository(db);
  await insertCharacterRow(db, 'c1');
  await chats.createChat(new Chat({ id: 'chat1', characterId: 'c1', title: 'T', createdAt: t, updatedAt: t }));
  for (let i = 0; i < 3; i++) await chats.addMessage(new ChatMessage({ id: `own${i}`, chatId: 'chat1', role: 'user', content: `own ${i}`, timestamp: new Date(t.getTime() + i * 1000) }));
});
afterEach(async () => {
  await db.close();
});

describe('ChatImporter', () => {
  it('adds every imported message with an id ending in its position, older ones before the chat messages', async () => {
    const lines = [JSON.stringify({ user_name: 'U', character_name: 'C', create_date: 0 })];
    for (let i = 0; i < 12; i++) lines.push(JSON.stringify({ is_user: i % 2 === 0, send_date: t.getTime() - (12 - i) * 1000, mes: `file ${i}` }));
    const result = new ChatExportService().importFromJsonl(lines.join('\n'))!;
    const importer = new ChatImporter(chats, { now: () => 1717243200000, micros: () => 7 });
    const added = await importer.addToChat('chat1', result);
    expect(added.map((m) => m.id)).toEqual(Array.from({ length: 12 }, (_, i) => `1717243200000007${i}`));
    const stored = await chats.getMessages('chat1');
    expect(stored).toHaveLength(15);
    expect(stored.map((m) => m.content)).toEqual([...Array.from({ length: 12 }, (_, i) => `file ${i}`), 'own 0', 'own 1', 'own 2']);
  });
});
