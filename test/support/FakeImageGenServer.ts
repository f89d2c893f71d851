import { once } from 'node:events';
import { readRequest } from './readRequest';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bluePng, greenPng, pngBase64, pngDataUri, redPng, zipOf } from './imageFixtures';

/** The image backends the fake server speaks, each under its own path prefix. */
export const fakeImageBackends = ['openai', 'openaiChat', 'gemini', 'novelai', 'automatic1111', 'comfyui', 'files'] as const;
export type FakeImageBackend = (typeof fakeImageBackends)[number];

export const fakeImagePrefixes: Readonly<Record<FakeImageBackend, string>> = {
  openai: '/openai/v1',
  openaiChat: '/openai-chat/v1',
  gemini: '/gemini/v1beta',
  novelai: '/novelai',
  automatic1111: '/a1111',
  comfyui: '/comfyui',
  files: '/files',
};

export interface FakeImageReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Text and bytes as they are, any other value as JSON. */
  readonly body?: unknown;
  readonly delayMs?: number;
}

export type FakeImageReplyFn = (request: CapturedImageRequest) => FakeImageReply;

export interface CapturedImageRequest {
  readonly method: string;
  readonly path: string;
  /** The address as the client sent it, query included. */
  readonly url: string;
  readonly query: URLSearchParams;
  readonly backend: FakeImageBackend | undefined;
  /** The path after the backend's prefix, such as "/images/generations". */
  readonly route: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  readonly body: unknown;
  /** The keys of a JSON-object body in the order they were sent. */
  readonly bodyKeys: readonly string[];
}

/**
 * A stand-in for the image backends on 127.0.0.1: OpenAI images and chat,
 * Gemini, NovelAI (ZIP replies), Automatic1111, ComfyUI's model list, and
 * plain image files under "/files/<name>.png" for downloads. Images are real
 * PNG files. Requests take the replies queued for their backend in order,
 * else the route's built-in answer; every request is captured. CORS headers
 * and preflights let the browser app use it too.
 */
export class FakeImageGenServer {
  readonly requests: CapturedImageRequest[] = [];
  private readonly queues = new Map<FakeImageBackend, (FakeImageReply | FakeImageReplyFn)[]>();

  private constructor(
    private readonly server: http.Server,
    /** "http://127.0.0.1:<port>" */
    readonly origin: string,
  ) {}

  static async start(port = 0): Promise<FakeImageGenServer> {
    const server = http.createServer();
    server.listen(port, '127.0.0.1');
    await once(server, 'listening');
    const address = server.address() as AddressInfo;
    const instance = new FakeImageGenServer(server, `http://127.0.0.1:${address.port}`);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      instance.handle(req, res).catch(() => res.destroy());
    });
    return instance;
  }

  /** The base address to configure for a backend. */
  endpoint(backend: FakeImageBackend): string {
    return this.origin + fakeImagePrefixes[backend];
  }

  /** The address of a served image file ("red", "green" or "blue"). */
  fileUrl(name: 'red' | 'green' | 'blue'): string {
    return `${this.endpoint('files')}/${name}.png`;
  }

  reply(backend: FakeImageBackend, ...replies: (FakeImageReply | FakeImageReplyFn)[]): this {
    const queue = this.queues.get(backend) ?? [];
    queue.push(...replies);
    this.queues.set(backend, queue);
    return this;
  }

  lastRequest(backend?: FakeImageBackend): CapturedImageRequest | undefined {
    for (let i = this.requests.length - 1; i >= 0; i--) {
      if (backend === undefined || this.requests[i]!.backend === backend) return this.requests[i];
    }
    return undefined;
  }

  requestsOf(backend: FakeImageBackend): CapturedImageRequest[] {
    return this.requests.filter((r) => r.backend === backend);
  }

  reset(): void {
    this.requests.length = 0;
    this.queues.clear();
  }

  async close(): Promise<void> {
    const closed = new Promise((resolve) => this.server.close(resolve));
    this.server.closeAllConnections();
    await closed;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const captured = await capture(req);
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('Access-Control-Max-Age', '600');
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' }).end();
      return;
    }
    this.requests.push(captured);
    const queued = captured.backend ? this.queues.get(captured.backend)?.shift() : undefined;
    const reply = queued === undefined ? this.defaultReply(captured) : typeof queued === 'function' ? queued(captured) : queued;
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    const isRaw = typeof reply.body === 'string' || reply.body instanceof Uint8Array;
    const bytes = reply.body === undefined ? Buffer.alloc(0) : isRaw ? Buffer.from(reply.body as string | Uint8Array) : Buffer.from(JSON.stringify(reply.body));
    const headers: Record<string, string> = { 'Content-Type': isRaw ? 'application/octet-stream' : 'application/json', ...reply.headers };
    res.writeHead(reply.status ?? 200, headers).end(bytes);
  }

  /** The built-in answer of each route. */
  private defaultReply(request: CapturedImageRequest): FakeImageReply {
    const { backend, route, method } = request;
    const notFound: FakeImageReply = { status: 404, body: { error: { message: `No route for ${method} ${request.path}` } } };
    switch (backend) {
      case 'files': {
        const name = /^\/(red|green|blue)\.png$/.exec(route)?.[1];
        const png = name === 'red' ? redPng : name === 'green' ? greenPng : name === 'blue' ? bluePng : undefined;
        return png ? { body: png, headers: { 'Content-Type': 'image/png' } } : notFound;
      }
      case 'openai':
        if (method === 'POST' && route === '/images/generations') return { body: imageWire.openAiImages([redPng]) };
        if (method === 'GET' && route === '/models') return { body: imageWire.openAiModels(['gpt-4o', 'dall-e-3', 'gpt-image-1']) };
        return notFound;
      case 'openaiChat':
        if (method === 'POST' && route === '/chat/completions') return { body: imageWire.openAiChatParts([{ type: 'image_url', image_url: { url: pngDataUri(greenPng) } }]) };
        if (method === 'GET' && route === '/models') return { body: imageWire.openAiModels(['gpt-4o', 'gpt-image-1']) };
        return notFound;
      case 'gemini':
        if (method === 'POST' && route.endsWith(':generateContent')) return { body: imageWire.geminiImage(bluePng) };
        if (method === 'GET' && route === '/models') return { body: imageWire.geminiModels(['gemini-2.5-flash', 'gemini-2.5-flash-image']) };
        return notFound;
      case 'novelai':
        if (method === 'POST' && route === '/ai/generate-image') return { body: zipOf([['image_0.png', redPng]]), headers: { 'Content-Type': 'application/x-zip-compressed' } };
        return notFound;
      case 'automatic1111':
        if (method === 'POST' && route === '/sdapi/v1/txt2img') return { body: imageWire.automatic1111([greenPng], 1234) };
        if (method === 'GET' && route === '/sdapi/v1/sd-models') return { body: imageWire.automatic1111Models(['sd_xl_base_1.0', 'dreamshaper_8']) };
        return notFound;
      case 'comfyui':
        if (method === 'GET' && route === '/object_info/CheckpointLoaderSimple') return { body: imageWire.comfyCheckpoints(['sd_xl_base_1.0.safetensors', 'v1-5-pruned.ckpt']) };
        return notFound;
      default:
        return notFound;
    }
  }
}

/** Reply bodies in each backend's wire format. */
export const imageWire = {
  openAiImages: (pngs: readonly Uint8Array[]) => ({ created: 1700000000, data: pngs.map((png) => ({ b64_json: pngBase64(png) })) }),
  openAiModels: (ids: readonly string[]) => ({ object: 'list', data: ids.map((id) => ({ id, object: 'model', owned_by: 'system' })) }),
  openAiChatText: (content: string) => ({ id: 'chatcmpl-1', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] }),
  openAiChatParts: (parts: readonly unknown[]) => ({ id: 'chatcmpl-1', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content: parts }, finish_reason: 'stop' }] }),
  geminiImage: (png: Uint8Array) => ({
    candidates: [{ content: { role: 'model', parts: [{ text: 'Here is your image.' }, { inlineData: { mimeType: 'image/png', data: pngBase64(png) } }] }, finishReason: 'STOP' }],
  }),
  geminiModels: (ids: readonly string[]) => ({ models: ids.map((id) => ({ name: `models/${id}`, displayName: id })) }),
  automatic1111: (pngs: readonly Uint8Array[], seed: number) => ({ images: pngs.map(pngBase64), parameters: {}, info: JSON.stringify({ seed, all_seeds: [seed] }) }),
  automatic1111Models: (names: readonly string[]) => names.map((name) => ({ title: `${name}.safetensors [abc123]`, model_name: name, filename: `/models/${name}.safetensors` })),
  comfyCheckpoints: (files: readonly string[]) => ({
    CheckpointLoaderSimple: { input: { required: { ckpt_name: [files, { tooltip: 'The name of the checkpoint (model) to load.' }] } }, output: ['MODEL', 'CLIP', 'VAE'] },
  }),
};

async function capture(req: IncomingMessage): Promise<CapturedImageRequest> {
  const { url, headers, bodyText, body } = await readRequest(req);
  const backend = fakeImageBackends.find((b) => url.pathname === fakeImagePrefixes[b] || url.pathname.startsWith(`${fakeImagePrefixes[b]}/`));
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    url: req.url ?? '/',
    query: url.searchParams,
    backend,
    route: backend ? url.pathname.slice(fakeImagePrefixes[backend].length) : url.pathname,
    headers,
    bodyText,
    body,
    bodyKeys: typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.keys(body) : [],
  };
}
