import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackendServer, splitBytes } from './FakeBackendServer';

let server: FakeBackendServer;
beforeAll(async () => {
  server = await FakeBackendServer.start();
});
afterAll(() => server.close());

async function pieces(response: Response): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const chunk of response.body!) out.push(chunk);
  return out;
}

describe('FakeBackendServer', () => {
  it('answers a CORS preflight and puts the CORS headers on every response', async () => {
    const preflight = await fetch(`${server.apiUrl('claude')}/v1/messages`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-api-key,anthropic-version,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('x-api-key,anthropic-version,content-type');
    const missing = await fetch(`${server.origin}/nowhere`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('access-control-allow-origin')).toBe('*');
    expect(server.preflights).toHaveLength(1);
  });

  it('captures the method, route, query, headers and body key order of a request', async () => {
    await fetch(`${server.apiUrl('qwen')}/chat/completions?x=1`, { method: 'POST', headers: { Authorization: 'Bearer q' }, body: '{"z":1,"a":2,"m":{"k":3}}' });
    expect(server.lastRequest('qwen')).toMatchObject({ method: 'POST', route: '/chat/completions', bodyKeys: ['z', 'a', 'm'], headers: { authorization: 'Bearer q' } });
    expect(server.lastRequest('qwen')!.query.get('x')).toBe('1');
  });

  it('cuts a body at the given byte offsets, inside a character too, and sends the pieces apart', async () => {
    const body = 'a😀b';
    expect(splitBytes(Buffer.from(body), [2, 99, 2, 0]).map((p) => p.length)).toEqual([2, 4]);
    server.reply('ollama', { body, splitAt: [1, 3], chunkDelayMs: 20 });
    const received = await pieces(await fetch(`${server.apiUrl('ollama')}/api/chat`, { method: 'POST', body: '{}' }));
    expect(received.map((p) => p.length)).toEqual([1, 2, 3]);
    expect(Buffer.concat(received).toString()).toBe(body);
  });

  it('serves scripted replies in order, then the built-in answer, and can cut the connection', async () => {
    server.reply('openai', { status: 429, body: 'slow down' }, () => ({ chunks: ['data: x\n'], cutConnection: true }));
    const first = await fetch(`${server.apiUrl('openai')}/models`);
    expect([first.status, await first.text()]).toEqual([429, 'slow down']);
    const cut = await fetch(`${server.apiUrl('openai')}/models`);
    await expect(cut.text()).rejects.toThrow();
    const built = await fetch(`${server.apiUrl('openai')}/models`);
    expect(((await built.json()) as { data: unknown[] }).data).toHaveLength(2);
  });

  it.each([
    ['openRouter', '/chat/completions', '', { stream: true }, 'text/event-stream; charset=utf-8'],
    ['claude', '/v1/messages', '', { stream: true }, 'text/event-stream; charset=utf-8'],
    ['gemini', '/models/m:streamGenerateContent', '', {}, 'application/json; charset=UTF-8'],
    ['gemini', '/models/m:streamGenerateContent', '?alt=sse', {}, 'text/event-stream'],
    ['ollama', '/api/chat', '', {}, 'application/x-ndjson'],
    ['koboldCpp', '/api/extra/generate/stream', '', {}, 'text/event-stream'],
    ['ollama', '/api/chat', '', { stream: false }, 'application/json'],
  ] as const)('answers a %s stream at %s%s with its service’s content type', async (provider, route, query, body, type) => {
    const response = await fetch(`${server.apiUrl(provider)}${route}${query}`, { method: 'POST', body: JSON.stringify(body) });
    expect(response.headers.get('content-type')).toBe(type);
    const text = await response.text();
    if (query === '?alt=sse') expect(text.startsWith('data: {"candidates"')).toBe(true);
  });

  it('gives an address where the connection is refused', async () => {
    await expect(fetch(await FakeBackendServer.refusedOrigin())).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
  });
});
