import { uuidV4 } from '../../core/ids';
import { systemClock, type Clock } from '../../core/time';
import { ChatMessage } from '../../data/models/ChatMessage';
import { ChatSummary } from '../../data/models/ChatSummary';
import type { LLMConfig } from '../../data/models/LLMConfig';
import { debugPrint } from '../../platform/log/debugPrint';
import type { LLMService } from './LLMService';
import { estimateTokenCount, type TokenizerService } from './TokenizerService';

/** What a summary request needs; `messages` are exactly those after the last summary. */
export interface SummaryRequest {
  readonly characterName: string | undefined;
  readonly config: LLMConfig;
  /** The chat's existing summaries, oldest first. */
  readonly summaries: readonly ChatSummary[];
  readonly messages: readonly ChatMessage[];
  /** The name that stands for the user in the transcript. */
  readonly userName: string;
}

const summarySystemPrompt = 'You are a helpful assistant that creates concise conversation summaries.';

const percent = (ratio: number) => `${(ratio * 100).toFixed(1)}%`;

function countMessages(messages: readonly ChatMessage[]): number {
  // Each text is rounded up on its own, as everywhere the estimate is summed.
  return messages.reduce((sum, m) => sum + estimateTokenCount(m.content) + (m.reasoning === undefined ? 0 : estimateTokenCount(m.reasoning)), 0);
}

/**
 * Keeps long chats within the model's context: tells when a chat has grown
 * past the configured share of the context length, has the active backend
 * summarize what no summary covers yet, and turns the last summary into the
 * message that stands in for the messages it covers. It keeps nothing
 * between calls.
 */
export class ChatSummarizationService {
  constructor(
    private readonly llmService: LLMService,
    /** Kept for the provider's sake; counting uses the shared estimate. */
    readonly tokenizer: TokenizerService,
    private readonly clock: Clock = systemClock,
    private readonly newId: () => string = uuidV4,
  ) {}

  /** Whether the text not yet covered by a summary (plus the last summary) reaches the threshold. */
  async shouldSummarize(config: LLMConfig, summaries: readonly ChatSummary[], messages: readonly ChatMessage[]): Promise<boolean> {
    if (!config.autoSummarizeEnabled) return false;
    const last = summaries.at(-1);
    let count: number;
    if (last === undefined) {
      debugPrint(`📊 No summaries yet, counting all ${messages.length} messages`);
      count = countMessages(messages);
    } else {
      const recent = this.getRecentMessages(messages, last);
      debugPrint(`📊 Have ${summaries.length} summaries, counting 1 summary + ${recent.length} recent messages`);
      count = estimateTokenCount(last.content) + countMessages(recent);
    }
    const ratio = count / config.contextLength;
    debugPrint(`📊 Context usage: ${count} / ${config.contextLength} tokens (${percent(ratio)})`);
    debugPrint(`📊 Threshold: ${percent(config.autoSummarizeThreshold)}`);
    // NaN compares false, so a context length of 0 with nothing to count never summarizes.
    return ratio >= config.autoSummarizeThreshold;
  }

  /**
   * Has the configured backend summarize `messages` (streamed, at temperature
   * 0.3 and at most 1024 tokens, whatever the settings say) and returns the
   * new summary. A backend failure reaches the caller and makes no summary.
   */
  async generateSummary(request: SummaryRequest): Promise<ChatSummary> {
    const { config, summaries, messages } = request;
    debugPrint(`📝 Generating summary for ${messages.length} messages...`);
    const prompt = this.summaryPrompt(request);
    debugPrint(`📝 Summary prompt length: ${prompt.length} chars`);
    const summaryConfig = config.copyWith({ temperature: 0.3, maxTokens: 1024 });
    let text = '';
    // Leaving the loop, by its end or by an error, ends the stream's request.
    for await (const chunk of this.llmService.generateStreamWithReasoning(
      [
        { role: 'system', content: summarySystemPrompt },
        { role: 'user', content: prompt },
      ],
      summaryConfig,
    )) {
      if (!chunk.isReasoning && chunk.content) text += chunk.content;
    }
    const content = text.trim();
    debugPrint(`📝 Generated summary: ${content.slice(0, 100)}...`);
    const last = summaries.at(-1);
    return new ChatSummary({
      id: this.newId(),
      content,
      endMessageIndex: last === undefined ? messages.length - 1 : last.endMessageIndex + messages.length,
      createdAt: this.clock.now(),
    });
  }

  /** The messages after the last one the summary covers. */
  getRecentMessages(messages: readonly ChatMessage[], summary: ChatSummary): ChatMessage[] {
    const start = summary.endMessageIndex + 1;
    return start < messages.length ? messages.slice(start) : [];
  }

  /** The assistant message that carries a summary into a prompt in place of the messages it covers. */
  createSummaryMessage(chatId: string, summary: ChatSummary): ChatMessage {
    const content = `[Context Summary]\n\n${summary.content}`;
    return new ChatMessage({
      id: `summary_${summary.id}`,
      chatId,
      role: 'assistant',
      content,
      timestamp: summary.createdAt,
      swipes: [content],
      currentSwipeIndex: 0,
      attachments: [],
    });
  }

  private summaryPrompt({ characterName, summaries, messages, userName }: SummaryRequest): string {
    const last = summaries.at(-1);
    const speaker = characterName ?? 'Assistant';
    const lines = [
      'You are tasked with summarizing a conversation history.',
      'Create a concise but comprehensive summary that captures:',
      '- Key events and plot developments',
      '- Important character interactions and relationships',
      '- Significant facts, decisions, and outcomes',
      '- Current situation and context',
      '',
      'Write the summary in third person, past tense.',
      'Keep the summary focused and factual.',
      '',
      ...(last === undefined
        ? ['=== CONVERSATION TO SUMMARIZE ===']
        : ['=== PREVIOUS SUMMARY ===', last.content, '', '=== NEW CONVERSATION TO SUMMARIZE ===']),
      ...messages.map((m) => `${m.role === 'user' ? userName : speaker}: ${m.content}`),
      '',
      ...(last === undefined
        ? ['Please provide a summary of this conversation:']
        : ['Please update the previous summary with the new conversation.', 'Combine them into a single coherent summary.']),
      '',
      'SUMMARY:',
    ];
    return lines.map((line) => `${line}\n`).join('');
  }
}
