import { AppException } from '../../../core/AppException';
import { Utf8FormatError } from '../../../core/base64';
import { real, stringifyJson } from '../../../core/json';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import { LLMResponse } from '../../../data/models/LLMResponse';
import type { LLMStreamChunk } from '../../../data/models/LLMStreamChunk';
import { asMap, bodyChunks, fetchWholeReply, isDataLine, optionalList, optionalMap, optionalText, requireSuccess, send, StreamSession, type DialectCall } from './DialectCall';
import { JsonArrayObjectReader } from './JsonArrayObjectReader';
import { contentPreview, type LLMLog } from './LLMLog';
import type { PromptMessage } from './PromptMessage';
import { splitPrompt, type TurnPart } from './promptTurns';
import { extractErrorMessage } from './TransportError';

// The generate-content dialect of Google's Gemini API. The key travels in the
// "x-goog-api-key" header, never in the address, so no address that is
// logged or shown can carry it.

/** The service refuses a request with more. */
const maxStopSequences = 5;

export function geminiHeaders(apiKey: string): Record<string, string> {
  return { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey };
}

/**
 * The service refuses the role "system" inside "contents": the leading system
 * messages go into "systemInstruction", a later one keeps its place as user
 * text, and assistant turns take the role "model".
 */
export function geminiRequestBody(messages: readonly PromptMessage[], config: LLMConfig, log?: LLMLog): Record<string, unknown> {
  const { systemTexts, turns } = splitPrompt(messages);
  const body: Record<string, unknown> = {};
  if (systemTexts.length > 0) body.systemInstruction = { parts: [{ text: systemTexts.join('\n\n') }] };
  body.contents = turns.map((turn) => ({
    role: turn.role === 'assistant' ? 'model' : 'user',
    parts: geminiParts(turn.parts, log),
  }));
  const generationConfig: Record<string, unknown> = {
    maxOutputTokens: config.maxTokens,
    temperature: real(config.temperature),
    topP: real(config.topP),
    topK: config.topK,
  };
  const stops = config.stopSequences.filter((stop) => stop !== '');
  if (stops.length > maxStopSequences) log?.log(`Sending the first ${maxStopSequences} of ${stops.length} stop sequences; Gemini takes at most ${maxStopSequences}`);
  if (stops.length > 0) generationConfig.stopSequences = stops.slice(0, maxStopSequences);
  body.generationConfig = generationConfig;
  return body;
}

function geminiParts(parts: readonly TurnPart[], log?: LLMLog): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const part of parts) {
    if (part.kind === 'text') out.push({ text: part.text });
    else if (part.inline) out.push({ inlineData: { mimeType: part.inline.mimeType, data: part.inline.data } });
    else log?.log('Leaving out an image given by address; Gemini takes images inline only');
  }
  return out.length > 0 ? out : [{ text: '[image]' }];
}

function request(config: LLMConfig, body: Record<string, unknown>, method: 'streamGenerateContent' | 'generateContent') {
  return { method: 'POST' as const, url: `${config.apiUrl}/models/${config.model}:${method}`, headers: geminiHeaders(config.apiKey), body: stringifyJson(body) };
}

export async function* streamGemini(call: DialectCall, messages: readonly PromptMessage[]): AsyncGenerator<LLMStreamChunk[]> {
  const { config, log } = call;
  const body = geminiRequestBody(messages, config, log);
  const req = request(config, body, 'streamGenerateContent');
  await log.request(config.provider, req.url, body, config);
  try {
    const response = await send(call, req);
    await requireSuccess(response);
    const session = new StreamSession(log, config.provider);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const pieces = new GeminiPieceReader();
    for await (const bytes of bodyChunks(response)) {
      const out: LLMStreamChunk[] = [];
      for (const text of pieces.push(decodeUtf8(decoder, bytes))) {
        let piece: Record<string, unknown>;
        try {
          piece = asMap(JSON.parse(text), 'the piece');
        } catch {
          // A piece that does not decode is passed over; the next one may.
          continue;
        }
        if (isErrorPiece(piece)) {
          if (out.length > 0) yield out;
          throw new AppException(extractErrorMessage(piece));
        }
        handlePiece(piece, session, out);
      }
      if (out.length > 0) yield out;
    }
    decodeUtf8(decoder);
    session.complete('Thought content: ');
  } catch (error) {
    if (call.signal?.aborted) return;
    throw error;
  }
}

/**
 * The JSON texts of the response objects, in either form the service
 * streams: one JSON array (what it answers by default) or server-sent events
 * with one object per "data: " line (what it answers with "alt=sse", and what
 * proxies in front of it often pass on). The form is told by the first
 * character that is not white space.
 */
class GeminiPieceReader {
  private form: 'array' | 'events' | undefined;
  private readonly objects = new JsonArrayObjectReader();
  private line = '';

  push(text: string): string[] {
    if (this.form === undefined) {
      const head = this.line + text;
      const first = head.trimStart();
      if (first === '') {
        this.line = head;
        return [];
      }
      this.form = first.startsWith('[') || first.startsWith('{') ? 'array' : 'events';
      this.line = '';
      text = head;
    }
    if (this.form === 'array') return this.objects.push(text);
    const lines = (this.line + text).split('\n');
    this.line = lines.pop()!;
    // A "\r" left at the end of a line is white space to the JSON decoder.
    return lines.filter(isDataLine).map((line) => line.slice(6));
  }
}

function decodeUtf8(decoder: TextDecoder, bytes?: Uint8Array): string {
  try {
    return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
  } catch (error) {
    throw new Utf8FormatError(error instanceof Error ? error.message : undefined);
  }
}

// The service reports a failure after the answer began as an error object in the array.
function isErrorPiece(piece: Record<string, unknown>): boolean {
  return piece.candidates === undefined && typeof piece.error === 'object' && piece.error !== null;
}

function handlePiece(piece: Record<string, unknown>, session: StreamSession, out: LLMStreamChunk[]): void {
  try {
    const candidates = optionalList(piece.candidates, '"candidates"');
    if (!candidates || candidates.length === 0) return;
    const content = optionalMap(asMap(candidates[0], 'the first candidate').content, '"content"');
    for (const item of optionalList(content?.parts, '"parts"') ?? []) {
      const part = asMap(item, 'a part');
      if (typeof part.thought === 'string') session.emitReasoning(part.thought, '[thought] ', out);
      if (typeof part.text === 'string') {
        // Thought summaries come as a text flagged with "thought": true.
        if (part.thought === true) session.emitReasoning(part.text, '[thought] ', out);
        else session.emitContent(part.text, out);
      }
    }
  } catch {
    // A piece of an unexpected shape ends only its own handling; what it emitted stays.
  }
}

export async function generateGemini(call: DialectCall, messages: readonly PromptMessage[]): Promise<LLMResponse> {
  const { config, log } = call;
  const body = geminiRequestBody(messages, config, log);
  const { data, status } = await fetchWholeReply(call, request(config, body, 'generateContent'), body);
  const map = asMap(data, 'the response body');
  const candidates = optionalList(map.candidates, '"candidates"') ?? [];
  const content = candidates.length > 0 ? optionalMap(asMap(candidates[0], 'the first candidate').content, '"content"') : undefined;
  let text = '';
  let reasoning: string | undefined;
  for (const item of optionalList(content?.parts, '"parts"') ?? []) {
    const part = asMap(item, 'a part');
    const thought = part.thought;
    if ('thought' in part && (typeof thought === 'string' || thought === null)) reasoning = (reasoning ?? '') + (optionalText(thought, '"thought"') ?? '');
    if ('text' in part) {
      const partText = optionalText(part.text, '"text"') ?? '';
      if (thought === true) reasoning = (reasoning ?? '') + partText;
      else text += partText;
    }
  }
  log.response(config.provider, data, contentPreview(text), status);
  return new LLMResponse(text, reasoning);
}
