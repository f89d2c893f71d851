import { describe, expect, it } from 'vitest';
import { wire } from '../../../../test/support/backendWire';
import { collect, useLlmHarness } from '../../../../test/support/llmHarness';
import { TransportError } from './TransportError';

const h = useLlmHarness();
const user = [{ role: 'user', content: 'Hi' }];
const obj = (parts: Record<string, unknown>[]) => JSON.stringify(wire.geminiResponse(parts));

describe('Gemini dialect', () => {
  it('puts the key in a header, never in the address, and the system text in systemInstruction', async () => {
    const messages = [
      { role: 'system', content: 'Persona' },
      { role: 'system', content: 'World' },
      { role: 'user', content: [{ type: 'text', text: 'See' }, { type: 'image_url', image_url: { url: 'data:image/webp;base64,UklGR' } }] },
      { role: 'system', content: 'Note' },
      { role: 'assistant', content: 'A1' },
    ];
    await collect(h.service.generateStreamWithReasoning(messages, h.server.config('gemini', { apiKey: 'gk', model: 'gemini-1.5-pro', topK: 7 })));
    const request = h.server.lastRequest()!;
    expect(request.route).toBe('/models/gemini-1.5-pro:streamGenerateContent');
    expect([...request.query.keys()]).toEqual([]);
    expect(request.headers['x-goog-api-key']).toBe('gk');
    expect(request.bodyKeys).toEqual(['systemInstruction', 'contents', 'generationConfig']);
    expect(request.body).toEqual({
      systemInstruction: { parts: [{ text: 'Persona\n\nWorld' }] },
      contents: [
        { role: 'user', parts: [{ text: 'See' }, { inlineData: { mimeType: 'image/webp', data: 'UklGR' } }, { text: 'Note' }] },
        { role: 'model', parts: [{ text: 'A1' }] },
      ],
      generationConfig: { maxOutputTokens: 8192, temperature: 0.8, topP: 0.95, topK: 7 },
    });
    expect(h.messages()).toContain(`Endpoint: ${h.server.apiUrl('gemini')}/models/gemini-1.5-pro:streamGenerateContent`);
  });

  it('sends at most five stop sequences in generationConfig, and logs the ones left out', async () => {
    const stops = ['\nUser:', '', 'a', 'b', 'c', 'd', 'e'];
    await h.service.generateWithReasoning(user, h.server.config('gemini', { stopSequences: stops }));
    const config = (h.server.lastRequest()!.body as { generationConfig: Record<string, unknown> }).generationConfig;
    expect(config.stopSequences).toEqual(['\nUser:', 'a', 'b', 'c', 'd']);
    expect(h.messages()).toContain('Sending the first 5 of 6 stop sequences; Gemini takes at most 5');
  });

  it('emits the parts of each object once, in order, as the array arrives in three pieces', async () => {
    h.server.reply('gemini', { chunks: [`[${obj([{ text: 'A' }])}`, `,\n${obj([{ text: 'B' }])}`, ']'] });
    expect(await collect(h.service.generateStreamWithReasoning(user, h.server.config('gemini')))).toEqual([['content', 'A'], ['content', 'B']]);
  });

  it('keeps answer text that holds "},{" and braces, wherever the network cuts the array', async () => {
    const texts = ['a},{b', ' {"quoted"} ', 'end}]'];
    const body = wire.geminiArray(texts.map((text) => [{ text }]));
    for (const cut of [1, 20, body.indexOf('},{') + 1, body.indexOf('},{') + 2, body.length - 3]) {
      h.server.reply('gemini', { body, splitAt: [cut, cut + 7] });
      expect(await collect(h.service.generateStreamWithReasoning(user, h.server.config('gemini')))).toEqual(texts.map((t) => ['content', t]));
    }
  });

  it('reads thought parts as reasoning and passes over a piece of another shape', async () => {
    const body = `[${obj([{ thought: 'plan' }, { text: 'summary', thought: true }, { text: 'answer' }])},{"candidates":"odd"},${obj([{ text: '!' }])}]`;
    h.server.reply('gemini', { body });
    expect(await collect(h.service.generateStreamWithReasoning(user, h.server.config('gemini')))).toEqual([
      ['reasoning', 'plan'],
      ['reasoning', 'summary'],
      ['content', 'answer'],
      ['content', '!'],
    ]);
    expect(h.messages()).toContain('Thought content: plansummary');
  });

  it('fails with the transport failure on a refused key', async () => {
    h.server.reply('gemini', { status: 403, body: wire.errorJson('API key not valid', 'PERMISSION_DENIED', 403) });
    await expect(collect(h.service.generateStreamWithReasoning(user, h.server.config('gemini')))).rejects.toMatchObject({ kind: 'badResponse', response: { status: 403 } });
  });

  it.each([
    ['thought and text parts', [{ thought: 'r' }, { text: 'a' }, { text: 'b', thought: true }], 'a', 'rb'],
    ['a null thought', [{ thought: null, text: 'a' }], 'a', ''],
    ['no parts', [], '', undefined],
  ])('reads a whole reply with %s', async (_name, parts, content, reasoning) => {
    h.server.reply('gemini', { body: wire.geminiResponse(parts) });
    const reply = await h.service.generateWithReasoning(user, h.server.config('gemini'));
    expect([reply.content, reply.reasoning]).toEqual([content, reasoning]);
    expect(h.server.lastRequest()!.route).toBe('/models/fake-model:generateContent');
  });

  it('ends a whole reply of an unexpected shape with a type error, and a 500 with the transport failure', async () => {
    h.server.reply('gemini', { body: { candidates: 'x' } }, { status: 500, body: 'boom' });
    await expect(h.service.generateWithReasoning(user, h.server.config('gemini'))).rejects.toBeInstanceOf(TypeError);
    await expect(h.service.generateWithReasoning(user, h.server.config('gemini'))).rejects.toBeInstanceOf(TransportError);
  });
});
