import { once } from 'node:events';
import { readRequest } from './readRequest';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LLMConfig, type LLMConfigFields } from '../../src/data/models/LLMConfig';
import { llmProviders, type LLMProvider } from '../../src/data/models/LLMProvider';
import { wire } from './backendWire';

/**
 * A stand-in for all nine language-model backends on 127.0.0.1, speaking
 * each one's wire format under its own path prefix (`apiUrl(provider)` is
 * the base address to configure). Requests take the scripted replies queued
 * for their provider in order, and a built-in answer of the right format
 * when none is queued. Every request is captured with its headers and the
 * key order of its JSON body. A successful stream carries the content type
 * its service sends (unless the reply names one). Every response carries
 * CORS headers and preflights are answered, so browser tests can use it too.
 */
export class FakeBackendServer {
  /** The requests received, in order, without CORS preflights. */
  readonly requests: CapturedRequest[] = [];
  readonly preflights: CapturedRequest[] = [];
  private readonly queues = new Map<LLMProvider, (FakeReply | FakeReplyFn)[]>();
  private readonly open = new Set<ServerResponse>();

  private constructor(
    private readonly server: http.Server,
    /** "http://127.0.0.1:<port>" */
    readonly origin: string,
  ) {}

  static async start(): Promise<FakeBackendServer> {
    const server = http.createServer();
    // Without this, small pieces written in a row may leave in one packet.
    server.on('connection', (socket) => socket.setNoDelay(true));
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const { port } = server.address() as AddressInfo;
    const instance = new FakeBackendServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      instance.handle(req, res).catch(() => res.destroy());
    });
    return instance;
  }

  /** An address on which nothing listens, so a request to it is refused. */
  static async refusedOrigin(): Promise<string> {
    const probe = http.createServer();
    probe.listen(0, '127.0.0.1');
    await once(probe, 'listening');
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}`;
  }

  /** The base address of a provider on this server, as `LLMConfig.apiUrl` takes it. */
  apiUrl(provider: LLMProvider): string {
    return this.origin + fakePrefixes[provider];
  }

  /** A configuration for `provider` pointing at this server (model "fake-model" unless given). */
  config(provider: LLMProvider, fields: Partial<LLMConfigFields> = {}): LLMConfig {
    return new LLMConfig({ provider, apiUrl: this.apiUrl(provider), model: 'fake-model', apiKey: 'fake-key', ...fields });
  }

  /** Queues replies for the next requests under `provider`'s prefix, in order. */
  reply(provider: LLMProvider, ...replies: (FakeReply | FakeReplyFn)[]): this {
    const queue = this.queues.get(provider) ?? [];
    queue.push(...replies);
    this.queues.set(provider, queue);
    return this;
  }

  /** The last captured request (of `provider`, when given). */
  lastRequest(provider?: LLMProvider): CapturedRequest | undefined {
    for (let i = this.requests.length - 1; i >= 0; i--) {
      const request = this.requests[i]!;
      if (provider === undefined || request.provider === provider) return request;
    }
    return undefined;
  }

  /** Forgets the captured requests and the queued replies. */
  reset(): void {
    this.requests.length = 0;
    this.preflights.length = 0;
    this.queues.clear();
  }

  /** How many replies are still being written or held open (stalled ones included). */
  get openReplies(): number {
    return this.open.size;
  }

  /** Resolves once no reply is open any more, for instance after a client cancelled a stalled one. */
  async waitUntilIdle(timeoutMs = 2000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.open.size > 0) {
      if (Date.now() > deadline) throw new Error(`${this.open.size} replies still open after ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Stops listening and cuts every open connection, stalled ones included. */
  async close(): Promise<void> {
    const closed = new Promise((resolve) => this.server.close(resolve));
    this.server.closeAllConnections();
    await closed;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const captured = await capture(req);
    setCorsHeaders(req, res);
    if (req.method === 'OPTIONS') {
      this.preflights.push(captured);
      res.writeHead(204, { 'Content-Length': '0' }).end();
      return;
    }
    this.requests.push(captured);
    this.open.add(res);
    res.on('close', () => this.open.delete(res));
    const queued = captured.provider ? this.queues.get(captured.provider)?.shift() : undefined;
    const reply = queued === undefined ? defaultReply(captured) : typeof queued === 'function' ? queued(captured) : queued;
    await send(res, reply, streamContentType(captured));
  }
}

/** A scripted answer. */
export interface FakeReply {
  /** 200 unless given. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as it is when text or bytes; any other value as JSON. */
  readonly body?: unknown;
  /** Instead of `body`: pieces written one after another. */
  readonly chunks?: readonly (string | Uint8Array)[];
  /** Cuts the body (or the joined chunks) at these byte offsets, which may fall inside a character or an object. */
  readonly splitAt?: readonly number[];
  /** Wait before the status line. */
  readonly delayMs?: number;
  /** Wait between pieces; 5 ms when the body is in several pieces, so that they arrive apart. */
  readonly chunkDelayMs?: number;
  /** After the pieces, keep the connection open without ending the body (until the client aborts or the server closes). */
  readonly stall?: boolean;
  /** After the pieces, cut the connection instead of ending the body. */
  readonly cutConnection?: boolean;
}

export type FakeReplyFn = (request: CapturedRequest) => FakeReply;

export interface CapturedRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The provider whose prefix the path starts with. */
  readonly provider: LLMProvider | undefined;
  /** The path after the provider's prefix, such as "/chat/completions". */
  readonly route: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  /** The body decoded from JSON, or undefined when it is none. */
  readonly body: unknown;
  /** The keys of a JSON-object body in the order they were sent. */
  readonly bodyKeys: readonly string[];
}

/** The path prefix of each provider on the fake server. */
export const fakePrefixes: Readonly<Record<LLMProvider, string>> = {
  openAICompatible: '/openai-compatible/v1',
  claude: '/claude',
  gemini: '/gemini/v1',
  openai: '/openai/v1',
  deepSeek: '/deepseek/v1',
  qwen: '/qwen/compatible-mode/v1',
  openRouter: '/openrouter/api/v1',
  ollama: '/ollama',
  koboldCpp: '/koboldcpp',
};

async function capture(req: IncomingMessage): Promise<CapturedRequest> {
  const { url, headers, bodyText, body } = await readRequest(req);
  const provider = llmProviders.find((p) => url.pathname === fakePrefixes[p] || url.pathname.startsWith(`${fakePrefixes[p]}/`));
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    provider,
    route: provider ? url.pathname.slice(fakePrefixes[provider].length) : url.pathname,
    headers,
    bodyText,
    body,
    bodyKeys: typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.keys(body) : [],
  };
}

function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('Access-Control-Expose-Headers', '*');
  res.setHeader('Access-Control-Max-Age', '600');
  res.setHeader('Vary', 'Origin');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The content type each service gives a successful stream: server-sent
 * events, Ollama's newline-delimited JSON, and Gemini's JSON array unless
 * "alt=sse" asked for events. Undefined for a request that is no stream.
 */
function streamContentType(request: CapturedRequest): string | undefined {
  const { provider, route, method } = request;
  const stream = (request.body as { stream?: unknown } | undefined)?.stream;
  if (method !== 'POST') return undefined;
  switch (provider) {
    case undefined:
      return undefined;
    case 'claude':
      return route === '/v1/messages' && stream === true ? 'text/event-stream; charset=utf-8' : undefined;
    case 'gemini':
      if (!route.endsWith(':streamGenerateContent')) return undefined;
      return request.query.get('alt') === 'sse' ? 'text/event-stream' : 'application/json; charset=UTF-8';
    case 'ollama':
      return route === '/api/chat' && stream !== false ? 'application/x-ndjson' : undefined;
    case 'koboldCpp':
      return route === '/api/extra/generate/stream' ? 'text/event-stream' : undefined;
    default:
      return route === '/chat/completions' && stream === true ? 'text/event-stream; charset=utf-8' : undefined;
  }
}

async function send(res: ServerResponse, reply: FakeReply, streamType: string | undefined): Promise<void> {
  if (reply.delayMs) await sleep(reply.delayMs);
  const pieces = bodyPieces(reply);
  const headers: Record<string, string> = { ...reply.headers };
  const isText = isTextOrBytes(reply.body) || reply.chunks !== undefined;
  const status = reply.status ?? 200;
  if (!hasHeader(headers, 'content-type')) {
    if (isText && streamType !== undefined && status >= 200 && status <= 299) headers['Content-Type'] = streamType;
    else headers['Content-Type'] = isText ? 'text/plain; charset=utf-8' : 'application/json';
  }
  res.writeHead(status, headers);
  res.flushHeaders();
  const gap = reply.chunkDelayMs ?? (pieces.length > 1 ? 5 : 0);
  for (let i = 0; i < pieces.length; i++) {
    if (i > 0 && gap > 0) await sleep(gap);
    if (res.destroyed) return;
    if (!res.write(pieces[i]!)) await drainedOrClosed(res);
  }
  if (reply.stall) return;
  if (reply.cutConnection) {
    if (gap > 0) await sleep(gap);
    res.socket?.destroy();
    return;
  }
  res.end();
}

/** Waits for room or the end of the connection, and takes back the listener of whichever did not come. */
async function drainedOrClosed(res: ServerResponse): Promise<void> {
  const done = new AbortController();
  const waiting = (event: string) => once(res, event, { signal: done.signal }).catch((error: unknown) => {
    if (!done.signal.aborted) throw error;
  });
  try {
    await Promise.race([waiting('drain'), waiting('close')]);
  } finally {
    done.abort();
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((h) => h.toLowerCase() === name);
}

function isTextOrBytes(value: unknown): value is string | Uint8Array {
  return typeof value === 'string' || value instanceof Uint8Array;
}

function bodyPieces(reply: FakeReply): Uint8Array[] {
  let pieces: Uint8Array[];
  if (reply.chunks) pieces = reply.chunks.map(toBytes);
  else if (reply.body === undefined) pieces = [];
  else pieces = [isTextOrBytes(reply.body) ? toBytes(reply.body) : toBytes(JSON.stringify(reply.body))];
  if (!reply.splitAt) return pieces;
  return splitBytes(Buffer.concat(pieces), reply.splitAt);
}

function toBytes(piece: string | Uint8Array): Uint8Array {
  return typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
}

/** Cuts `bytes` at the given offsets (sorted, deduplicated, clamped). */
export function splitBytes(bytes: Uint8Array, offsets: readonly number[]): Uint8Array[] {
  const cuts = [...new Set(offsets.filter((o) => o > 0 && o < bytes.length))].sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let start = 0;
  for (const cut of [...cuts, bytes.length]) {
    out.push(bytes.subarray(start, cut));
    start = cut;
  }
  return out;
}

const defaultText = 'Hello from the fake backend.';
const defaultDeltas = ['Hello', ' from', ' the', ' fake', ' backend.'];

/** The built-in answer of each route when no reply is queued. */
function defaultReply(request: CapturedRequest): FakeReply {
  const { provider, route, method } = request;
  const body = (request.body ?? {}) as { stream?: unknown };
  const notFound: FakeReply = { status: 404, body: wire.errorJson(`No route for ${method} ${request.path}`, 'not_found_error', 404) };
  switch (provider) {
    case undefined:
      return notFound;
    case 'claude':
      if (method === 'POST' && route === '/v1/messages') {
        return body.stream === true ? { body: wire.claudeSse([{ type: 'text', deltas: defaultDeltas }]) } : { body: wire.claudeMessage([{ type: 'text', text: defaultText }]) };
      }
      return notFound;
    case 'gemini':
      if (method === 'GET' && route === '/models') return { body: wire.geminiModels(['gemini-1.5-pro', 'gemini-1.5-flash']) };
      if (method === 'POST' && route.endsWith(':streamGenerateContent')) {
        const objects = defaultDeltas.map((text) => [{ text }]);
        return { body: request.query.get('alt') === 'sse' ? wire.geminiSse(objects) : wire.geminiArray(objects) };
      }
      if (method === 'POST' && route.endsWith(':generateContent')) return { body: wire.geminiResponse([{ text: defaultText }]) };
      return notFound;
    case 'ollama':
      if (method === 'GET' && route === '/api/tags') return { body: wire.ollamaTags(['llama3.2:latest']) };
      if (method === 'POST' && route === '/api/chat') return body.stream === false ? { body: wire.ollamaChat(defaultText) } : { body: wire.ollamaLines(defaultDeltas) };
      return notFound;
    case 'koboldCpp':
      if (method === 'GET' && route === '/api/v1/model') return { body: { result: 'koboldcpp/fake-model' } };
      if (method === 'POST' && route === '/api/extra/generate/stream') return { body: wire.koboldSse(defaultDeltas) };
      if (method === 'POST' && route === '/api/v1/generate') return { body: wire.koboldGenerate(defaultText) };
      return notFound;
    default:
      if (method === 'GET' && route === '/models') return { body: wire.openAiModels(['fake-model', 'fake-model-large']) };
      if (method === 'POST' && route === '/chat/completions') {
        if (body.stream !== true) return { body: wire.openAiCompletion(defaultText) };
        const usage = (request.body as { stream_options?: { include_usage?: unknown } }).stream_options?.include_usage === true;
        return { body: wire.openAiSse(defaultDeltas.map((content) => ({ content })), { usage }) };
      }
      return notFound;
  }
}
