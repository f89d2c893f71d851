/**
 * The kinds of transport failure the backend client tells apart. The HTTP
 * port rejects with whatever the platform throws (`fetch` gives a bare
 * `TypeError` with the socket error as its cause); `toTransportError` sorts
 * that into one of these.
 */
export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface TransportResponse {
  readonly status: number;
  /** The body decoded from JSON, or its text when it is no JSON; undefined when empty. */
  readonly data: unknown;
}

/** A request that failed on its way: no connection, a time-out, an abort, or a status the request does not accept. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly response?: TransportResponse,
    /** The platform's own error, when there was one. */
    readonly error?: unknown,
  ) {
    super(message, error === undefined ? undefined : { cause: error });
    this.name = 'TransportError';
  }

  /** A status outside 200 to 299 on a request that accepts only those. */
  static badResponse(status: number, data: unknown): TransportError {
    return new TransportError('badResponse', `HTTP ${status}: ${extractErrorMessage(data)}`, { status, data });
  }
}

const connectionCodes = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE',
  'ECONNABORTED', 'UND_ERR_SOCKET', 'UND_ERR_CLOSED',
]);
const certificatePattern = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|SSL/;
// Browsers say no more than this about a failed connection (no code, no cause).
const browserConnectionMessages = ['Failed to fetch', 'NetworkError when attempting to fetch resource.', 'Load failed', 'Network request failed'];

/** Sorts whatever the HTTP port threw into a `TransportError` (one already sorted is returned as it is). */
export function toTransportError(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'AbortError') return new TransportError('cancel', 'The request was cancelled', undefined, error);
  if (name === 'TimeoutError') return new TransportError('receiveTimeout', 'The request timed out', undefined, error);
  const { code, detail } = socketCause(error);
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT') return new TransportError('connectionTimeout', `Connection timed out: ${detail}`, undefined, error);
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return new TransportError('receiveTimeout', `Receiving timed out: ${detail}`, undefined, error);
  if (code !== undefined && certificatePattern.test(code)) return new TransportError('badCertificate', `Certificate not accepted: ${detail}`, undefined, error);
  if (code !== undefined && connectionCodes.has(code)) return new TransportError('connectionError', `Connection failed: ${detail}`, undefined, error);
  if (error instanceof TypeError && (code !== undefined || error.message === 'fetch failed' || error.message === 'terminated' || browserConnectionMessages.includes(error.message))) {
    return new TransportError('connectionError', `Connection failed: ${detail}`, undefined, error);
  }
  return new TransportError('unknown', detail, undefined, error);
}

function socketCause(error: unknown): { code: string | undefined; detail: string } {
  const outer = error as { message?: unknown; code?: unknown; cause?: unknown } | null;
  const cause = outer?.cause as { message?: unknown; code?: unknown; errors?: unknown } | undefined;
  // A host with several addresses fails with an AggregateError of one error per address.
  const first = Array.isArray(cause?.errors) ? (cause.errors[0] as { message?: unknown; code?: unknown } | undefined) : undefined;
  const code = [cause?.code, first?.code, outer?.code].find((c): c is string => typeof c === 'string');
  const detail = [cause?.message, first?.message, outer?.message].find((m): m is string => typeof m === 'string' && m !== '') ?? String(error);
  return { code, detail };
}

/** The text form of a JSON value: a text as it is, anything else as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  if (value instanceof Error) return errorTextForm(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A value JSON cannot write (a cycle, a big integer) still has its own text form.
    return String(value);
  }
}

/** The text form of a thrown value, the way it reads in a log line. */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The text of a backend's error body. */
export function extractErrorMessage(data: unknown): string {
  if (data === undefined || data === null) return 'No response';
  if (typeof data === 'string') return data;
  if (typeof data !== 'object' || Array.isArray(data)) return textForm(data);
  const map = data as Record<string, unknown>;
  const inner = map.error;
  if (typeof inner === 'object' && inner !== null && !Array.isArray(inner)) {
    const e = inner as Record<string, unknown>;
    const pieces = [e.message === undefined || e.message === null ? 'Unknown error' : textForm(e.message)];
    if (e.type !== undefined && e.type !== null) pieces.push(`[Type: ${textForm(e.type)}]`);
    if (e.code !== undefined && e.code !== null) pieces.push(`[Code: ${textForm(e.code)}]`);
    return pieces.join(' ');
  }
  if (map.message !== undefined && map.message !== null) return textForm(map.message);
  if (inner !== undefined && inner !== null) return textForm(inner);
  return textForm(map);
}

const kindTexts: Readonly<Record<Exclude<TransportErrorKind, 'badResponse' | 'badCertificate'>, string>> = {
  connectionTimeout: ' (Connection Timeout)',
  sendTimeout: ' (Send Timeout)',
  receiveTimeout: ' (Receive Timeout)',
  cancel: ' (Request Cancelled)',
  connectionError: ' (Connection Error)',
  unknown: ' (Unknown)',
};

/** The user's text of a transport failure. */
export function formatTransportError(error: TransportError): string {
  let text = 'Network Error';
  if (error.kind === 'badResponse') text += ` (HTTP ${error.response?.status ?? 'null'})`;
  else if (error.kind === 'badCertificate') text += ` (${error.kind})`;
  else text += kindTexts[error.kind];
  const body = error.response?.data;
  if (body !== undefined && body !== null && body !== '') text += `\n\nServer Response:\n${extractErrorMessage(body)}`;
  else if (error.message !== '') text += `\n\n${error.message}`;
  if (error.error !== undefined && errorTextForm(error.error) !== error.message) text += `\n\nDetails: ${errorTextForm(error.error)}`;
  return text;
}

/** Decodes a whole body: JSON when it parses, else the text; an empty body is undefined. */
export function decodeBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Servers answer errors in plain text too; the text itself is the body then.
    return text;
  }
}
