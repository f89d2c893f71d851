import { AppException } from '../../../core/AppException';
import { real, stringifyJson } from '../../../core/json';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import { LLMResponse } from '../../../data/models/LLMResponse';
import type { LLMStreamChunk } from '../../../data/models/LLMStreamChunk';
import { asMap, fetchWholeReply, optionalMap, streamLines, type DialectCall, type StreamSession } from './DialectCall';
import { contentPreview } from './LLMLog';
import { imagePartUrl, parseDataAddress, type PromptMessage } from './PromptMessage';
import { plainText } from './promptTurns';

// The chat dialect of a local Ollama server: no key, newline-delimited JSON.

export function ollamaRequestBody(messages: readonly PromptMessage[], config: LLMConfig, stream: boolean): Record<string, unknown> {
  return {
    model: config.model,
    messages: messages.map(ollamaMessage),
    stream,
    options: {
      num_predict: config.maxTokens,
      temperature: real(config.temperature),
      top_p: real(config.topP),
      top_k: config.topK,
      repeat_penalty: real(config.repetitionPenalty),
      stop: [...config.stopSequences],
      seed: config.seed === -1 ? null : config.seed,
      mirostat: config.mirostatMode,
      mirostat_tau: real(config.mirostatTau),
      mirostat_eta: real(config.mirostatEta),
      tfs_z: real(config.tailFreeSampling),
      typical_p: real(config.typicalP),
      min_p: real(config.minP),
    },
  };
}

/**
 * Ollama takes a message's content as a text only, with its pictures as
 * Base64 in "images"; a list of parts would fail the whole request. Text
 * messages go unchanged.
 */
function ollamaMessage(message: PromptMessage): PromptMessage | Record<string, unknown> {
  if (!Array.isArray(message.content)) return message;
  const images = message.content
    .map((part) => imagePartUrl(part))
    .map((url) => (url === undefined ? undefined : parseDataAddress(url)?.data))
    .filter((data): data is string => data !== undefined);
  const out: Record<string, unknown> = { role: message.role, content: plainText(message.content) };
  if (images.length > 0) out.images = images;
  return out;
}

function request(config: LLMConfig, body: Record<string, unknown>) {
  return { method: 'POST' as const, url: `${config.apiUrl}/api/chat`, headers: { 'Content-Type': 'application/json' }, body: stringifyJson(body) };
}

export async function* streamOllama(call: DialectCall, messages: readonly PromptMessage[]): AsyncGenerator<LLMStreamChunk[]> {
  const body = ollamaRequestBody(messages, call.config, true);
  yield* streamLines(call, request(call.config, body), body, readObjectLine, 'Thinking content: ');
}

function readObjectLine(line: string, session: StreamSession, out: LLMStreamChunk[]): AppException | undefined {
  if (line === '') return;
  let map: Record<string, unknown>;
  try {
    map = asMap(JSON.parse(line), 'the line');
  } catch {
    // Not one JSON object: nothing to show from this line.
    return;
  }
  const message = map.message as { content?: unknown; thinking?: unknown } | null | undefined;
  if (typeof message === 'object' && message !== null) {
    // A thinking model streams its reasoning in "thinking" beside an empty "content".
    if (typeof message.thinking === 'string' && message.thinking !== '') session.emitReasoning(message.thinking, '[thinking] ', out);
    if (typeof message.content === 'string') session.emitContent(message.content, out);
  } else if (typeof map.error === 'string') {
    // The server reports a failure after the answer began as {"error": "…"}.
    return new AppException(map.error);
  }
  return undefined;
}

export async function generateOllama(call: DialectCall, messages: readonly PromptMessage[]): Promise<LLMResponse> {
  const { config, log } = call;
  const body = ollamaRequestBody(messages, config, false);
  const { data, status } = await fetchWholeReply(call, request(config, body), body);
  const message = optionalMap(asMap(data, 'the response body').message, '"message"');
  const content = typeof message?.content === 'string' ? message.content : '';
  const reasoning = typeof message?.thinking === 'string' ? message.thinking : typeof message?.reasoning === 'string' ? message.reasoning : undefined;
  log.response(config.provider, data, contentPreview(content), status);
  return new LLMResponse(content, reasoning);
}
