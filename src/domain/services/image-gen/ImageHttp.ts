import { parseJson, stringifyJson, type JsonValue } from '../../../core/json';
import type { HttpClient, HttpRequest } from '../../../platform/http/HttpClient';
import { decodeBody, toTransportError, TransportError } from '../llm/TransportError';

/** A whole response: its status and body bytes. */
export interface ImageHttpResponse {
  readonly status: number;
  readonly bytes: Uint8Array;
}

const lenientText = new TextDecoder('utf-8');

/** The body as text; bytes that are no UTF-8 become replacement characters. */
export function bodyText(response: ImageHttpResponse): string {
  return lenientText.decode(response.bytes);
}

/** The body read as JSON; throws the JSON reader's error for a body that is none. */
export function bodyJson(response: ImageHttpResponse): JsonValue {
  return parseJson(bodyText(response));
}

/**
 * The image service's own HTTP client over the HTTP port: whole bodies,
 * statuses outside 200..299 refused unless the caller accepts every status,
 * and every failure sorted into a `TransportError`. `close` cancels what is
 * still running and refuses new requests, as closing a client does.
 */
export class ImageHttp {
  private readonly controller = new AbortController();

  constructor(private readonly client: HttpClient) {}

  async send(request: Omit<HttpRequest, 'signal'>, options: { acceptEveryStatus?: boolean } = {}): Promise<ImageHttpResponse> {
    if (this.controller.signal.aborted) throw new TransportError('cancel', 'The HTTP client is closed');
    let response: ImageHttpResponse;
    try {
      const reply = await this.client.send({ ...request, signal: this.controller.signal });
      response = { status: reply.status, bytes: await reply.bytes() };
    } catch (error) {
      throw toTransportError(error);
    }
    if (!options.acceptEveryStatus && (response.status < 200 || response.status > 299)) {
      throw TransportError.badResponse(response.status, decodeBody(bodyText(response)));
    }
    return response;
  }

  get(url: string, headers?: Readonly<Record<string, string>>): Promise<ImageHttpResponse> {
    return this.send({ method: 'GET', url, headers });
  }

  postJson(url: string, headers: Readonly<Record<string, string>>, body: unknown, options?: { acceptEveryStatus?: boolean }): Promise<ImageHttpResponse> {
    return this.send({ method: 'POST', url, headers: { ...headers, 'Content-Type': 'application/json' }, body: stringifyJson(body) }, options);
  }

  close(): void {
    this.controller.abort();
  }
}
