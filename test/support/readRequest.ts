import type { IncomingMessage } from 'node:http';

/** What the fake servers capture of every request: the body as text and, when it is JSON, parsed. */
export interface ReadRequest {
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  readonly body: unknown;
}

export async function readRequest(req: IncomingMessage): Promise<ReadRequest> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  const bodyText = Buffer.concat(parts).toString('utf8');
  let body: unknown;
  try {
    body = bodyText === '' ? undefined : JSON.parse(bodyText);
  } catch {
    // Not JSON: the text alone is captured.
    body = undefined;
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  return { url: new URL(req.url ?? '/', 'http://127.0.0.1'), headers, bodyText, body };
}
