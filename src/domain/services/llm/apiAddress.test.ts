import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackendServer } from '../../../../test/support/FakeBackendServer';
import { streamFailure } from '../../../../test/support/llmHarness';
import { AppException } from '../../../core/AppException';
import { llmProviders } from '../../../data/models/LLMProvider';
import { FetchHttpClient } from '../../../platform/http/FetchHttpClient';
import type { HttpClient } from '../../../platform/http/HttpClient';
import { LLMService } from '../LLMService';
import { notWebAddressText } from './DialectCall';

let server: FakeBackendServer;
beforeAll(async () => {
  server = await FakeBackendServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

// A page's fetch reads an address that is no absolute one as a path on the page's own address;
// here the page is served by the fake backend, so any request that leaves the client arrives there.
const fetchPort = new FetchHttpClient();
const pagePort: HttpClient = { send: (request) => fetchPort.send({ ...request, url: new URL(request.url, `${server.origin}/app/`).href }) };
const service = new LLMService(pagePort);
const user = [{ role: 'user', content: 'Hi' }];

describe('an API URL that is no web address', () => {
  const addresses = ['not a url at all', '', '   ', 'ftp://127.0.0.1/v1', 'https://', 'javascript:alert(1)', '//127.0.0.1/v1', 'localhost:5001'];

  it.each(llmProviders)('%s: testing, sending, streaming and listing models send nothing, and say why', async (provider) => {
    for (const apiUrl of addresses) {
      const config = server.config(provider, { apiUrl });
      const tested = await service.testConnection(config).catch((e: unknown) => e);
      expect(tested, `${provider} ${JSON.stringify(apiUrl)}`).toBeInstanceOf(AppException);
      expect((tested as Error).message).toBe(notWebAddressText);
      await expect(service.generateWithReasoning(user, config)).rejects.toThrow(notWebAddressText);
      const { chunks, error } = await streamFailure(service.generateStreamWithReasoning(user, config));
      expect(chunks).toEqual([]);
      expect((error as Error).message).toBe(notWebAddressText);
      // Claude's list is built in; the others would have asked the server.
      const models = await service.getAvailableModels(config);
      expect(models.length > 0).toBe(provider === 'claude');
      expect(server.requests.map((r) => r.path)).toEqual([]);
    }
  });

  it('a web address still reaches the backend through the same port, also pasted with spaces before it', async () => {
    await expect(service.testConnection(server.config('openai'))).resolves.toMatch(/^Connected!/);
    await expect(service.testConnection(server.config('openai', { apiUrl: `  ${server.apiUrl('openai')}` }))).resolves.toMatch(/^Connected!/);
    expect(server.requests).toHaveLength(2);
  });
});
