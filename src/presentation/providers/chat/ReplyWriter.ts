import { errorText } from '../../../core/AppException';
import type { ChatMessage } from '../../../data/models/ChatMessage';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import type { LLMResponse } from '../../../data/models/LLMResponse';
import type { LLMStreamChunk } from '../../../data/models/LLMStreamChunk';
import type { ChatRepository } from '../../../data/repositories/ChatRepository';
import { replyMessage, variantMessage } from '../../../domain/services/replyMessages';
import type { PromptMessage } from '../../../domain/services/llm/PromptMessage';
import type { AppLifecycle } from '../../../platform/lifecycle/AppLifecycle';
import { PeriodicFlush } from './PeriodicFlush';

/** The backend client as the chat engine calls it; the signal ends a request at once. */
export interface ChatBackend {
  generateStreamWithReasoning(messages: readonly PromptMessage[], config: LLMConfig, signal?: AbortSignal): AsyncIterable<LLMStreamChunk>;
  generateWithReasoning(messages: readonly PromptMessage[], config: LLMConfig, signal?: AbortSignal): Promise<LLMResponse>;
}

export interface ReplyWriterSources {
  readonly backend: ChatBackend;
  readonly chats: Pick<ChatRepository, 'addMessage' | 'updateMessage'>;
  /** The shortest time between two stores of a streaming reply; a second unless told. */
  readonly partialSaveIntervalMs?: number;
  /** The app's pauses: a reply being streamed is stored at once when one comes. */
  readonly lifecycle?: AppLifecycle;
  readonly print: (line: string) => void;
}

/** Where the reply being written is shown: the open chat's list of messages. */
export interface ReplyScreen {
  /** Shows `message` in place of the message of this id, when the open chat shows that one. */
  replace(id: string, message: ChatMessage): void;
  remove(id: string): void;
}

interface Received {
  content: string;
  /** Absent when the backend gave none. */
  reasoning: string | undefined;
  /** The failure that ended the reply early, unless it ended by a cancel. */
  failure?: unknown;
}

/**
 * Writes a reply as it arrives: shown chunk by chunk, stored as it grows (at
 * most once per interval, and at once when the app pauses) and stored whole
 * at the end, also when a cancel or a failure cut it short. A failure is
 * thrown after what was received is stored.
 */
export class ReplyWriter {
  /**
   * Replies on screen that the store refused (a full disk): the next write
   * of one (a regenerate, a swipe, an edit) adds it to the store instead of
   * rewriting a row that is not there.
   */
  private readonly unstored = new Set<string>();

  constructor(
    private readonly sources: ReplyWriterSources,
    private readonly screen: ReplyScreen,
  ) {}

  /**
   * A new assistant message in place of `placeholder`, already shown: filled
   * as the reply arrives and stored at the end. Only a reply that received
   * nothing at all before failing leaves no message.
   */
  async writeNewReply(placeholder: ChatMessage, prompt: readonly PromptMessage[], config: LLMConfig, signal: AbortSignal): Promise<void> {
    // Once a part of the reply is stored, later writes rewrite that row.
    let inStore = false;
    const store = async (message: ChatMessage) => {
      if (inStore) {
        await this.sources.chats.updateMessage(message);
        return;
      }
      await this.sources.chats.addMessage(message);
      inStore = true;
    };
    const received = await this.receiveSaving(prompt, config, signal, store, (content, reasoning) => {
      const message = replyMessage(placeholder, content, reasoning);
      this.screen.replace(placeholder.id, message);
      return message;
    });
    if (received.failure !== undefined && received.content === '' && !received.reasoning) {
      this.screen.remove(placeholder.id);
      throw received.failure;
    }
    const final = replyMessage(placeholder, received.content, received.reasoning);
    this.screen.replace(placeholder.id, final);
    try {
      await store(final);
    } catch (error) {
      if (!inStore) this.unstored.add(final.id);
      throw error;
    }
    if (received.failure !== undefined) throw received.failure;
  }

  /** A further swipe of `target`; a reply that received nothing before failing leaves `target` as it was. */
  async writeVariant(target: ChatMessage, prompt: readonly PromptMessage[], config: LLMConfig, signal: AbortSignal): Promise<void> {
    const store = (message: ChatMessage) => this.storeChanged(message);
    const received = await this.receiveSaving(prompt, config, signal, store, (content, reasoning) => {
      const message = variantMessage(target, content, reasoning);
      this.screen.replace(target.id, message);
      return message;
    });
    if (received.failure !== undefined && received.content === '' && !received.reasoning) {
      this.screen.replace(target.id, target);
      throw received.failure;
    }
    const final = variantMessage(target, received.content, received.reasoning);
    this.screen.replace(target.id, final);
    await store(final);
    if (received.failure !== undefined) throw received.failure;
  }

  /** Stores a change to a message on screen: a rewrite of its row, or the row itself when the store refused the message before. */
  async storeChanged(message: ChatMessage): Promise<void> {
    if (!this.unstored.has(message.id)) {
      await this.sources.chats.updateMessage(message);
      return;
    }
    await this.sources.chats.addMessage(message);
    this.unstored.delete(message.id);
  }

  /**
   * `receive`, with the message being written stored as it grows: the page
   * may be closed or killed before the stream ends, and the text received by
   * then should not be lost with it. Only a message with something in it is
   * stored; the caller's final write comes after every one of these.
   */
  private async receiveSaving(
    prompt: readonly PromptMessage[],
    config: LLMConfig,
    signal: AbortSignal,
    store: (message: ChatMessage) => Promise<void>,
    shown: (content: string, reasoning: string | undefined) => ChatMessage,
  ): Promise<Received> {
    const partial = new PeriodicFlush(store, {
      intervalMs: this.sources.partialSaveIntervalMs,
      lifecycle: this.sources.lifecycle,
      onError: (error) => this.sources.print(`[ActiveChat] Could not store the reply so far: ${errorText(error)}`),
    });
    try {
      return await this.receive(prompt, config, signal, (content, reasoning) => {
        const message = shown(content, reasoning);
        if (content !== '' || reasoning !== undefined) partial.offer(message);
      });
    } finally {
      await partial.finish();
    }
  }

  /** Reads the stream (or the whole reply), publishing `shown` for every chunk. */
  private async receive(
    prompt: readonly PromptMessage[],
    config: LLMConfig,
    signal: AbortSignal,
    shown: (content: string, reasoning: string | undefined) => void,
  ): Promise<Received> {
    const received: Received = { content: '', reasoning: undefined };
    const { backend } = this.sources;
    if (!config.streamEnabled) {
      try {
        const response = await backend.generateWithReasoning(prompt, config, signal);
        received.content = response.content;
        received.reasoning = response.reasoning;
      } catch (failure) {
        if (!signal.aborted) received.failure = failure;
      }
      return received;
    }
    let content = '';
    let reasoning = '';
    try {
      for await (const chunk of backend.generateStreamWithReasoning(prompt, config, signal)) {
        // A chunk that arrives after the cancel is not part of the reply.
        if (signal.aborted) break;
        if (chunk.isReasoning && chunk.reasoning) reasoning += chunk.reasoning;
        if (chunk.content) content += chunk.content;
        shown(content, reasoning === '' ? undefined : reasoning);
      }
    } catch (failure) {
      if (!signal.aborted) received.failure = failure;
    }
    received.content = content;
    received.reasoning = reasoning === '' ? undefined : reasoning;
    return received;
  }
}
