import { describe, expect, it } from 'vitest';
import { wire } from '../../../../test/support/backendWire';
import { collect, streamFailure, useLlmHarness } from '../../../../test/support/llmHarness';
import { openingUserText } from './promptTurns';
import { TransportError } from './TransportError';

const h = useLlmHarness();

async function sentBody(messages: { role: string; content: unknown }[]) {
  h.server.reply('claude', { body: wire.claudeMessage([{ type: 'text', text: 'ok' }]) });
  await h.service.generateWithReasoning(messages as never, h.server.config('claude'));
  return h.server.lastRequest()!.body as { system?: string; messages: { role: string; content: unknown }[] };
}

describe('Claude dialect', () => {
  it('sends the headers the API and a browser page need, and only model, max_tokens, system, messages and stream', async () => {
    await collect(h.service.generateStreamWithReasoning([{ role: 'system', content: 'S' }, { role: 'user', content: 'Hi' }], h.server.config('claude', { apiKey: 'ck', temperature: 0.1, seed: 3 })));
    const request = h.server.lastRequest()!;
    expect(request.route).toBe('/v1/messages');
    expect(request.bodyKeys).toEqual(['model', 'max_tokens', 'system', 'messages', 'stream']);
    expect(request.headers).toMatchObject({ 'x-api-key': 'ck', 'anthropic-version': '2023-06-01', 'content-type': 'application/json', 'anthropic-dangerous-direct-browser-access': 'true' });
    expect(request.headers.authorization).toBeUndefined();
  });

  it.each([
    [['\nUser:', ' ', '', '</s>'], ['\nUser:', '</s>']],
    [['  ', ''], undefined],
  ])('sends the stop sequences %j as stop_sequences %j, blank ones left out', async (stops, sent) => {
    await collect(h.service.generateStreamWithReasoning([{ role: 'user', content: 'Hi' }], h.server.config('claude', { stopSequences: stops })));
    const request = h.server.lastRequest()!;
    expect((request.body as { stop_sequences?: unknown }).stop_sequences).toEqual(sent);
    expect(request.bodyKeys).toEqual(['model', 'max_tokens', 'messages', ...(sent ? ['stop_sequences'] : []), 'stream']);
  });

  it('joins every leading system message into the system text and keeps a later one in place as user text', async () => {
    const body = await sentBody([
      { role: 'system', content: 'Persona' },
      { role: 'system', content: 'Character' },
      { role: 'user', content: 'U1' },
      { role: 'system', content: "[Author's Note]\nbe brief" },
      { role: 'assistant', content: 'A1' },
      { role: 'user', content: 'U2' },
      { role: 'system', content: 'Post-history note' },
    ]);
    expect(body.system).toBe('Persona\n\nCharacter');
    expect(body.messages).toEqual([
      { role: 'user', content: "U1\n\n[Author's Note]\nbe brief" },
      { role: 'assistant', content: 'A1' },
      { role: 'user', content: 'U2\n\nPost-history note' },
    ]);
  });

  it('opens with a user turn, leaves out empty messages and trims a final assistant prefill', async () => {
    const body = await sentBody([
      { role: 'system', content: 'S' },
      { role: 'assistant', content: 'Greeting' },
      { role: 'user', content: [] },
      { role: 'assistant', content: '' },
      // A reply cancelled after its first line break: the API refuses blank text blocks.
      { role: 'assistant', content: '\n\n' },
      { role: 'user', content: [{ type: 'text', text: ' ' }, { type: 'text', text: 'Go on' }] },
      { role: 'assistant', content: 'Once upon a time \n' },
    ]);
    expect(body.messages).toEqual([
      { role: 'user', content: openingUserText },
      { role: 'assistant', content: 'Greeting' },
      { role: 'user', content: 'Go on' },
      { role: 'assistant', content: 'Once upon a time' },
    ]);
  });

  it.each([
    ['no system message', [{ role: 'user', content: 'Hi' }]],
    ['a blank one', [{ role: 'system', content: ' \n' }, { role: 'user', content: 'Hi' }]],
  ])('leaves out "system" for %s', async (_name, messages) => {
    const body = await sentBody(messages);
    expect('system' in body).toBe(false);
  });

  it('sends image parts as base64 image blocks', async () => {
    const body = await sentBody([{ role: 'user', content: [{ type: 'text', text: 'What is this?' }, { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0K' } }] }]);
    expect(body.messages[0]!.content).toEqual([
      { type: 'text', text: 'What is this?' },
      { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'iVBORw0K' } },
    ]);
  });

  it('streams a thinking block as reasoning, text deltas inside it too, then the answer as content', async () => {
    const thinkingAsText = [
      `data: ${JSON.stringify({ type: 'content_block_start', index: 0, content_block: { type: 'thinking' } })}`,
      `data: ${JSON.stringify({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'hmm' } })}`,
      `data: ${JSON.stringify({ type: 'content_block_stop', index: 0 })}`,
      '',
    ].join('\n');
    h.server.reply('claude', { chunks: [thinkingAsText, wire.claudeSse([{ type: 'thinking', deltas: ['Let me', ' think'] }, { type: 'text', deltas: ['Hel', 'lo'] }], { crlf: true }), 'data: {broken'] });
    const chunks = await collect(h.service.generateStreamWithReasoning([{ role: 'user', content: 'Hi' }], h.server.config('claude')));
    expect(chunks).toEqual([['reasoning', 'hmm'], ['reasoning', 'Let me'], ['reasoning', ' think'], ['content', 'Hel'], ['content', 'lo']]);
    expect(h.messages()).toContain('Thinking content: hmmLet me think');
    expect(h.messages()).toContain('  chunk: "[thinking] Let me"');
  });

  it('ends the stream with an error the API reports after the answer began', async () => {
    const partial = wire.claudeSse([{ type: 'text', deltas: ['Par'] }]).split('event: message_delta')[0]!;
    h.server.reply('claude', { body: `${partial}event: error\ndata: ${JSON.stringify({ type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } })}\n\n` });
    const { chunks, error } = await streamFailure(h.service.generateStreamWithReasoning([{ role: 'user', content: 'Hi' }], h.server.config('claude')));
    expect(chunks).toEqual([['content', 'Par']]);
    expect((error as Error).message).toBe('Overloaded [Type: overloaded_error]');
  });

  it.each([401, 403, 404, 429, 500])('fails a stream answered %d before any chunk with the transport failure', async (status) => {
    h.server.reply('claude', { status, body: { type: 'error', error: { type: 'some_error', message: `status ${status}` } } });
    const { chunks, error } = await streamFailure(h.service.generateStreamWithReasoning([{ role: 'user', content: 'Hi' }], h.server.config('claude')));
    expect(chunks).toEqual([]);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'badResponse', message: `HTTP ${status}: status ${status} [Type: some_error]`, response: { status } });
  });

  it.each([
    ['text and thinking blocks', [{ type: 'thinking', thinking: 'r' }, { type: 'text', text: 'a' }, { type: 'text', text: 'b' }], 'ab', 'r'],
    ['an empty thinking block', [{ type: 'thinking', thinking: '' }, { type: 'text', text: 'a' }], 'a', ''],
    ['only a block of another type', [{ type: 'tool_use', id: 't' }], '', undefined],
    ['no blocks', [], '', undefined],
  ])('reads a whole reply with %s', async (_name, blocks, content, reasoning) => {
    h.server.reply('claude', { body: wire.claudeMessage(blocks) });
    const reply = await h.service.generateWithReasoning([{ role: 'user', content: 'Hi' }], h.server.config('claude'));
    expect([reply.content, reply.reasoning]).toEqual([content, reasoning]);
    expect(h.server.lastRequest()!.bodyKeys).toEqual(['model', 'max_tokens', 'messages']);
  });
});
