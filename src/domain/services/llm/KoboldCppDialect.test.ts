import { describe, expect, it } from 'vitest';
import { wire } from '../../../../test/support/backendWire';
import { collect, useLlmHarness } from '../../../../test/support/llmHarness';
import { wireFile } from '../../../../test/support/sharedFixtures';

const h = useLlmHarness();

describe('KoboldCpp dialect', () => {
  const messages = [
    { role: 'system', content: 'S' },
    { role: 'user', content: 'U1' },
    { role: 'assistant', content: 'A1' },
    { role: 'tool', content: 'ignored' },
    { role: 'user', content: 'U2' },
  ];

  it('writes the transcript and every sampler in order, empty stops included and no seed for -1', async () => {
    h.server.reply('koboldCpp', { body: wire.koboldSse(['Hi', ' there']) });
    const chunks = await collect(h.service.generateStreamWithReasoning(messages, h.server.config('koboldCpp', { seed: -1, repetitionPenaltyRange: 320 })));
    expect(chunks).toEqual([['content', 'Hi'], ['content', ' there']]);
    const request = h.server.lastRequest()!;
    const body = request.body as Record<string, unknown>;
    expect(request.route).toBe('/api/extra/generate/stream');
    expect(request.bodyKeys).toEqual(['prompt', 'max_length', 'temperature', 'top_p', 'top_k', 'rep_pen', 'rep_pen_range', 'typical', 'tfs', 'mirostat', 'mirostat_tau', 'mirostat_eta', 'stop_sequence', 'min_p']);
    expect(body.prompt).toBe('S\n\nUser: U1\nAssistant: A1\nUser: U2\nAssistant:');
    expect([body.stop_sequence, body.rep_pen_range]).toEqual([[], 320]);
    expect(h.messages()).toContain(`Prompt: ${body.prompt as string}`);
  });

  it('sends a fixed seed as sampler_seed and inline pictures in images, keeping only texts in the transcript', async () => {
    const withPictures = [
      { role: 'user', content: [{ type: 'text', text: 'Look' }, { type: 'image_url', image_url: { url: 'data:image/png;base64,AAAA' } }, { type: 'image_url', image_url: { url: 'https://example.com/cat.png' } }] },
      { role: 'assistant' },
      { role: 'user', content: [{ type: 'image_url', image_url: { url: 'data:image/jpeg;base64,BBBB' } }] },
    ];
    await h.service.generateWithReasoning(withPictures, h.server.config('koboldCpp', { seed: 0 }));
    const request = h.server.lastRequest()!;
    const body = request.body as Record<string, unknown>;
    expect(request.bodyKeys.slice(-4)).toEqual(['stop_sequence', 'sampler_seed', 'min_p', 'images']);
    expect([body.sampler_seed, body.seed, body.images]).toEqual([0, undefined, ['AAAA', 'BBBB']]);
    expect(body.prompt).toBe('User: Look\nAssistant: \nUser: \nAssistant:');
    expect(h.messages()).toContain('Leaving out an image given by address; KoboldCpp takes images inline only');
  });

  it('sends only properties of the generation input KoboldCpp documents', async () => {
    const documented = (JSON.parse(wireFile('koboldcpp-generation-input.json').toString('utf8')) as { properties: string[] }).properties;
    const picture = { role: 'user', content: [{ type: 'image_url', image_url: { url: 'data:image/png;base64,AAAA' } }] };
    await h.service.generateWithReasoning([...messages, picture], h.server.config('koboldCpp', { seed: 42 }));
    const sent = h.server.lastRequest()!.bodyKeys;
    expect(sent).toContain('sampler_seed');
    expect(sent.filter((key) => !documented.includes(key))).toEqual([]);
  });

  it('skips stream lines that are not token events', async () => {
    h.server.reply('koboldCpp', { body: `event: message\ndata: {"token":"a"}\ndata: oops\ndata: {"finish_reason":"stop"}\n: ping\ndata: {"token":"b"}\n` });
    expect(await collect(h.service.generateStreamWithReasoning(messages, h.server.config('koboldCpp')))).toEqual([['content', 'a'], ['content', 'b']]);
  });

  it.each([
    ['a result', wire.koboldGenerate('whole'), 'whole'],
    ['an empty result list', { results: [] }, ''],
    ['a result without text', { results: [{}] }, ''],
  ])('reads a whole reply with %s', async (_name, body, content) => {
    h.server.reply('koboldCpp', { body });
    const reply = await h.service.generateWithReasoning(messages, h.server.config('koboldCpp'));
    expect([reply.content, reply.reasoning]).toEqual([content, undefined]);
    expect(h.server.lastRequest()!.route).toBe('/api/v1/generate');
  });
});
