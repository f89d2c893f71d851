import { real, stringifyJson } from '../../../core/json';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import { LLMResponse } from '../../../data/models/LLMResponse';
import type { LLMStreamChunk } from '../../../data/models/LLMStreamChunk';
import { asMap, fetchWholeReply, isDataLine, optionalList, optionalText, streamLines, type DialectCall, type StreamSession } from './DialectCall';
import { contentPreview, type LLMLog } from './LLMLog';
import { imagePartUrl, parseDataAddress, textPartText, type PromptMessage } from './PromptMessage';

// The generate dialect of a local KoboldCpp server: one plain-text
// transcript instead of a message list, no key.

/**
 * System texts each followed by an empty line, then "User: " and
 * "Assistant: " lines, ending with "Assistant:" for the reply to follow.
 */
export function buildKoboldPrompt(messages: readonly PromptMessage[]): string {
  let prompt = '';
  for (const message of messages) {
    const content = transcriptText(message.content);
    if (message.role === 'system') prompt += `${content}\n\n`;
    else if (message.role === 'user') prompt += `User: ${content}\n`;
    else if (message.role === 'assistant') prompt += `Assistant: ${content}\n`;
  }
  return `${prompt}Assistant:`;
}

// The pictures travel apart, in "images" (see koboldImages), so the
// transcript holds only a message's texts.
function transcriptText(content: unknown): string {
  if (content === undefined || content === null) return '';
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return String(content);
  return content
    .map((part) => textPartText(part) ?? '')
    .filter((text) => text !== '')
    .join('\n');
}

/** The Base64 data of every picture given inline, in prompt order; one given by address cannot be sent and is logged. */
function koboldImages(messages: readonly PromptMessage[], log?: LLMLog): string[] {
  const images: string[] = [];
  for (const message of messages) {
    if (!Array.isArray(message.content)) continue;
    for (const part of message.content) {
      const url = imagePartUrl(part);
      if (url === undefined) continue;
      const inline = parseDataAddress(url);
      if (inline) images.push(inline.data);
      else log?.log('Leaving out an image given by address; KoboldCpp takes images inline only');
    }
  }
  return images;
}

export function koboldRequestBody(messages: readonly PromptMessage[], config: LLMConfig, log?: LLMLog): Record<string, unknown> {
  const body: Record<string, unknown> = {
    prompt: buildKoboldPrompt(messages),
    max_length: config.maxTokens,
    temperature: real(config.temperature),
    top_p: real(config.topP),
    top_k: config.topK,
    rep_pen: real(config.repetitionPenalty),
    rep_pen_range: config.repetitionPenaltyRange,
    typical: real(config.typicalP),
    tfs: real(config.tailFreeSampling),
    mirostat: config.mirostatMode,
    mirostat_tau: real(config.mirostatTau),
    mirostat_eta: real(config.mirostatEta),
    stop_sequence: [...config.stopSequences],
  };
  // KoboldCpp reads a fixed seed only from "sampler_seed"; without one it
  // draws from its own generator, which is what a seed of -1 means.
  if (config.seed !== -1) body.sampler_seed = config.seed;
  body.min_p = real(config.minP);
  const images = koboldImages(messages, log);
  if (images.length > 0) body.images = images;
  return body;
}

function request(url: string, body: Record<string, unknown>) {
  return { method: 'POST' as const, url, headers: { 'Content-Type': 'application/json' }, body: stringifyJson(body) };
}

export async function* streamKobold(call: DialectCall, messages: readonly PromptMessage[]): AsyncGenerator<LLMStreamChunk[]> {
  const body = koboldRequestBody(messages, call.config, call.log);
  yield* streamLines(call, request(`${call.config.apiUrl}/api/extra/generate/stream`, body), body, readTokenLine);
}

function readTokenLine(line: string, session: StreamSession, out: LLMStreamChunk[]): undefined {
  if (!isDataLine(line)) return;
  let token: unknown;
  try {
    token = (JSON.parse(line.slice(6)) as { token?: unknown } | null)?.token;
  } catch {
    // Not JSON: nothing to show from this line.
    return;
  }
  if (typeof token === 'string') session.emitContent(token, out);
}

export async function generateKobold(call: DialectCall, messages: readonly PromptMessage[]): Promise<LLMResponse> {
  const { config, log } = call;
  const body = koboldRequestBody(messages, config, log);
  const { data, status } = await fetchWholeReply(call, request(`${config.apiUrl}/api/v1/generate`, body), body);
  const results = optionalList(asMap(data, 'the response body').results, '"results"') ?? [];
  const content = results.length > 0 ? (optionalText(asMap(results[0], 'the first result').text, '"text"') ?? '') : '';
  log.response(config.provider, data, contentPreview(content), status);
  return new LLMResponse(content);
}
