// Streaming benchmark: 20 MB of chat-completions events (many small deltas)
// from the fake backend on 127.0.0.1 (each with its own "created"), read through the backend client's
// `generateStreamWithReasoning`, against a bare loop that reads the same
// response through the same HTTP port and only splits it into lines.
// Both run in the same process, in alternating rounds; each side reports its
// median. Run with `npx tsx bench/llm-stream.bench.ts` (BENCH_MB changes the 20).
import { LLMService } from '../src/domain/services/LLMService';
import { FetchHttpClient } from '../src/platform/http/FetchHttpClient';
import { setDeveloperLogSink } from '../src/platform/log/developerLog';
import { wire } from '../test/support/backendWire';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { scaled } from './support/smoke';

// The developer log is a console line per chunk otherwise; the benchmark
// measures the client, not the terminal.
setDeveloperLogSink(() => undefined);

const megabytes = Number(process.env.BENCH_MB ?? scaled(20, 1));
const rounds = scaled(7, 1);
const goal = 1.5;

function buildBody(): { body: Buffer; deltas: number; characters: number } {
  const words = ['The', ' quick', ' brown', ' fox', ' jumps', ' over', ' the', ' lazy', ' dog', '.', ' "Hi!"', ' 😀', '\n'];
  const parts: string[] = [];
  let size = 0;
  let deltas = 0;
  let characters = 0;
  while (size < megabytes * 1024 * 1024) {
    const content = words[deltas % words.length]!;
    // A field that changes with every chunk, as a real server's do, so no
    // reader can answer a repeated event from what it parsed before.
    const event = `data: ${JSON.stringify({ ...wire.openAiChunk({ content }), created: 1700000000 + deltas })}\n\n`;
    parts.push(event);
    size += Buffer.byteLength(event);
    characters += content.length;
    deltas++;
  }
  parts.push('data: [DONE]\n\n');
  return { body: Buffer.from(parts.join('')), deltas, characters };
}

async function main(): Promise<void> {
  const { body, deltas, characters } = buildBody();
  const server = await FakeBackendServer.start();
  const http = new FetchHttpClient();
  const service = new LLMService(http);
  const config = server.config('openai');
  const messages = [{ role: 'user', content: 'Tell me a story.' }];

  const ours = async () => {
    server.reply('openai', { body });
    let received = 0;
    for await (const chunk of service.generateStreamWithReasoning(messages, config)) received += chunk.text.length;
    if (received !== characters) throw new Error(`client read ${received} characters, expected ${characters}`);
  };
  const baseline = async () => {
    server.reply('openai', { body });
    const response = await http.send({ method: 'POST', url: `${config.apiUrl}/chat/completions`, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ messages, stream: true }) });
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let rest = '';
    let lines = 0;
    for await (const bytes of response.stream()) {
      const split = (rest + decoder.decode(bytes, { stream: true })).split('\n');
      rest = split.pop()!;
      lines += split.length;
    }
    if (lines !== deltas * 2 + 2) throw new Error(`baseline read ${lines} lines`);
  };
  const time = async (work: () => Promise<void>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };

  // Warm both paths up so that neither pays for the compiler alone.
  await ours();
  await baseline();
  const oursTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    oursTimes.push(await time(ours));
    baselineTimes.push(await time(baseline));
  }
  await server.close();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const o = median(oursTimes);
  const b = median(baselineTimes);
  const ratio = o / b;
  console.log(`llm-stream: ${(body.length / 1024 / 1024).toFixed(1)} MB, ${deltas} deltas`);
  console.log(`llm-stream: ours ${o.toFixed(0)} ms, baseline ${b.toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (goal <= ${goal}x${ratio <= goal ? '' : ': MISSED'})`);
}

await main();
