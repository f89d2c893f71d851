/*
 * Runs LLMService against a fake backend to check what becomes of an API URL that is malformed,
 * padded with white space or carrying credentials. Each case makes the same kinds of call (test,
 * whole reply, stream, model list) for each provider, then compares the results with the requests
 * the server recorded. The server is shared by all tests and its record is cleared before each
 * one, so a test that loops over addresses has to clear it itself when it compares paths.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackendServer } from '../../../../test/support/FakeBackendServer';
import { collect, streamFailure } from '../../../../test/support/llmHarness';
import { AppException } from '../../../core/AppException';
import { hideCredentials } from '../../../core/webAddress';
import { llmProviders } from '../../../data/models/LLMProvider';
import { FetchHttpClient } from '../../../platform/http/FetchHttpClient';
import type { HttpClient } from '../../../platform/http/HttpClient';
import { setDeveloperLogSink } from '../../../platform/log/developerLog';
import { LLMService } from '../LLMService';
import { apiUrlCredentialsText, notWebAddressText } from './DialectCall';
import { errorTextForm } from './TransportError';

let server: FakeBackendServer;
beforeAll(async () => {
  server = await FakeBackendServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

// A page's fetch reads an address that is no absolute one as a path on the page's own address;
// here the page is served by the fake backend, so any request that leaves the client arrives there.
const fetchPort = new FetchHttpClient();
/**
 * An absolute URL ignores the base and passes through unchanged, while "not a url at all" turns
 * into a path under /app/. A request that slipped out would therefore be recorded by the server
 * instead of failing unseen.
 */
const pagePort: HttpClient = { send: (request) => fetchPort.send({ ...request, url: new URL(request.url, `${server.origin}/app/`).href }) };
const service = new LLMService(pagePort);
const user = [{ role: 'user', content: 'Hi' }];

describe('an API URL that is no web address', () => {
  const addresses = ['not a url at all', '', '   ', 'ftp://127.0.0.1/v1', 'https://', 'javascript:alert(1)', '//127.0.0.1/v1', 'localhost:5001'];

  it.each(llmProviders)('%s: testing, sending, streaming and listing models send nothing, and say why', async (provider) => {
    for (const apiUrl of addresses) {
      const config = server.config(provider, { apiUrl });
      // The catch turns a rejection into a value. If the test succeeded, its text would land here
      // and fail the AppException check.
      const tested = await service.testConnection(config).catch((e: unknown) => e);
      expect(tested, `${provider} ${JSON.stringify(apiUrl)}`).toBeInstanceOf(AppException);
      expect((tested as Error).message).toBe(notWebAddressText);
      await expect(service.generateWithReasoning(user, config)).rejects.toThrow(notWebAddressText);
      const { chunks, error } = await streamFailure(service.generateStreamWithReasoning(user, config));
      expect(chunks).toEqual([]);
      expect((error as Error).message).toBe(notWebAddressText);
      // Claude's list is built in; the others would have asked the server.
      const models = await service.getAvailableModels(config);
      // Listing models does not reject on a bad address; it gives an empty list.
      expect(models.length > 0).toBe(provider === 'claude');
      expect(server.requests.map((r) => r.path)).toEqual([]);
    }
  });

  // The counterpart of the test above: it shows that the port does deliver requests, so an empty
  // record there means that none was sent.
  it('a web address still reaches the backend through the same port, also pasted with spaces before it', async () => {
    await expect(service.testConnection(server.config('openai'))).resolves.toMatch(/^Connected!/);
    await expect(service.testConnection(server.config('openai', { apiUrl: `  ${server.apiUrl('openai')}` }))).resolves.toMatch(/^Connected!/);
    expect(server.requests).toHaveLength(2);
  });
});

/** Every kind of call: a connection test, a whole reply, a stream and a model list; none of them throws here. */
async function everyCall(config: ReturnType<FakeBackendServer['config']>): Promise<unknown[]> {
  // The calls run one after another, which gives the recorded paths a fixed order that callers can
  // compare. A failure of the first three becomes a value, and the stream gives undefined when it
  // ends well. The model list has no catch, so a throw there fails the test.
  return [
    await service.testConnection(config).catch((e: unknown) => e),
    await service.generateWithReasoning(user, config).catch((e: unknown) => e),
    await collect(service.generateStreamWithReasoning(user, config)).then(() => undefined, (e: unknown) => e),
    await service.getAvailableModels(config),
  ];
}

describe('an API URL with spaces or line breaks after (and before) it', () => {
  it.each(llmProviders)('%s: every request goes to the paths of the address without them', async (provider) => {
    await everyCall(server.config(provider));
    const paths = server.requests.map((r) => r.path);
    // Guards the comparison below, which would prove little against an empty list. Three is the
    // least because Claude's built-in model list needs no request.
    expect(paths.length).toBeGreaterThanOrEqual(3);
    server.reset();
    for (const apiUrl of [`${server.apiUrl(provider)} `, `${server.apiUrl(provider)}\r\n`, ` \t${server.apiUrl(provider)} \n `]) {
      const [tested, whole, streamError] = await everyCall(server.config(provider, { apiUrl }));
      expect(tested, JSON.stringify(apiUrl)).toEqual(expect.any(String));
      expect(whole).not.toBeInstanceOf(Error);
      expect(streamError).toBeUndefined();
      expect(server.requests.map((r) => r.path)).toEqual(paths);
      server.reset();
    }
  });
});

describe('an API URL with a user name or password', () => {
  const password = 'hunter2-secret';
  const lines: string[] = [];
  let restore: () => void;
  beforeEach(() => {
    lines.length = 0;
    // Both the message and the text of the attached error are kept, since the password could show
    // in either.
    restore = setDeveloperLogSink((_name, message, error) => lines.push(message, error === undefined ? '' : errorTextForm(error)));
  });
  afterEach(() => restore());

  it.each(llmProviders)('%s: nothing is sent, every call says why, and no log line holds the password', async (provider) => {
    // Cuts off the scheme so that credentials can be put between it and the host.
    const host = server.apiUrl(provider).slice('http://'.length);
    // A name with a password, a password alone, and the secret in the place of the user name, this
    // last one with a space after the address.
    for (const apiUrl of [`http://quorvel:${password}@${host}`, `http://:${password}@${host}`, `http://${password}@${host} `]) {
      const [tested, whole, streamError, models] = await everyCall(server.config(provider, { apiUrl }));
      for (const refusal of [tested, whole, streamError]) {
        expect(refusal, apiUrl).toBeInstanceOf(AppException);
        expect((refusal as Error).message).toBe(apiUrlCredentialsText);
      }
      expect((models as string[]).length > 0).toBe(provider === 'claude');
    }
    expect(server.requests).toEqual([]);
    // Without a logged line the next check would pass on an empty list.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(password))).toEqual([]);
  });

  it('a password typed with a "/" in it makes no web address, and still shows in no log line', async () => {
    const host = server.apiUrl('openAICompatible').slice('http://'.length);
    // The "/" ends the host part, which leaves "quorvel:hun" as host and port. "hun" is no port
    // number, so the address does not parse and the refusal is the one for a malformed address,
    // not the one for credentials.
    const apiUrl = `http://quorvel:hun/ter2-secret@${host}`;
    const [tested, whole, streamError] = await everyCall(server.config('openAICompatible', { apiUrl }));
    for (const refusal of [tested, whole, streamError]) expect((refusal as Error).message).toBe(notWebAddressText);
    expect(server.requests).toEqual([]);
    // Looks for the part after the "/", which would remain if hiding stopped at the slash.
    expect(lines.filter((line) => line.includes('ter2-secret'))).toEqual([]);
    expect(hideCredentials(` ${apiUrl}`)).toBe(` http://[redacted]@${host}`);
  });
});
