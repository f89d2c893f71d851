import { imagePartUrl, parseDataAddress, textPartText, type DataAddress, type PromptMessage } from './PromptMessage';

// Claude and Gemini take the system text apart from the conversation and are
// strict about the conversation itself: no empty message, turns that
// alternate, and a user turn first. The prompt layouts build none of that on
// purpose (a character's greeting opens most chats, the author's note and
// world-info entries stand between messages as system messages), so both
// dialects pass their message list through here. Claude also refuses a text
// block of white space only (a reply cut off after its first line break
// leaves one in the history), so such texts count as empty.

export type TurnPart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'image'; readonly url: string; readonly inline?: DataAddress };

export interface Turn {
  readonly role: 'user' | 'assistant';
  readonly parts: TurnPart[];
}

/** Stands before a conversation that would otherwise open with the assistant or be empty. */
export const openingUserText = '[Start a new chat]';

export interface SplitPrompt {
  /** The texts of the system messages before the first other message, in order. */
  readonly systemTexts: string[];
  readonly turns: Turn[];
}

/**
 * The leading system messages become the system text; a system message
 * between other messages keeps its place as user text. Empty or blank
 * messages and text parts are left out, consecutive messages of one role are
 * joined into one turn, and a user turn always comes first.
 */
export function splitPrompt(messages: readonly PromptMessage[]): SplitPrompt {
  let first = 0;
  const systemTexts: string[] = [];
  while (first < messages.length && messages[first]!.role === 'system') {
    const text = plainText(messages[first]!.content);
    if (!isBlank(text)) systemTexts.push(text);
    first++;
  }
  const turns: Turn[] = [];
  for (const message of messages.slice(first)) {
    const role = message.role === 'assistant' ? 'assistant' : 'user';
    const parts = partsOf(message.content);
    if (parts.length === 0) continue;
    const last = turns[turns.length - 1];
    if (last && last.role === role) last.parts.push(...parts);
    else turns.push({ role, parts });
  }
  if (turns.length === 0 || turns[0]!.role !== 'user') turns.unshift({ role: 'user', parts: [{ kind: 'text', text: openingUserText }] });
  return { systemTexts, turns };
}

/** The text of a content, a list of parts giving its text parts joined by line breaks. */
export function plainText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.map(textPartText).filter((t): t is string => t !== undefined && t !== '').join('\n');
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

function partsOf(content: unknown): TurnPart[] {
  if (typeof content === 'string') return isBlank(content) ? [] : [{ kind: 'text', text: content }];
  if (!Array.isArray(content)) return [];
  const parts: TurnPart[] = [];
  for (const part of content) {
    const text = textPartText(part);
    if (text !== undefined) {
      if (!isBlank(text)) parts.push({ kind: 'text', text });
      continue;
    }
    const url = imagePartUrl(part);
    if (url !== undefined) parts.push({ kind: 'image', url, inline: parseDataAddress(url) });
  }
  return parts;
}
