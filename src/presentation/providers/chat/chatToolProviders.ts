import { ChatExportService, type ChatImportResult } from '../../../domain/services/ChatExportService';
import { SlashCommandService } from '../../../domain/services/SlashCommandService';
import type { ChatMessage } from '../../../data/models/ChatMessage';
import type { ChatRepository } from '../../../data/repositories/ChatRepository';
import { chatRepositoryProvider } from '../app/appProviders';
import { documentPickerProvider, fileSharerProvider } from '../app/platformProviders';
import { provider } from '../ProviderContainer';

export const slashCommandServiceProvider = provider('slashCommandServiceProvider', () => new SlashCommandService());

export const chatExportServiceProvider = provider(
  'chatExportServiceProvider',
  (c) => new ChatExportService({ sharer: c.read(fileSharerProvider), picker: c.read(documentPickerProvider) }),
);

const pad3 = (n: number) => String(n).padStart(3, '0');

/**
 * Adds a file's messages to a chat in one transaction: all of them or, when
 * the store fails, none. Each id is the time in milliseconds, the
 * sub-millisecond part in three digits and the message's position.
 */
export class ChatImporter {
  constructor(
    private readonly chats: Pick<ChatRepository, 'addMessages'>,
    private readonly clock: { now(): number; micros(): number } = {
      now: () => Date.now(),
      micros: () => Math.floor((performance.now() % 1) * 1000),
    },
  ) {}

  async addToChat(chatId: string, result: ChatImportResult): Promise<ChatMessage[]> {
    const stamp = `${this.clock.now()}${pad3(this.clock.micros())}`;
    const messages = result.messages.map((m, i) => m.toChatMessage(chatId, `${stamp}${i}`));
    return this.chats.addMessages(messages);
  }
}

export const chatImporterProvider = provider('chatImporterProvider', (c) => new ChatImporter(c.read(chatRepositoryProvider)));
