import { toIsoLocal, tryParseIsoDateTime } from '../../core/time';
import type { Character } from '../../data/models/Character';
import type { Chat } from '../../data/models/Chat';
import { ChatMessage } from '../../data/models/ChatMessage';
import type { MessageRole } from '../../data/models/MessageRole';
import type { DocumentPicker } from '../../platform/pickers/pickerTypes';
import type { FileSharer } from '../../platform/share/FileSharer';
import { readChatFileTime } from './chatFileDates';

/** One message read from a chat file. */
export class ImportedMessage {
  constructor(
    readonly role: MessageRole,
    readonly content: string,
    readonly timestamp: Date,
    readonly swipes: readonly string[] = [],
    readonly currentSwipeIndex: number = 0,
    readonly reasoning?: string,
    readonly reasoningSwipes?: readonly string[],
    readonly characterId?: string,
    readonly characterName?: string,
  ) {}

  /** An empty variant list becomes the content alone; the shown variant is kept inside the list. */
  toChatMessage(chatId: string, id: string): ChatMessage {
    const swipes = this.swipes.length > 0 ? this.swipes : [this.content];
    const index = Math.min(Math.max(0, this.currentSwipeIndex), swipes.length - 1);
    return new ChatMessage({
      id,
      chatId,
      role: this.role,
      content: this.content,
      timestamp: this.timestamp,
      swipes,
      currentSwipeIndex: index,
      ...(this.reasoning !== undefined ? { reasoning: this.reasoning } : {}),
      ...(this.reasoningSwipes !== undefined ? { reasoningSwipes: this.reasoningSwipes } : {}),
      ...(this.characterId !== undefined ? { characterId: this.characterId } : {}),
      ...(this.characterName !== undefined ? { characterName: this.characterName } : {}),
    });
  }
}

export interface ChatImportResult {
  readonly userName: string;
  readonly characterName: string;
  readonly createdAt: Date;
  readonly authorNote?: string;
  readonly authorNoteDepth?: number;
  readonly authorNoteEnabled?: boolean;
  readonly messages: readonly ImportedMessage[];
}

class WrongType extends Error {}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

// A missing key and a null read alike as absent; any other type is a fault of the file.
function text(o: Obj, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new WrongType(key);
  return v;
}
function int(o: Obj, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new WrongType(key);
  return v;
}
function bool(o: Obj, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new WrongType(key);
  return v;
}
function texts(o: Obj, key: string): string[] | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((s) => typeof s === 'string')) throw new WrongType(key);
  return v as string[];
}

const roleOf = (value: unknown): MessageRole => (value === 'assistant' || value === 'system' || value === 'user' ? value : 'user');

/** Reads a file's bytes as UTF-8, refusing anything that is not. */
export function decodeChatFile(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('The file is not UTF-8 text');
  }
}

/** The chat file formats: the app's own JSON and SillyTavern's JSON Lines. */
export class ChatExportService {
  constructor(
    private readonly ports: { readonly sharer?: FileSharer; readonly picker?: DocumentPicker; readonly now?: () => Date } = {},
  ) {}

  private now(): Date {
    return this.ports.now ? this.ports.now() : new Date();
  }

  exportToJson(chat: Chat, messages: readonly ChatMessage[], character: Character, userName: string): string {
    const data = {
      chat_id: chat.id,
      character_id: chat.characterId,
      character_name: character.name,
      user_name: userName,
      title: chat.title,
      created_at: toIsoLocal(chat.createdAt),
      updated_at: toIsoLocal(chat.updatedAt),
      author_note: chat.authorNote,
      author_note_depth: chat.authorNoteDepth,
      author_note_enabled: chat.authorNoteEnabled,
      messages: messages.map((m) => ({
        id: m.id,
        role: m.role,
        content: m.content,
        timestamp: toIsoLocal(m.timestamp),
        swipes: m.swipes,
        current_swipe_index: m.currentSwipeIndex,
        ...(m.reasoning !== undefined ? { reasoning: m.reasoning } : {}),
        ...(m.reasoningSwipes !== undefined ? { reasoning_swipes: m.reasoningSwipes } : {}),
        ...(m.characterId !== undefined ? { character_id: m.characterId } : {}),
        ...(m.characterName !== undefined ? { character_name: m.characterName } : {}),
      })),
    };
    return JSON.stringify(data, null, 2);
  }

  exportToJsonl(chat: Chat, messages: readonly ChatMessage[], character: Character, userName: string): string {
    const header = {
      user_name: userName,
      character_name: character.name,
      create_date: chat.createdAt.getTime(),
      chat_metadata: { note_prompt: chat.authorNote, note_depth: chat.authorNoteDepth, note_interval: 1, note_position: 1 },
    };
    const lines = [JSON.stringify(header)];
    for (const m of messages) {
      lines.push(
        JSON.stringify({
          // A group chat's reply is named by the member who wrote it.
          name: m.role === 'user' ? userName : (m.characterName ?? character.name),
          is_user: m.role === 'user',
          is_system: m.role === 'system',
          send_date: m.timestamp.getTime(),
          mes: m.content,
          swipes: m.swipes,
          swipe_id: m.currentSwipeIndex,
          ...(m.reasoning !== undefined ? { reasoning: m.reasoning } : {}),
          ...(m.reasoningSwipes !== undefined ? { reasoning_swipes: m.reasoningSwipes } : {}),
          ...(m.characterId !== undefined ? { original_avatar: m.characterId } : {}),
          ...(m.characterName !== undefined ? { force_avatar: m.characterName } : {}),
        }),
      );
    }
    return lines.map((l) => `${l}\n`).join('');
  }

  /** "<character>_<chat id>.json(l)", with path separators of the name made "_". */
  static fileName(characterName: string, chatId: string, asJsonl: boolean): string {
    return `${characterName.replace(/[/\\]/g, '_')}_${chatId}.${asJsonl ? 'jsonl' : 'json'}`;
  }

  /** `shownName` names the file and the share: the group's name for a group chat, else the character's. */
  async exportAndShare(chat: Chat, messages: readonly ChatMessage[], character: Character, asJsonl: boolean, userName: string, shownName = character.name): Promise<void> {
    const sharer = this.ports.sharer;
    if (!sharer) throw new Error('Sharing is not available');
    const body = asJsonl ? this.exportToJsonl(chat, messages, character, userName) : this.exportToJson(chat, messages, character, userName);
    await sharer.shareOrDownload(
      { name: ChatExportService.fileName(shownName, chat.id, asJsonl), mimeType: asJsonl ? 'application/jsonl' : 'application/json', bytes: new TextEncoder().encode(body) },
      { title: `Chat with ${shownName}` },
    );
  }

  /** Undefined when nothing was picked or the file is not a readable chat; a file that is not UTF-8 throws. */
  async importFromFile(): Promise<ChatImportResult | undefined> {
    const picker = this.ports.picker;
    if (!picker) throw new Error('Picking files is not available');
    const [file] = await picker.pickDocuments({ accept: ['.jsonl', '.json', 'application/json'] });
    if (!file) return undefined;
    return this.importFromText(file.name, decodeChatFile(await file.read()));
  }

  /** JSON Lines for a name ending in ".jsonl" in any case, the app's JSON for every other. */
  importFromText(fileName: string, body: string): ChatImportResult | undefined {
    return fileName.toLowerCase().endsWith('.jsonl') ? this.importFromJsonl(body) : this.importFromJson(body);
  }

  importFromJson(body: string): ChatImportResult | undefined {
    try {
      const data: unknown = JSON.parse(body);
      if (!isObj(data)) return undefined;
      const isoOr = (value: string | undefined) => {
        if (value === undefined) return this.now();
        const date = tryParseIsoDateTime(value);
        if (!date) throw new WrongType('time');
        return date;
      };
      const list = data.messages;
      if (list !== undefined && list !== null && !Array.isArray(list)) return undefined;
      const messages = ((list ?? []) as unknown[]).map((item) => {
        if (!isObj(item)) throw new WrongType('message');
        if (item.role !== undefined && item.role !== null && typeof item.role !== 'string') throw new WrongType('role');
        return new ImportedMessage(
          roleOf(item.role),
          text(item, 'content') ?? '',
          isoOr(text(item, 'timestamp')),
          texts(item, 'swipes') ?? [],
          int(item, 'current_swipe_index') ?? 0,
          text(item, 'reasoning'),
          texts(item, 'reasoning_swipes'),
          text(item, 'character_id'),
          text(item, 'character_name'),
        );
      });
      const authorNote = text(data, 'author_note');
      const authorNoteDepth = int(data, 'author_note_depth');
      const authorNoteEnabled = bool(data, 'author_note_enabled');
      return {
        userName: text(data, 'user_name') ?? 'User',
        characterName: text(data, 'character_name') ?? 'Character',
        createdAt: isoOr(text(data, 'created_at')),
        ...(authorNote !== undefined ? { authorNote } : {}),
        ...(authorNoteDepth !== undefined ? { authorNoteDepth } : {}),
        ...(authorNoteEnabled !== undefined ? { authorNoteEnabled } : {}),
        messages,
      };
    } catch {
      return undefined;
    }
  }

  /**
   * Times may be integer milliseconds or date texts (see `readChatFileTime`).
   * A time that cannot be read takes the time of the message before it (the
   * header's for the first), so no message is lost for its date and the order
   * holds. Other faults of a message line drop that line only.
   */
  importFromJsonl(body: string): ChatImportResult | undefined {
    const lines = body.trim().split('\n');
    let header: Obj;
    let userName: string;
    let characterName: string;
    let createdAt: Date;
    let authorNote: string | undefined;
    let authorNoteDepth: number | undefined;
    try {
      const first: unknown = JSON.parse(lines[0] ?? '');
      if (!isObj(first)) return undefined;
      header = first;
      userName = text(header, 'user_name') ?? 'User';
      characterName = text(header, 'character_name') ?? 'Character';
      const created = header.create_date;
      createdAt = (created === undefined || created === null ? undefined : readChatFileTime(created)) ?? this.now();
      const meta = header.chat_metadata;
      if (meta !== undefined && meta !== null) {
        if (!isObj(meta)) return undefined;
        authorNote = text(meta, 'note_prompt');
        authorNoteDepth = int(meta, 'note_depth');
      }
    } catch {
      return undefined;
    }
    const messages: ImportedMessage[] = [];
    let previous = createdAt;
    for (const raw of lines.slice(1)) {
      const line = raw.trim();
      if (line === '') continue;
      try {
        const item: unknown = JSON.parse(line);
        if (!isObj(item)) continue;
        const isSystem = bool(item, 'is_system') ?? false;
        const isUser = bool(item, 'is_user') ?? false;
        const sent = item.send_date;
        const timestamp = sent === undefined || sent === null ? this.now() : (readChatFileTime(sent) ?? previous);
        const message = new ImportedMessage(
          isSystem ? 'system' : isUser ? 'user' : 'assistant',
          text(item, 'mes') ?? '',
          timestamp,
          texts(item, 'swipes') ?? [],
          int(item, 'swipe_id') ?? 0,
          text(item, 'reasoning'),
          texts(item, 'reasoning_swipes'),
          text(item, 'original_avatar'),
          text(item, 'force_avatar'),
        );
        messages.push(message);
        previous = timestamp;
      } catch {
        // A line that cannot be read is left out; the rest of the file still counts.
      }
    }
    return {
      userName,
      characterName,
      createdAt,
      ...(authorNote !== undefined ? { authorNote } : {}),
      ...(authorNoteDepth !== undefined ? { authorNoteDepth } : {}),
      messages,
    };
  }
}
