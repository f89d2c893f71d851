import { developerLog } from '../../../platform/log/developerLog';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import { realText } from '../../../data/models/recordJson';
import { WorkSlices } from '../../../core/WorkSlices';
import { typedCredentials } from '../../../core/webAddress';
import { redactError, redactText } from './redact';

const heavyRule = '═'.repeat(63);
const lightRule = '─'.repeat(63);

/**
 * The backend client's diagnostic log, one instance per call. Every line and
 * every attached error passes through the call's redaction first, so the API
 * key cannot reach the developer log even when a server echoes it back.
 */
export class LLMLog {
  private readonly credentials: string;

  /**
   * `apiUrl` is the call's address: a user name or password typed into it is
   * hidden in every line that quotes the address, as the key is.
   */
  constructor(
    private readonly secret: string,
    apiUrl = '',
  ) {
    const credentials = typedCredentials(apiUrl);
    this.credentials = credentials === '' ? '' : `${credentials}@`;
  }

  log(message: string, error?: unknown): void {
    let text = redactText(message, this.secret);
    if (this.credentials !== '' && text.includes(this.credentials)) text = text.split(this.credentials).join('[redacted]@');
    if (error === undefined) developerLog('LLMService', text);
    else developerLog('LLMService', text, redactError(error, this.secret));
  }

  /**
   * The request block; `endpoint` is logged without its query part. One line
   * per message of a long chat is slow to write, so the page gets its turn
   * between slices of them.
   */
  async request(providerName: string, endpoint: string, body: Readonly<Record<string, unknown>>, config: LLMConfig): Promise<void> {
    const slices = new WorkSlices();
    const query = endpoint.indexOf('?');
    this.log(heavyRule);
    this.log(`📤 REQUEST to ${providerName}`);
    this.log(lightRule);
    this.log(`Endpoint: ${query < 0 ? endpoint : endpoint.slice(0, query)}`);
    this.log(`Model: ${config.model}`);
    this.log(`Max Tokens: ${config.maxTokens}`);
    this.log(`Temperature: ${realText(config.temperature)}`);
    this.log(`Top P: ${realText(config.topP)}`);
    this.log(`Top K: ${config.topK}`);
    this.log(`Frequency Penalty: ${realText(config.frequencyPenalty)}`);
    this.log(`Presence Penalty: ${realText(config.presencePenalty)}`);
    this.log(`Stream: ${config.streamEnabled}`);
    this.log(lightRule);
    const messages = body.messages;
    if (Array.isArray(messages)) {
      this.log(`Messages (${messages.length}):`);
      for (let i = 0; i < messages.length; i++) {
        await slices.next();
        const message: unknown = messages[i];
        const m = (typeof message === 'object' && message !== null ? message : {}) as { role?: unknown; content?: unknown };
        this.log(`  [${i}] ${m.role === undefined || m.role === null ? 'unknown' : textOf(m.role)}: ${contentSummary(m.content)}`);
      }
    }
    if (typeof body.system === 'string') this.log(`System: ${cut(body.system, 200)}`);
    if (typeof body.prompt === 'string') this.log(`Prompt: ${cut(body.prompt, 500)}`);
    this.log(lightRule);
  }

  /** The response block of a whole reply. */
  response(providerName: string, data: unknown, preview: string, status?: number): void {
    this.log(heavyRule);
    this.log(`📥 RESPONSE from ${providerName}`);
    this.log(lightRule);
    if (status !== undefined) this.log(`Status Code: ${status}`);
    this.log(`Content Preview: ${preview}`);
    this.log(lightRule);
    this.log('Full Response:');
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      let json: string | undefined;
      try {
        json = JSON.stringify(data, null, 2);
      } catch (error) {
        this.log(`(Could not serialize response: ${String(error)})`);
      }
      if (json !== undefined) for (const line of json.split('\n')) this.log(line);
    } else {
      this.log(textOf(data));
    }
    this.log(heavyRule);
  }

  /**
   * One streamed piece, `marker` (such as "[thinking] ") before its text;
   * single characters after the first piece are not logged. This runs for
   * every delta of a stream, so the piece is redacted before the line is
   * put together (checking the joined line would copy it first).
   */
  streamChunk(providerName: string, text: string, isFirst: boolean, marker = ''): void {
    if (isFirst) this.log(`📥 STREAM START from ${providerName}`);
    const shown = marker + text;
    if (shown === '' || (shown.length === 1 && !isFirst)) return;
    const safe = redactText(text, this.secret);
    developerLog('LLMService', `  chunk: "${marker}${safe.includes('\n') ? safe.replace(/\n/g, '\\n') : safe}"`);
  }

  streamComplete(providerName: string, content: string): void {
    this.log(heavyRule);
    this.log(`📥 STREAM COMPLETE from ${providerName}`);
    this.log(lightRule);
    this.log(`Total Length: ${content.length} characters`);
    this.log('Full Content:');
    this.log(content);
    this.log(heavyRule);
  }
}

/** The preview a whole-reply dialect passes to the response block. */
export function contentPreview(content: string): string {
  return cut(content, 100);
}

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // Not JSON-writable: fall back to the value's own text form.
      return String(value);
    }
  }
  return String(value);
}

function contentSummary(content: unknown): string {
  if (typeof content === 'string') return cut(content, 200);
  if (Array.isArray(content)) return `[Multimodal: ${content.map(partSummary).join(', ')}]`;
  return textOf(content);
}

function partSummary(part: unknown): string {
  if (typeof part !== 'object' || part === null || Array.isArray(part)) return textOf(part);
  const p = part as { type?: unknown; text?: unknown };
  if (p.type === 'text') {
    const text = typeof p.text === 'string' ? p.text : textOf(p.text);
    return `text: ${text.slice(0, 50)}...`;
  }
  if (p.type === 'image_url') return 'image';
  return p.type === undefined || p.type === null ? 'unknown' : textOf(p.type);
}
