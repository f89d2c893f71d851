/** One HTTP request. The body is sent as given; JSON callers stringify first. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Aborting ends the request and any body stream at once. */
  readonly signal?: AbortSignal;
}

/** A response whose body is read once, as text, bytes or a stream of chunks. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** The body as it arrives, in the chunks the network delivers. */
  stream(): AsyncIterable<Uint8Array>;
}

/**
 * The HTTP port. No time-outs, retries or interceptors: a request runs until
 * it answers, fails, or its signal is aborted (then it rejects with an
 * `AbortError`). Network failures reject with the platform's error.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
