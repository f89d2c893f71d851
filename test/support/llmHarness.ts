import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { LLMStreamChunk } from '../../src/data/models/LLMStreamChunk';
import { LLMService } from '../../src/domain/services/LLMService';
import { FetchHttpClient } from '../../src/platform/http/FetchHttpClient';
import { setDeveloperLogSink } from '../../src/platform/log/developerLog';
import { FakeBackendServer } from './FakeBackendServer';

export interface LoggedLine {
  readonly name: string;
  readonly message: string;
  readonly error?: unknown;
}

export interface LlmHarness {
  readonly server: FakeBackendServer;
  readonly service: LLMService;
  /** Developer-log lines of the current test. */
  readonly logs: LoggedLine[];
  /** The messages of the logged lines. */
  messages(): string[];
}

/**
 * Registers the hooks of a test file that talks to the fake backend through
 * the real `fetch` port: one server for the file, its replies and captures
 * reset before each test, and the developer log collected.
 */
export function useLlmHarness(): LlmHarness {
  const logs: LoggedLine[] = [];
  let server: FakeBackendServer | undefined;
  let restore: (() => void) | undefined;
  const service = new LLMService(new FetchHttpClient());
  beforeAll(async () => {
    server = await FakeBackendServer.start();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    server?.reset();
    logs.length = 0;
    restore = setDeveloperLogSink((name, message, error) => logs.push({ name, message, error }));
  });
  afterEach(() => restore?.());
  return {
    get server() {
      if (!server) throw new Error('the fake backend has not started');
      return server;
    },
    service,
    logs,
    messages: () => logs.map((l) => l.message),
  };
}

/** Reads a whole stream: its chunks as [kind, text] pairs. */
export async function collect(stream: AsyncIterable<LLMStreamChunk>): Promise<[string, string][]> {
  const out: [string, string][] = [];
  for await (const chunk of stream) out.push(chunk.isReasoning ? ['reasoning', chunk.reasoning!] : ['content', chunk.content!]);
  return out;
}

/** The failure a stream ends with. */
export async function streamFailure(stream: AsyncIterable<LLMStreamChunk>): Promise<{ chunks: [string, string][]; error: unknown }> {
  const chunks: [string, string][] = [];
  try {
    for await (const chunk of stream) chunks.push(chunk.isReasoning ? ['reasoning', chunk.reasoning!] : ['content', chunk.content!]);
  } catch (error) {
    return { chunks, error };
  }
  throw new Error(`the stream ended without a failure after ${JSON.stringify(chunks)}`);
}
