import { describe, expect, it } from 'vitest';
import { wire } from '../../../../test/support/backendWire';
import { collect, streamFailure, useLlmHarness } from '../../../../test/support/llmHarness';
import { FakeBackendServer } from '../../../../test/support/FakeBackendServer';
import { TransportError } from './TransportError';

const h = useLlmHarness();
const user = [{ role: 'user', content: 'Hi' }];

describe('Ollama dialect', () => {
  it('sends the messages and every sampler in order, a seed of -1 as null and no key', async () => {
    await collect(h.service.generateStreamWithReasoning(user, h.server.config('ollama', { apiKey: 'unused', seed: -1, stopSequences: [] })));
    const request = h.server.lastRequest()!;
    const body = request.body as { options: Record<string, unknown>; stream: boolean };
    expect(request.route).toBe('/api/chat');
    expect(request.bodyKeys).toEqual(['model', 'messages', 'stream', 'options']);
    expect(Object.keys(body.options)).toEqual(['num_predict', 'temperature', 'top_p', 'top_k', 'repeat_penalty', 'stop', 'seed', 'mirostat', 'mirostat_tau', 'mirostat_eta', 'tfs_z', 'typical_p', 'min_p']);
    expect(body.options.seed).toBeNull();
    expect(body.options.stop).toEqual([]);
    expect(body.stream).toBe(true);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.bodyText).toContain('"repeat_penalty":1.0');
  });

  it('sends the text of a message with pictures as content and the pictures in "images"', async () => {
    const messages = [{ role: 'user', content: [{ type: 'text', text: 'Look' }, { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/4A' } }] }];
    await h.service.generateWithReasoning(messages, h.server.config('ollama'));
    expect((h.server.lastRequest()!.body as { messages: unknown }).messages).toEqual([{ role: 'user', content: 'Look', images: ['/9j/4A'] }]);
  });

  it('streams every message content, the empty last one too, and skips what does not decode', async () => {
    h.server.reply('ollama', { body: `${wire.ollamaLines(['Hel', 'lo'])}not json\n{"message":{"content":5}}\n` });
    expect(await collect(h.service.generateStreamWithReasoning(user, h.server.config('ollama')))).toEqual([['content', 'Hel'], ['content', 'lo'], ['content', '']]);
  });

  it('ends the stream with an error the server reports inside it', async () => {
    h.server.reply('ollama', { body: `${JSON.stringify({ message: { content: 'a' } })}\n${JSON.stringify({ error: 'model runner has unexpectedly stopped' })}\n` });
    const { chunks, error } = await streamFailure(h.service.generateStreamWithReasoning(user, h.server.config('ollama')));
    expect(chunks).toEqual([['content', 'a']]);
    expect((error as Error).message).toBe('model runner has unexpectedly stopped');
  });

  it.each([
    ['thinking before reasoning', { thinking: 't', reasoning: 'r' }, 't'],
    ['reasoning alone', { reasoning: 'r' }, 'r'],
    ['neither', {}, undefined],
  ])('reads a whole reply with %s', async (_name, extra, reasoning) => {
    h.server.reply('ollama', { body: wire.ollamaChat('answer', extra) });
    const reply = await h.service.generateWithReasoning(user, h.server.config('ollama'));
    expect([reply.content, reply.reasoning]).toEqual(['answer', reasoning]);
    expect((h.server.lastRequest()!.body as { stream: boolean }).stream).toBe(false);
  });

  it('lets a refused connection and a 404 through as transport failures', async () => {
    const refused = await FakeBackendServer.refusedOrigin();
    await expect(collect(h.service.generateStreamWithReasoning(user, h.server.config('ollama', { apiUrl: refused })))).rejects.toMatchObject({ kind: 'connectionError' });
    h.server.reply('ollama', { status: 404, body: { error: "model 'x' not found" } });
    await expect(h.service.generateWithReasoning(user, h.server.config('ollama'))).rejects.toMatchObject({ kind: 'badResponse', message: "HTTP 404: model 'x' not found" });
    h.server.reply('ollama', { body: { message: 'not a map' } });
    await expect(h.service.generateWithReasoning(user, h.server.config('ollama'))).rejects.not.toBeInstanceOf(TransportError);
  });
});
