// Bodies in the wire formats of the backends, for scripted fake replies.

export interface OpenAiDelta {
  readonly content?: string;
  readonly reasoning?: string;
}

export interface SseOptions {
  /** End lines with "\r\n" instead of "\n". */
  readonly crlf?: boolean;
  /** Append the "data: [DONE]" line (default true). */
  readonly done?: boolean;
  /** Before "[DONE]", the usage chunk (empty "choices") that "stream_options.include_usage" asks for. */
  readonly usage?: boolean;
  /** After the deltas, OpenRouter's mid-stream error chunk (an "error" beside "choices" finishing with "error"); no "[DONE]" follows. */
  readonly midStreamError?: { readonly message: string; readonly code?: string };
}

/** An Ollama chat chunk: its content, or content and thinking. */
export type OllamaPiece = string | { readonly content?: string; readonly thinking?: string };

const usage = { prompt_tokens: 9, completion_tokens: 12, total_tokens: 21 };

function lines(texts: readonly string[], crlf = false): string {
  const eol = crlf ? '\r\n' : '\n';
  return texts.map((t) => t + eol).join('');
}

export const wire = {
  /** One chat-completions chunk as OpenAI writes it. */
  openAiChunk(delta: OpenAiDelta, index = 0): Record<string, unknown> {
    const d: Record<string, unknown> = {};
    if (delta.reasoning !== undefined) d.reasoning_content = delta.reasoning;
    if (delta.content !== undefined) d.content = delta.content;
    return {
      id: 'chatcmpl-fake',
      object: 'chat.completion.chunk',
      created: 1700000000,
      model: 'fake-model',
      choices: [{ index, delta: d, logprobs: null, finish_reason: null }],
    };
  },

  /** A chat-completions event stream: one "data: " event (and a blank line) per delta. */
  openAiSse(deltas: readonly OpenAiDelta[], options: SseOptions = {}): string {
    const events = deltas.flatMap((d) => [`data: ${JSON.stringify(wire.openAiChunk(d))}`, '']);
    if (options.midStreamError) {
      const { message, code = 'server_error' } = options.midStreamError;
      const { choices: _choices, ...chunk } = wire.openAiChunk({});
      const choices = [{ index: 0, delta: { content: '' }, finish_reason: 'error' }];
      events.push(`data: ${JSON.stringify({ ...chunk, error: { code, message }, choices })}`, '');
      return lines(events, options.crlf);
    }
    if (options.usage) events.push(`data: ${JSON.stringify({ ...wire.openAiChunk({}), choices: [], usage })}`, '');
    if (options.done ?? true) events.push('data: [DONE]', '');
    return lines(events, options.crlf);
  },

  openAiCompletion(content: string, reasoning?: string): Record<string, unknown> {
    const message: Record<string, unknown> = { role: 'assistant', content };
    if (reasoning !== undefined) message.reasoning_content = reasoning;
    return { id: 'chatcmpl-fake', object: 'chat.completion', choices: [{ index: 0, message, finish_reason: 'stop' }] };
  },

  openAiModels(ids: readonly string[]): Record<string, unknown> {
    return { object: 'list', data: ids.map((id) => ({ id, object: 'model' })) };
  },

  /** A Messages event stream with one content block per entry, with the usage figures where the API sends them. */
  claudeSse(blocks: readonly { type: 'text' | 'thinking'; deltas: readonly string[] }[], options: { crlf?: boolean } = {}): string {
    const events: string[] = [];
    const event = (name: string, data: unknown) => events.push(`event: ${name}`, `data: ${JSON.stringify(data)}`, '');
    event('message_start', {
      type: 'message_start',
      message: { id: 'msg_fake', type: 'message', role: 'assistant', content: [], model: 'fake-model', stop_reason: null, stop_sequence: null, usage: { input_tokens: 9, output_tokens: 1 } },
    });
    blocks.forEach((block, index) => {
      event('content_block_start', { type: 'content_block_start', index, content_block: block.type === 'thinking' ? { type: 'thinking', thinking: '' } : { type: 'text', text: '' } });
      event('ping', { type: 'ping' });
      for (const text of block.deltas) {
        const delta = block.type === 'thinking' ? { type: 'thinking_delta', thinking: text } : { type: 'text_delta', text };
        event('content_block_delta', { type: 'content_block_delta', index, delta });
      }
      if (block.type === 'thinking') event('content_block_delta', { type: 'content_block_delta', index, delta: { type: 'signature_delta', signature: 'ZmFrZQ==' } });
      event('content_block_stop', { type: 'content_block_stop', index });
    });
    event('message_delta', { type: 'message_delta', delta: { stop_reason: 'end_turn', stop_sequence: null }, usage: { output_tokens: 12 } });
    event('message_stop', { type: 'message_stop' });
    return lines(events, options.crlf);
  },

  claudeMessage(blocks: readonly Record<string, unknown>[]): Record<string, unknown> {
    return { id: 'msg_fake', type: 'message', role: 'assistant', content: blocks, stop_reason: 'end_turn' };
  },

  /** One generate-content response object with the given parts. */
  geminiResponse(parts: readonly Record<string, unknown>[]): Record<string, unknown> {
    return { candidates: [{ content: { role: 'model', parts }, finishReason: 'STOP', index: 0 }] };
  },

  /** A streamed generate-content answer: a JSON array of response objects, written the way the service writes it. */
  geminiArray(objects: readonly (readonly Record<string, unknown>[])[]): string {
    return `[${objects.map((parts) => JSON.stringify(wire.geminiResponse(parts), null, 2)).join(',\r\n')}]`;
  },

  /** The same answer as server-sent events, the form the service answers with "alt=sse": one "data: " line per response object. */
  geminiSse(objects: readonly (readonly Record<string, unknown>[])[]): string {
    return objects.map((parts) => `data: ${JSON.stringify(wire.geminiResponse(parts))}\r\n\r\n`).join('');
  },

  geminiModels(names: readonly string[]): Record<string, unknown> {
    return { models: names.map((name) => ({ name: `models/${name}`, displayName: name })) };
  },

  /** Newline-delimited chat chunks, ending with the final one. */
  ollamaLines(pieces: readonly OllamaPiece[]): string {
    const objects: Record<string, unknown>[] = pieces.map((piece) => {
      const { content = '', thinking } = typeof piece === 'string' ? { content: piece } : piece;
      const message: Record<string, unknown> = { role: 'assistant', content };
      if (thinking !== undefined) message.thinking = thinking;
      return { model: 'fake-model', created_at: '2025-01-01T00:00:00Z', message, done: false };
    });
    objects.push({ model: 'fake-model', created_at: '2025-01-01T00:00:00Z', message: { role: 'assistant', content: '' }, done: true, done_reason: 'stop', eval_count: pieces.length });
    return lines(objects.map((o) => JSON.stringify(o)));
  },

  ollamaChat(content: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
    return { model: 'fake-model', message: { role: 'assistant', content, ...extra }, done: true };
  },

  ollamaTags(names: readonly string[]): Record<string, unknown> {
    return { models: names.map((name) => ({ name, model: name })) };
  },

  /** KoboldCpp's token event stream. */
  koboldSse(tokens: readonly string[]): string {
    return lines(tokens.flatMap((token) => ['event: message', `data: ${JSON.stringify({ token, finish_reason: null })}`, '']));
  },

  koboldGenerate(text: string): Record<string, unknown> {
    return { results: [{ text }] };
  },

  /** The error body most backends send. */
  errorJson(message: string, type?: string, code?: string | number): Record<string, unknown> {
    const error: Record<string, unknown> = { message };
    if (type !== undefined) error.type = type;
    if (code !== undefined) error.code = code;
    return { error };
  },
};
