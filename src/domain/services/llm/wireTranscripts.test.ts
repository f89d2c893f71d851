import { describe, expect, it } from 'vitest';
import { useLlmHarness } from '../../../../test/support/llmHarness';
import { wireFile, wireFileNames } from '../../../../test/support/sharedFixtures';
import type { LLMProvider } from '../../../data/models/LLMProvider';
import type { LLMStreamChunk } from '../../../data/models/LLMStreamChunk';

// What the services really send, as their documentation shows it, served
// byte for byte: once whole, and once cut wherever a reader is most likely
// to go wrong.

const h = useLlmHarness();
const user = [{ role: 'user', content: 'Hi' }];

/** Inside every multi-byte character, after every "\r", before every "\n", and inside every "data: ". */
function awkwardOffsets(bytes: Buffer): number[] {
  const cuts: number[] = [];
  for (let i = 1; i < bytes.length; i++) {
    if ((bytes[i]! & 0xc0) === 0x80) cuts.push(i);
    if (bytes[i - 1] === 0x0d) cuts.push(i);
    if (bytes[i] === 0x0a) cuts.push(i);
  }
  for (let at = bytes.indexOf('data: '); at >= 0; at = bytes.indexOf('data: ', at + 1)) cuts.push(at + 3, at + 6);
  return cuts;
}

async function read(stream: AsyncIterable<LLMStreamChunk>): Promise<{ content: string; reasoning: string; error?: unknown }> {
  let content = '';
  let reasoning = '';
  try {
    for await (const chunk of stream) {
      if (chunk.isReasoning) reasoning += chunk.reasoning!;
      else content += chunk.content!;
    }
  } catch (error) {
    return { content, reasoning, error };
  }
  return { content, reasoning };
}

// The Gemini transcripts' text, read straight from the event form's data lines.
const geminiText = wireFile('gemini-alt-sse.sse')
  .toString('utf8')
  .split('\n')
  .filter((line) => line.startsWith('data: '))
  .map((line) => (JSON.parse(line.slice(6)) as { candidates: { content: { parts: { text: string }[] } }[] }).candidates[0]!.content.parts.map((p) => p.text).join(''))
  .join('');

interface Transcript {
  readonly file: string;
  readonly provider: LLMProvider;
  readonly content: string;
  readonly reasoning?: string;
  /** A part of the failure's text, for a stream the service ends with an error. */
  readonly failure?: string;
}

const transcripts: readonly Transcript[] = [
  { file: 'openai-chat.sse', provider: 'openai', content: 'Hello' },
  { file: 'deepseek-usage.sse', provider: 'deepSeek', content: 'Hello! How can I assist you today?' },
  { file: 'qwen-reasoning.sse', provider: 'qwen', content: 'square centimeters', reasoning: 'Okay, I am now going to solve' },
  { file: 'openrouter-midstream-error.sse', provider: 'openRouter', content: 'The answer is', failure: 'Provider disconnected unexpectedly' },
  { file: 'claude-basic.sse', provider: 'claude', content: 'Hello!' },
  { file: 'claude-overloaded.sse', provider: 'claude', content: 'Hello', failure: 'Overloaded' },
  {
    file: 'claude-thinking.sse',
    provider: 'claude',
    content: '27 * 453 = 12,231',
    reasoning: 'Let me solve this step by step:\n\n1. First break down 27 * 453\n2. 453 = 400 + 50 + 3',
  },
  { file: 'gemini-alt-sse.sse', provider: 'gemini', content: geminiText },
  { file: 'gemini-array.json', provider: 'gemini', content: geminiText },
  { file: 'ollama-chat-thinking.ndjson', provider: 'ollama', content: '17 × 23 = 391.', reasoning: 'The user asks 17 × 23. 17 × 20 = 340, 17 × 3 = 51.' },
  { file: 'ollama-chat-error.ndjson', provider: 'ollama', content: 'The sky', failure: 'an error was encountered while running the model' },
  { file: 'koboldcpp-stream.sse', provider: 'koboldCpp', content: 'Mrrp. A tiny pixel — 猫!' },
];

describe('the services’ own stream transcripts', () => {
  it('covers every transcript in the shared folder', () => {
    const files = wireFileNames().filter((f) => /\.(sse|ndjson)$/.test(f) || f === 'gemini-array.json');
    expect(transcripts.map((t) => t.file).sort()).toEqual(files.sort());
    expect(geminiText.startsWith('In the quaint, sunlit cottage')).toBe(true);
    expect(geminiText.endsWith('for adventure stronger than ever.')).toBe(true);
  });

  it.each(transcripts)('$file gives its content and reasoning, whole and cut at awkward offsets', async ({ file, provider, content, reasoning = '', failure }) => {
    const body = wireFile(file);
    const cuts = awkwardOffsets(body);
    expect(cuts.length).toBeGreaterThan(0);
    for (const reply of [{ body }, { body, splitAt: cuts, chunkDelayMs: 1 }]) {
      h.server.reply(provider, reply);
      const out = await read(h.service.generateStreamWithReasoning(user, h.server.config(provider)));
      expect({ content: out.content, reasoning: out.reasoning }).toEqual({ content, reasoning });
      if (failure === undefined) expect(out.error).toBeUndefined();
      else expect(String((out.error as Error | undefined)?.message)).toContain(failure);
    }
    if (failure === undefined) expect(h.messages()).toContain(content);
  });
});
