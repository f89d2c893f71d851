/**
 * One entry of the prompt message list that the chat engine and the
 * summarization service hand to the backend client: "role" is "system",
 * "user" or "assistant"; "content" is a text or, for a user message with
 * images, a list of parts: {"type": "text", "text": …} first when the text is
 * not empty, then {"type": "image_url", "image_url": {"url": "data:<mime>;base64,<data>"}}
 * per image. The client does not validate the list.
 */
export interface PromptMessage {
  readonly role: string;
  readonly content?: string | readonly PromptContentPart[];
}

export type PromptContentPart =
  | { readonly type: 'text'; readonly text: string }
  | { readonly type: 'image_url'; readonly image_url: { readonly url: string } }
  | Readonly<Record<string, unknown>>;

/** The text of a message's content, or the empty text when it has none. */
export function contentText(content: unknown): string {
  return typeof content === 'string' ? content : '';
}

export interface DataAddress {
  readonly mimeType: string;
  readonly data: string;
}

/** Splits "data:<mime>;base64,<data>"; undefined for any other address. */
export function parseDataAddress(url: string): DataAddress | undefined {
  const match = /^data:([^;,]*);base64,/.exec(url);
  if (!match) return undefined;
  return { mimeType: match[1] || 'image/jpeg', data: url.slice(match[0].length) };
}

/** The address of an "image_url" part, or undefined when the part is not one. */
export function imagePartUrl(part: unknown): string | undefined {
  if (typeof part !== 'object' || part === null) return undefined;
  const p = part as { type?: unknown; image_url?: unknown };
  if (p.type !== 'image_url') return undefined;
  const inner = p.image_url as { url?: unknown } | null | undefined;
  return typeof inner?.url === 'string' ? inner.url : undefined;
}

/** The text of a "text" part, or undefined when the part is not one. */
export function textPartText(part: unknown): string | undefined {
  if (typeof part !== 'object' || part === null) return undefined;
  const p = part as { type?: unknown; text?: unknown };
  return p.type === 'text' && typeof p.text === 'string' ? p.text : undefined;
}
