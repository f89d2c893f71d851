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
}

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

  /** A Messages event stream with one content block per entry. */
  claudeSse(blocks: readonly { type: 'text' | 'thinking'; deltas: readonly string[] }[], options: { crlf?: boolean } = {}): string {
    const events: string[] = [];
    const event = (name: string, data: unknown) => events.push(`event: ${name}`, `data: ${JSON.stringify(data)}`, '');
    event('message_start', { type: 'message_start', message: { id: 'msg_fake', type: 'message', role: 'assistant', content: [] } });
    blocks.forEach((block, index) => {
      event('content_block_start', { type: 'content_block_start', index, content_block: block.type === 'thinking' ? { type: 'thinking', thinking: '' } : { type: 'text', text: '' } });
      event('ping', { type: 'ping' });
      for (const text of block.deltas) {
        const delta = block.type === 'thinking' ? { type: 'thinking_delta', thinking: text } : { type: 'text_delta', text };
        event('content_block_delta', { type: 'content_block_delta', index, delta });
      }
      event('content_block_stop', { type: 'content_block_stop', index });
    });
    event('message_delta', { type: 'message_delta', delta: { stop_reason: 'end_turn' } });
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

  geminiModels(names: readonly string[]): Record<string, unknown> {
    return { models: names.map((name) => ({ name: `models/${name}`, displayName: name })) };
  },

  /** Newline-delimited chat chunks, ending with the final one. */
  ollamaLines(contents: readonly string[]): string {
    const objects = contents.map((content) => ({ model: 'fake-model', message: { role: 'assistant', content }, done: false }));
    objects.push({ model: 'fake-model', message: { role: 'assistant', content: '' }, done: true });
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
