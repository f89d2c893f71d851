import { AppException } from '../../../core/AppException';
import { hideCredentials, webAddressFault } from '../../../core/webAddress';
import type { LLMConfig } from '../../../data/models/LLMConfig';
import { LLMStreamChunk } from '../../../data/models/LLMStreamChunk';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http/HttpClient';
import type { LLMLog } from './LLMLog';
import { decodeBody, toTransportError, TransportError } from './TransportError';
import { Utf8LineReader } from './Utf8LineReader';

/** What one call of the backend client works with: the port, its log, its abort signal and its configuration. */
export interface DialectCall {
  readonly http: HttpClient;
  readonly log: LLMLog;
  readonly config: LLMConfig;
  /** Fires when the caller aborts or, for a stream, when the consumer stops listening. */
  readonly signal?: AbortSignal;
}

/** What the user reads when the configured API URL is no web address. */
export const notWebAddressText = 'The API URL is not a web address: enter one that begins with http:// or https://';

/** What the user reads when the configured API URL carries a user name or password. */
export const apiUrlCredentialsText = 'The API URL contains a user name or password: remove it from the address, and enter the key under API Key';

/** Why no request is sent to this API URL, in the user's words; undefined when requests go to it. */
export function refusedApiUrlText(apiUrl: string): string | undefined {
  switch (webAddressFault(apiUrl)) {
    case 'notWeb':
      return notWebAddressText;
    case 'credentials':
      return apiUrlCredentialsText;
    default:
      return undefined;
  }
}

/**
 * The configured API URL is no absolute http(s) address, or carries a user
 * name or password. Nothing was sent: a browser would have taken a bare text
 * for a path on the app's own address and sent the request, with its key,
 * there; an address with a password it refuses with that address in its
 * message.
 */
export class NotWebAddressError extends AppException {
  constructor(text = notWebAddressText) {
    super(text);
    this.name = 'NotWebAddressError';
  }
}

/**
 * Sends a request; a failure of the port comes back as a `TransportError`.
 * Every request of every backend goes out here, so this is where an API URL
 * that is no web address is refused, before anything is sent. The address
 * stays stored as the user typed it.
 */
export async function send(call: DialectCall, request: Omit<HttpRequest, 'signal'>): Promise<HttpResponse> {
  const { apiUrl } = call.config;
  const fault = webAddressFault(apiUrl);
  if (fault !== undefined) {
    call.log.log(`Not sent: the API URL ${fault === 'credentials' ? 'contains a user name or password' : 'is not a web address'}: ${hideCredentials(apiUrl)}`);
    throw new NotWebAddressError(refusedApiUrlText(apiUrl));
  }
  try {
    return await call.http.send({ ...request, signal: call.signal });
  } catch (error) {
    throw toTransportError(error);
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The whole body, decoded from JSON when it is JSON (its text otherwise). */
export async function readDecodedBody(response: HttpResponse): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw toTransportError(error);
  }
  return decodeBody(text);
}

/** For requests that accept only statuses 200 to 299: any other status becomes a bad-response failure carrying the body. */
export async function requireSuccess(response: HttpResponse): Promise<void> {
  if (isSuccess(response.status)) return;
  let data: unknown;
  try {
    data = await readDecodedBody(response);
  } catch {
    // The status alone is the failure; a body that cannot be read adds nothing to it.
    data = undefined;
  }
  throw TransportError.badResponse(response.status, data);
}

/** The body's byte chunks; a failure while receiving them comes back as a `TransportError`. */
export async function* bodyChunks(response: HttpResponse): AsyncGenerator<Uint8Array> {
  const iterator = response.stream()[Symbol.asyncIterator]();
  try {
    for (;;) {
      let step: IteratorResult<Uint8Array>;
      try {
        step = await iterator.next();
      } catch (error) {
        throw toTransportError(error);
      }
      if (step.done) return;
      yield step.value;
    }
  } finally {
    await iterator.return?.();
  }
}

/**
 * The accumulators and the first-chunk flag of one streamed reply. Every
 * piece is logged before it is emitted, then added to its accumulator.
 */
export class StreamSession {
  content = '';
  reasoning = '';
  private isFirst = true;

  constructor(
    private readonly log: LLMLog,
    private readonly providerName: string,
  ) {}

  emitContent(text: string, out: LLMStreamChunk[]): void {
    this.log.streamChunk(this.providerName, text, this.isFirst);
    this.content += text;
    out.push(LLMStreamChunk.content(text));
    this.isFirst = false;
  }

  /** `logPrefix` marks reasoning in the chunk log ("[thinking] ", "[reasoning] ", "[thought] "). */
  emitReasoning(text: string, logPrefix: string, out: LLMStreamChunk[]): void {
    this.log.streamChunk(this.providerName, text, this.isFirst, logPrefix);
    this.reasoning += text;
    out.push(LLMStreamChunk.reasoning(text));
    this.isFirst = false;
  }

  /** The completion block, then `reasoningLabel` + the reasoning when there was any. */
  complete(reasoningLabel?: string): void {
    this.log.streamComplete(this.providerName, this.content);
    if (reasoningLabel !== undefined && this.reasoning !== '') this.log.log(reasoningLabel + this.reasoning);
  }
}

/**
 * What a stream read line by line does with one complete line: emits its
 * pieces through the session into `out`, or gives back a failure the server
 * reported inside the stream.
 */
export type StreamLineHandler = (line: string, session: StreamSession, out: LLMStreamChunk[]) => Error | undefined;

/**
 * The frame of a reply streamed as lines of text: logs and sends the request,
 * fails on a status outside 200 to 299, hands every complete line to
 * `handleLine` and yields the chunks of each received piece of the body. A
 * failure the handler gives back ends the stream once the chunks before it
 * are out, so nothing already received is lost; an aborted call ends quietly.
 * `reasoningLabel` goes to `StreamSession.complete`.
 */
export async function* streamLines(
  call: DialectCall,
  request: Omit<HttpRequest, 'signal'>,
  body: Record<string, unknown>,
  handleLine: StreamLineHandler,
  reasoningLabel?: string,
): AsyncGenerator<LLMStreamChunk[]> {
  const { config, log } = call;
  await log.request(config.provider, request.url, body, config);
  try {
    const response = await send(call, request);
    await requireSuccess(response);
    const session = new StreamSession(log, config.provider);
    const reader = new Utf8LineReader();
    for await (const bytes of bodyChunks(response)) {
      const out: LLMStreamChunk[] = [];
      for (const line of reader.push(bytes)) {
        const failure = handleLine(line, session, out);
        if (failure !== undefined) {
          if (out.length > 0) yield out;
          throw failure;
        }
      }
      if (out.length > 0) yield out;
    }
    reader.finish();
    session.complete(reasoningLabel);
  } catch (error) {
    if (call.signal?.aborted) return;
    throw error;
  }
}

/**
 * Logs and sends a request for a whole reply and gives back its decoded body
 * and status; a status outside 200 to 299 fails as `requireSuccess` does.
 */
export async function fetchWholeReply(call: DialectCall, request: Omit<HttpRequest, 'signal'>, body: Record<string, unknown>): Promise<{ data: unknown; status: number }> {
  const { config, log } = call;
  await log.request(config.provider, request.url, body, config);
  const response = await send(call, request);
  await requireSuccess(response);
  return { data: await readDecodedBody(response), status: response.status };
}

/** A JSON map, for the strict readers of the wire: anything else fails the line or the reply. */
export function asMap(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is not a map`);
  return value as Record<string, unknown>;
}

export function optionalMap(value: unknown, what: string): Record<string, unknown> | undefined {
  return value === undefined || value === null ? undefined : asMap(value, what);
}

export function optionalList(value: unknown, what: string): unknown[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

export function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

/**
 * Whether a line starts with "data: " (the space included). Checked on every
 * line of a stream; V8's startsWith is slow on the two-byte strings that any
 * emoji or CJK character in a chunk produces, a cut-out comparison is not.
 */
export function isDataLine(line: string): boolean {
  return line.charCodeAt(0) === 100 && line.substring(0, 6) === 'data: ';
}
