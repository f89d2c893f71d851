import type { Character } from '../../../data/models/Character';
import type { Chat } from '../../../data/models/Chat';
import type { ChatMessage } from '../../../data/models/ChatMessage';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import type { Persona } from '../../../data/models/Persona';
import type { ChatRepository } from '../../../data/repositories/ChatRepository';
import type { ChatSummarizationService } from '../ChatSummarizationService';
import type { ChatSummaryStore } from '../ChatSummaryStore';

/** What the summarization step uses of the summarization service. */
export type ChatSummarizer = Pick<ChatSummarizationService, 'shouldSummarize' | 'generateSummary' | 'getRecentMessages' | 'createSummaryMessage'>;

export interface ChatAutoSummarizerSources {
  readonly summarizer: ChatSummarizer;
  readonly chats: Pick<ChatRepository, 'updateChat'>;
  /** Where a chat's summaries are kept between runs. */
  readonly summaries: Pick<ChatSummaryStore, 'save'>;
  readonly readPersona: () => Promise<Persona | undefined>;
  readonly print: (line: string) => void;
}

/** The open chat at the moment of use. */
export interface SummarizedChat {
  readonly chat: Chat | undefined;
  readonly character: Character | undefined;
  readonly messages: readonly ChatMessage[];
}

/**
 * The summarization step of a send. The summary covers the messages before
 * the one just sent, so the model still reads the user's turn itself; it is
 * kept with the chat and read back when the chat is opened again.
 */
export class ChatAutoSummarizer {
  constructor(private readonly sources: ChatAutoSummarizerSources) {}

  /**
   * The stored chat with its new summary, or undefined when none was made.
   * Only the threshold test can fail: a failed summary is logged and the
   * send goes on with the full history. `current` is read again once the
   * summary is written, so author's-note changes made meanwhile survive.
   */
  async summarizeBeforeSend(config: LLMConfig, sentMessageId: string, current: () => SummarizedChat): Promise<Chat | undefined> {
    const { chat, messages, character } = current();
    const { summarizer, print } = this.sources;
    if (!chat) return undefined;
    if (!config.autoSummarizeEnabled) {
      print('📝 Auto-summarization disabled');
      return undefined;
    }
    if (!(await summarizer.shouldSummarize(config, chat.summaries, messages))) {
      print('📝 No summarization needed');
      return undefined;
    }
    print('🔄 Triggering auto-summarization...');
    try {
      const persona = await this.sources.readPersona();
      const sentAt = messages.findIndex((m) => m.id === sentMessageId);
      const before = sentAt < 0 ? messages : messages.slice(0, sentAt);
      const last = chat.summaries.at(-1);
      const toSummarize = last ? summarizer.getRecentMessages(before, last) : before;
      if (toSummarize.length === 0) {
        print('📝 No messages to summarize');
        return undefined;
      }
      print(`📝 Summarizing ${toSummarize.length} messages...`);
      const summary = await summarizer.generateSummary({
        characterName: character?.name,
        config,
        summaries: chat.summaries,
        messages: toSummarize,
        userName: persona && persona.name !== '' ? persona.name : 'User',
      });
      const now = current().chat;
      const base = now?.id === chat.id ? now : chat;
      const summaries = [...base.summaries, summary];
      const stored = (await this.sources.chats.updateChat(base.copyWith({ summaries }))).copyWith({ summaries });
      await this.sources.summaries.save(chat.id, summaries);
      print(`✅ Summary created successfully (${summaries.length} total summaries)`);
      print(`📌 Summary preview: ${summary.content.slice(0, 100)}...`);
      return stored;
    } catch (error) {
      print(`❌ Failed to create summary: ${String(error)}`);
      return undefined;
    }
  }
}
