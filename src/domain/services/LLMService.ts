import { trimAddress } from '../../core/webAddress';
import type { LLMConfig } from '../../data/models/LLMConfig';
import type { LLMProvider } from '../../data/models/LLMProvider';
import type { LLMResponse } from '../../data/models/LLMResponse';
import type { LLMStreamChunk } from '../../data/models/LLMStreamChunk';
import type { HttpClient } from '../../platform/http/HttpClient';
import { chunkStream } from './llm/ChunkStream';
import { generateClaude, streamClaude } from './llm/ClaudeDialect';
import { probeConnection } from './llm/connectionTest';
import type { DialectCall } from './llm/DialectCall';
import { generateGemini, streamGemini } from './llm/GeminiDialect';
import { generateKobold, streamKobold } from './llm/KoboldCppDialect';
import { LLMLog } from './llm/LLMLog';
import { fetchModels } from './llm/modelLists';
import { generateOllama, streamOllama } from './llm/OllamaDialect';
import { generateOpenAi, streamOpenAi } from './llm/OpenAiDialect';
import type { PromptMessage } from './llm/PromptMessage';
import { redactError } from './llm/redact';

export type { PromptMessage, PromptContentPart } from './llm/PromptMessage';

type StreamDialect = (call: DialectCall, messages: readonly PromptMessage[]) => AsyncGenerator<LLMStreamChunk[]>;
type WholeDialect = (call: DialectCall, messages: readonly PromptMessage[]) => Promise<LLMResponse>;

interface Dialect {
  readonly stream: StreamDialect;
  readonly whole: WholeDialect;
}

const chatCompletions: Dialect = { stream: streamOpenAi, whole: generateOpenAi };

// Keyed by the provider's name, so that reordering or adding a provider can
// never send a request in another backend's dialect; a provider left out
// here does not compile.
const dialects: Readonly<Record<LLMProvider, Dialect>> = {
  openAICompatible: chatCompletions,
  claude: { stream: streamClaude, whole: generateClaude },
  gemini: { stream: streamGemini, whole: generateGemini },
  openai: chatCompletions,
  deepSeek: chatCompletions,
  qwen: chatCompletions,
  openRouter: chatCompletions,
  ollama: { stream: streamOllama, whole: generateOllama },
  koboldCpp: { stream: streamKobold, whole: generateKobold },
};

/**
 * The one client of all nine backend kinds. It keeps no state between calls:
 * each call takes its whole configuration from the `LLMConfig` it is given.
 * Every call takes an optional `AbortSignal`; aborting cancels the request.
 * No log line and no error text of a call carries its API key.
 */
export class LLMService {
  constructor(private readonly http: HttpClient) {}

  /**
   * The reply as a stream of chunks, reasoning apart from content. Nothing
   * is sent before the stream is iterated; each iteration is a new request.
   * Failures arrive as errors of the stream. When `signal` fires the request
   * is cancelled and the stream ends at once, keeping the chunks already
   * handed out; stopping the iteration early does the same.
   */
  generateStreamWithReasoning(messages: readonly PromptMessage[], config: LLMConfig, signal?: AbortSignal): AsyncIterable<LLMStreamChunk> {
    const dialect = dialects[config.provider].stream;
    return chunkStream(
      (callSignal) => dialect(this.call(config, callSignal), messages),
      signal,
      (error) => redactError(error, config.apiKey),
    );
  }

  /** The whole reply; failures are thrown. An abort rejects with a `TransportError` of kind "cancel". */
  async generateWithReasoning(messages: readonly PromptMessage[], config: LLMConfig, signal?: AbortSignal): Promise<LLMResponse> {
    const dialect = dialects[config.provider].whole;
    try {
      return await dialect(this.call(config, signal), messages);
    } catch (error) {
      throw redactError(error, config.apiKey);
    }
  }

  /** The model identifiers the backend offers, sorted (Claude: a fixed list). Never fails: any failure gives []. */
  getAvailableModels(config: LLMConfig, signal?: AbortSignal): Promise<string[]> {
    return fetchModels(this.call(config, signal));
  }

  /** Probes the backend; resolves with the success text or rejects with an `AppException` saying what failed. */
  async testConnection(config: LLMConfig, signal?: AbortSignal): Promise<string> {
    try {
      return await probeConnection(this.call(config, signal));
    } catch (error) {
      throw redactError(error, config.apiKey);
    }
  }

  /**
   * Every request's address is built from the API URL without the spaces and
   * line breaks around it, as a browser reads the address itself: joined to
   * a path, a trailing space would become "%20" inside the path. The stored
   * value stays as typed.
   */
  private call(config: LLMConfig, signal: AbortSignal | undefined): DialectCall {
    const apiUrl = trimAddress(config.apiUrl);
    const trimmed = apiUrl === config.apiUrl ? config : config.copyWith({ apiUrl });
    return { http: this.http, log: new LLMLog(config.apiKey, apiUrl), config: trimmed, signal };
  }
}
