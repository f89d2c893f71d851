import { AppException } from '../../../core/AppException';
import { stringifyJson } from '../../../core/json';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import { LLMResponse } from '../../../data/models/LLMResponse';
import type { LLMStreamChunk } from '../../../data/models/LLMStreamChunk';
import { asMap, fetchWholeReply, isDataLine, optionalList, optionalText, streamLines, type DialectCall, type StreamLineHandler, type StreamSession } from './DialectCall';
import { contentPreview, type LLMLog } from './LLMLog';
import type { PromptMessage } from './PromptMessage';
import { splitPrompt, type Turn, type TurnPart } from './promptTurns';
import { extractErrorMessage } from './TransportError';

// The Messages dialect of Anthropic's API. Reasoning arrives as thinking blocks.

export const anthropicVersion = '2023-06-01';
const imageTypes = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** The headers of every Claude request; the last one lets a browser page call the API directly. */
export function claudeHeaders(apiKey: string): Record<string, string> {
  return {
    'x-api-key': apiKey,
    'anthropic-version': anthropicVersion,
    'Content-Type': 'application/json',
    'anthropic-dangerous-direct-browser-access': 'true',
  };
}

/**
 * Every leading system message goes into "system", joined in order; the
 * rest becomes alternating turns that open with the user (see promptTurns).
 * "system" is left out when there is no system text, since the API takes an
 * absent system prompt without question.
 */
export function claudeRequestBody(messages: readonly PromptMessage[], config: LLMConfig, stream: boolean, log?: LLMLog): Record<string, unknown> {
  const { systemTexts, turns } = splitPrompt(messages);
  trimFinalAssistantTurn(turns);
  const body: Record<string, unknown> = { model: config.model, max_tokens: config.maxTokens };
  if (systemTexts.length > 0) body.system = systemTexts.join('\n\n');
  body.messages = turns.map((turn) => ({ role: turn.role, content: claudeContent(turn, log) }));
  // Without them the model goes on to write the user's next turn; the API
  // refuses a stop sequence of white space only.
  const stops = config.stopSequences.filter((stop) => stop.trim() !== '');
  if (stops.length > 0) body.stop_sequences = stops;
  if (stream) body.stream = true;
  return body;
}

// A last assistant turn is a prefill that the answer continues; the API
// refuses one that ends in white space, and refuses an empty one.
function trimFinalAssistantTurn(turns: Turn[]): void {
  const last = turns[turns.length - 1];
  if (!last || last.role !== 'assistant') return;
  for (let i = last.parts.length - 1; i >= 0; i--) {
    const part = last.parts[i]!;
    if (part.kind !== 'text') break;
    const text = part.text.trimEnd();
    if (text !== '') {
      last.parts[i] = { kind: 'text', text };
      break;
    }
    last.parts.splice(i, 1);
  }
  if (last.parts.length === 0) turns.pop();
}

function claudeContent(turn: Turn, log?: LLMLog): string | Record<string, unknown>[] {
  if (turn.parts.every((p) => p.kind === 'text')) return turn.parts.map((p) => (p as { text: string }).text).join('\n\n');
  const blocks: Record<string, unknown>[] = [];
  for (const part of turn.parts) {
    const block = claudeBlock(part);
    if (block) blocks.push(block);
    else log?.log(`Leaving out an image Claude cannot read (${part.kind === 'image' ? part.inline?.mimeType : ''}); it takes JPEG, PNG, GIF and WebP`);
  }
  return blocks.length > 0 ? blocks : [{ type: 'text', text: '[image]' }];
}

function claudeBlock(part: TurnPart): Record<string, unknown> | undefined {
  if (part.kind === 'text') return { type: 'text', text: part.text };
  if (!part.inline) return { type: 'image', source: { type: 'url', url: part.url } };
  if (!imageTypes.has(part.inline.mimeType)) return undefined;
  return { type: 'image', source: { type: 'base64', media_type: part.inline.mimeType, data: part.inline.data } };
}

function request(config: LLMConfig, body: Record<string, unknown>) {
  return { method: 'POST' as const, url: `${config.apiUrl}/v1/messages`, headers: claudeHeaders(config.apiKey), body: stringifyJson(body) };
}

export async function* streamClaude(call: DialectCall, messages: readonly PromptMessage[]): AsyncGenerator<LLMStreamChunk[]> {
  const body = claudeRequestBody(messages, call.config, true, call.log);
  yield* streamLines(call, request(call.config, body), body, claudeEventReader(), 'Thinking content: ');
}

// A text delta counts as reasoning inside a thinking block, so the reader
// keeps the type of the block that is open.
function claudeEventReader(): StreamLineHandler {
  let currentBlock = '';
  return (line: string, session: StreamSession, out: LLMStreamChunk[]): AppException | undefined => {
    if (!isDataLine(line)) return;
    let event: Record<string, unknown>;
    try {
      event = asMap(JSON.parse(line.slice(6)), 'the event');
    } catch {
      // A data line that is not one JSON object carries nothing to show.
      return;
    }
    switch (event.type) {
      case 'content_block_start': {
        const block = event.content_block as { type?: unknown } | null | undefined;
        currentBlock = typeof block === 'object' && block !== null && typeof block.type === 'string' ? block.type : '';
        return;
      }
      case 'content_block_delta': {
        const delta = event.delta as Record<string, unknown> | null | undefined;
        if (typeof delta !== 'object' || delta === null) return;
        if (delta.type === 'thinking_delta' && typeof delta.thinking === 'string') session.emitReasoning(delta.thinking, '[thinking] ', out);
        else if (delta.type === 'text_delta' && typeof delta.text === 'string') {
          if (currentBlock === 'thinking') session.emitReasoning(delta.text, '[thinking] ', out);
          else session.emitContent(delta.text, out);
        }
        return;
      }
      case 'content_block_stop':
        currentBlock = '';
        return;
      case 'error':
        // An overload or failure reported after the answer began must not end the stream as if it were complete.
        return new AppException(extractErrorMessage(event));
      default:
        return;
    }
  };
}

export async function generateClaude(call: DialectCall, messages: readonly PromptMessage[]): Promise<LLMResponse> {
  const { config, log } = call;
  const body = claudeRequestBody(messages, config, false, log);
  const { data, status } = await fetchWholeReply(call, request(config, body), body);
  const map = asMap(data, 'the response body');
  const blocks = optionalList(map.content, '"content"') ?? [];
  let content = '';
  let reasoning: string | undefined;
  for (const item of blocks) {
    const block = asMap(item, 'a content block');
    if (block.type === 'thinking') reasoning = (reasoning ?? '') + (optionalText(block.thinking, '"thinking"') ?? '');
    else if (block.type === 'text') content += optionalText(block.text, '"text"') ?? '';
  }
  if (content === '' && blocks.length > 0) {
    const text = (blocks[0] as Record<string, unknown>).text;
    content = typeof text === 'string' ? text : '';
  }
  const reply = new LLMResponse(content, reasoning);
  log.response(config.provider, data, contentPreview(content), status);
  return reply;
}
