import { AppException } from '../../../core/AppException';
import { utf8Decode } from '../../../core/base64';
import { real, stringifyJson } from '../../../core/json';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import { LLMResponse } from '../../../data/models/LLMResponse';
import type { LLMStreamChunk } from '../../../data/models/LLMStreamChunk';
import type { HttpResponse } from '../../../platform/http/HttpClient';
import {
  asMap, bodyChunks, isDataLine, isSuccess, NotWebAddressError, optionalList, optionalMap, optionalText, readDecodedBody, send, StreamSession, type DialectCall,
} from './DialectCall';
import { contentPreview, type LLMLog } from './LLMLog';
import { imagePartUrl, type PromptMessage } from './PromptMessage';
import { plainText } from './promptTurns';
import { StringHoleTemplate } from './StringHoleTemplate';
import { errorTextForm, extractErrorMessage, formatTransportError, textForm, toTransportError, TransportError } from './TransportError';
import { Utf8LineReader } from './Utf8LineReader';

// The chat-completions dialect of openAICompatible, openai, deepSeek, qwen
// and openRouter. Reasoning arrives as "reasoning_content" beside "content".

/**
 * OpenAI's reasoning models refuse the sampling controls unless they are at
 * their defaults; they are left out for them rather than sent as defaults.
 */
export function isOpenAiReasoningModel(model: string): boolean {
  return /^(gpt-5|o1|o3|o4)/.test(model);
}

export function openAiRequestBody(messages: readonly PromptMessage[], config: LLMConfig, stream: boolean, log?: LLMLog): Record<string, unknown> {
  const openAi = config.provider === 'openai';
  const body: Record<string, unknown> = {
    model: config.model,
    messages: config.provider === 'deepSeek' ? textOnlyMessages(messages, log) : messages,
    // OpenAI's current models refuse "max_tokens"; the compatible servers know only it.
    [openAi ? 'max_completion_tokens' : 'max_tokens']: config.maxTokens,
  };
  if (!openAi || !isOpenAiReasoningModel(config.model)) {
    body.temperature = real(config.temperature);
    body.top_p = real(config.topP);
    body.frequency_penalty = real(config.frequencyPenalty);
    body.presence_penalty = real(config.presencePenalty);
  }
  if (stream) body.stream = true;
  if (config.stopSequences.length > 0) body.stop = [...config.stopSequences];
  if (config.seed !== -1) body.seed = config.seed;
  // OpenAI itself refuses the samplers of the local and routing servers.
  if (!openAi) {
    if (config.topK > 0) body.top_k = config.topK;
    if (config.repetitionPenalty !== 1.0) body.repetition_penalty = real(config.repetitionPenalty);
    if (config.minP > 0) body.min_p = real(config.minP);
    if (config.topA > 0) body.top_a = real(config.topA);
    if (config.typicalP !== 1.0) body.typical_p = real(config.typicalP);
    if (config.tailFreeSampling !== 1.0) body.tfs_z = real(config.tailFreeSampling);
  }
  return body;
}

/**
 * DeepSeek's chat models take text only and refuse the whole request when a
 * message holds an image part: a message with parts is sent as its text, and
 * each image left out is logged.
 */
function textOnlyMessages(messages: readonly PromptMessage[], log?: LLMLog): readonly PromptMessage[] {
  if (!messages.some((m) => Array.isArray(m.content))) return messages;
  return messages.map((message) => {
    if (!Array.isArray(message.content)) return message;
    const images = message.content.filter((part) => imagePartUrl(part) !== undefined).length;
    if (images > 0) log?.log(`Leaving out ${images} image${images === 1 ? '' : 's'} of a ${message.role} message; DeepSeek's chat models take text only`);
    return { ...message, content: plainText(message.content) };
  });
}

function request(config: LLMConfig, body: Record<string, unknown>) {
  return {
    method: 'POST' as const,
    url: `${config.apiUrl}/chat/completions`,
    headers: { Authorization: `Bearer ${config.apiKey}`, 'Content-Type': 'application/json' },
    body: stringifyJson(body),
  };
}

export async function* streamOpenAi(call: DialectCall, messages: readonly PromptMessage[]): AsyncGenerator<LLMStreamChunk[]> {
  const { config, log } = call;
  const body = openAiRequestBody(messages, config, true, log);
  const req = request(config, body);
  await log.request(config.provider, req.url, body, config);
  try {
    const response = await send(call, req);
    if (!isSuccess(response.status)) throw await statusFailure(call, response);
    const session = new StreamSession(log, config.provider);
    const lines = new OpenAiLineHandler(session, log);
    const reader = new Utf8LineReader();
    for await (const bytes of bodyChunks(response)) {
      const out: LLMStreamChunk[] = [];
      for (const line of reader.push(bytes)) {
        lines.handle(line, out);
        if (lines.reportedFailure) break;
      }
      if (out.length > 0) yield out;
      if (lines.reportedFailure) throw lines.reportedFailure;
    }
    reader.finish();
    session.complete('Reasoning content: ');
  } catch (error) {
    if (call.signal?.aborted) return;
    // Nothing was sent: the refusal says so in its own words, not as a stream's failure.
    if (error instanceof NotWebAddressError) throw error;
    if (error instanceof TransportError) {
      log.log(`Transport failure (${error.kind}): ${error.message}`, error);
      log.log(`Response body: ${textForm(error.response?.data)}`);
      throw new AppException(formatTransportError(error), { cause: error });
    }
    log.log(`Error in stream: ${errorTextForm(error)}`, error);
    throw new AppException(`Stream error: ${errorTextForm(error)}`, { cause: error });
  }
}

/** The failure of a stream answered with a status outside 200 to 299, built from the error body. */
async function statusFailure(call: DialectCall, response: HttpResponse): Promise<Error> {
  const { status } = response;
  call.log.log(`HTTP Error in stream: ${status}`);
  let bytes: Uint8Array;
  try {
    bytes = await response.bytes();
  } catch (error) {
    throw toTransportError(error);
  }
  const text = utf8Decode(bytes);
  call.log.log(`Error response: ${text}`);
  try {
    return new AppException(`HTTP ${status}: ${extractErrorMessage(JSON.parse(text))}`);
  } catch (error) {
    if (error instanceof Error && errorTextForm(error).includes('HTTP')) return error;
    return new AppException(`HTTP ${status}: ${text}`);
  }
}

/** Reads the "data: " lines of a chat-completions stream. */
class OpenAiLineHandler {
  private contentTemplate: StringHoleTemplate | undefined;
  private reasoningTemplate: StringHoleTemplate | undefined;
  private derivations = 0;
  /** An error the server reported inside the stream; it ends the stream instead of being skipped. */
  reportedFailure: AppException | undefined;

  constructor(
    private readonly session: StreamSession,
    private readonly log: { log(message: string): void },
  ) {}

  handle(line: string, out: LLMStreamChunk[]): void {
    // Event names, comments, blank lines and "data:" without its space are not data lines.
    if (!isDataLine(line)) return;
    // Also when "[DONE]" is part of a delta's text: the whole line is passed over.
    if (line.includes('[DONE]')) return;
    const fast = this.contentTemplate?.match(line, 6);
    if (fast !== undefined) return this.session.emitContent(fast, out);
    const fastReasoning = this.reasoningTemplate?.match(line, 6);
    if (fastReasoning !== undefined) return this.session.emitReasoning(fastReasoning, '[reasoning] ', out);
    const json = line.slice(6);
    let delta: Record<string, unknown> | undefined;
    try {
      const map = asMap(JSON.parse(json), 'the line');
      // A failure after the answer began comes as an error beside (or instead
      // of) the choices, OpenRouter's with finish_reason "error": it ends the
      // stream as failed, not as a complete reply.
      if (map.error !== undefined && map.error !== null) {
        this.reportedFailure = new AppException(extractErrorMessage(map));
        return;
      }
      const choices = optionalList(map.choices, '"choices"');
      if (choices === undefined || choices.length === 0) return;
      delta = optionalMap(asMap(choices[0], 'the first choice').delta, '"delta"');
    } catch (error) {
      this.log.log(`Skipping malformed JSON line: ${errorTextForm(error)}`);
      return;
    }
    if (delta === undefined) return;
    const reasoning = typeof delta.reasoning_content === 'string' ? delta.reasoning_content : undefined;
    const content = typeof delta.content === 'string' ? delta.content : undefined;
    if (reasoning !== undefined) this.session.emitReasoning(reasoning, '[reasoning] ', out);
    if (content !== undefined) this.session.emitContent(content, out);
    if ((reasoning === undefined) !== (content === undefined) && this.derivations < 32) this.learn(json, content, reasoning);
  }

  private learn(json: string, content: string | undefined, reasoning: string | undefined): void {
    this.derivations++;
    if (content !== undefined) this.contentTemplate = StringHoleTemplate.derive(json, content, (d) => deltaOf(d)?.content) ?? this.contentTemplate;
    else if (reasoning !== undefined) this.reasoningTemplate = StringHoleTemplate.derive(json, reasoning, (d) => deltaOf(d)?.reasoning_content) ?? this.reasoningTemplate;
  }
}

function deltaOf(decoded: unknown): Record<string, unknown> | undefined {
  const choices = (decoded as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices)) return undefined;
  const delta = (choices[0] as { delta?: unknown } | undefined)?.delta;
  return typeof delta === 'object' && delta !== null ? (delta as Record<string, unknown>) : undefined;
}

export async function generateOpenAi(call: DialectCall, messages: readonly PromptMessage[]): Promise<LLMResponse> {
  const { config, log } = call;
  const body = openAiRequestBody(messages, config, false, log);
  const req = request(config, body);
  await log.request(config.provider, req.url, body, config);
  const response = await send(call, req);
  const data = await readDecodedBody(response);
  if (!isSuccess(response.status)) {
    log.log(`HTTP Error: ${response.status}`);
    log.log(`Response data: ${textForm(data)}`);
    throw new AppException(`HTTP ${response.status}: ${extractErrorMessage(data)}`);
  }
  const map = asMap(data, 'the response body');
  // A failure once the model has started comes with status 200 and an error in
  // the body (OpenRouter documents it); it is no reply, however empty.
  if (map.error !== undefined && map.error !== null) {
    log.log(`Error in response: ${textForm(data)}`);
    throw new AppException(extractErrorMessage(data));
  }
  const choices = optionalList(map.choices, '"choices"');
  let reply: LLMResponse;
  if (choices === undefined || choices.length === 0) {
    reply = new LLMResponse('');
  } else {
    const message = optionalMap(asMap(choices[0], 'the first choice').message, '"message"');
    const content = optionalText(message?.content, '"content"') ?? '';
    const reasoning = typeof message?.reasoning_content === 'string' ? message.reasoning_content : typeof message?.thought === 'string' ? message.thought : undefined;
    reply = new LLMResponse(content, reasoning);
  }
  log.response(config.provider, data, contentPreview(reply.content), response.status);
  return reply;
}
