import { isJsonMap, parseJson, readInt, readString, stringifyJson, type JsonMap } from '../../core/json';
import { tryParseIsoDateTime } from '../../core/time';
import { ChatSummary } from '../../data/models/ChatSummary';

/** The raw settings text of a chat row, as the chat repository reads and writes it. */
export interface ChatSettingsAccess {
  /** The chat's settings JSON; undefined when the chat does not exist. */
  getChatSettingsJson(chatId: string): Promise<string | undefined>;
  updateChatSettingsJson(chatId: string, settingsJson: string): Promise<void>;
}

const SUMMARIES_KEY = 'summaries';

/**
 * Keeps a chat's summaries in its settings JSON under "summaries", so a
 * long chat opened again goes on from its last summary instead of being
 * summarized from the first message (which overflows the context once the
 * chat is longer than it). Other keys of the settings are kept as stored.
 */
export class ChatSummaryStore {
  constructor(private readonly settings: ChatSettingsAccess) {}

  /** The stored summaries, oldest first; none when the text is missing or cannot be read. */
  async load(chatId: string): Promise<ChatSummary[]> {
    const text = await this.settings.getChatSettingsJson(chatId);
    return text === undefined ? [] : readChatSummaries(text);
  }

  async save(chatId: string, summaries: readonly ChatSummary[]): Promise<void> {
    const text = await this.settings.getChatSettingsJson(chatId);
    if (text === undefined) return;
    await this.settings.updateChatSettingsJson(chatId, writeChatSummaries(text, summaries));
  }
}

/**
 * All summaries or none: a list with one unreadable element reads as empty,
 * and the chat is then summarized anew rather than from a wrong boundary.
 */
export function readChatSummaries(settingsJson: string): ChatSummary[] {
  let json: unknown;
  try {
    json = parseJson(settingsJson);
  } catch {
    // Unreadable settings hold no summaries; the next summary rewrites them.
    return [];
  }
  const list = isJsonMap(json) ? json[SUMMARIES_KEY] : undefined;
  if (!Array.isArray(list)) return [];
  const out: ChatSummary[] = [];
  for (const item of list) {
    const summary = isJsonMap(item) ? summaryFromJson(item) : undefined;
    if (!summary) return [];
    out.push(summary);
  }
  return out;
}

function summaryFromJson(json: JsonMap): ChatSummary | undefined {
  try {
    const id = readString(json, 'id');
    const content = readString(json, 'content');
    const endMessageIndex = readInt(json, 'endMessageIndex');
    const createdAtText = readString(json, 'createdAt');
    const createdAt = createdAtText === undefined ? undefined : tryParseIsoDateTime(createdAtText);
    if (id === undefined || content === undefined || endMessageIndex === undefined || createdAt === undefined) return undefined;
    return new ChatSummary({ id, content, endMessageIndex, createdAt });
  } catch {
    // A value of the wrong kind makes the element unreadable.
    return undefined;
  }
}

/** The settings text with "summaries" replaced; a text that is not a JSON object starts over from an empty one. */
export function writeChatSummaries(settingsJson: string, summaries: readonly ChatSummary[]): string {
  let json: JsonMap = {};
  try {
    const parsed = parseJson(settingsJson);
    if (isJsonMap(parsed)) json = parsed;
  } catch {
    // Unreadable settings carried nothing usable; they are replaced.
  }
  return stringifyJson({ ...json, [SUMMARIES_KEY]: summaries.map((s) => s.toJson()) });
}
