import { asc, desc, eq, inArray, sql } from 'drizzle-orm';
import { isJsonMap, stringifyJson } from '../../core/json';
import type { Clock } from '../../core/time';
import type { AppDatabase } from '../database/AppDatabase';
import type { DbSession } from '../database/DbSession';
import * as rows from '../database/rows';
import { bookmarks, characters, chats, messages } from '../database/schema/allSchemaEntities';
import { Chat } from '../models/Chat';
import { ChatAttachment } from '../models/ChatAttachment';
import { ChatMessage } from '../models/ChatMessage';
import type { ChatListEntry } from '../models/ChatListEntry';
import { messageRoleFromName } from '../models/MessageRole';
import { parseTextList, tryParseJson } from '../../core/lenientJson';
import { resolveOptions, type RepositoryOptions } from './RepositoryOptions';

// Times are whole seconds in the store, so messages of one second are common
// (a user message and a fast reply). The rowid, which grows with every insert,
// keeps them in the order they were written.
const insertionOrder = sql`rowid`;

/**
 * Conversations: rows of `chats` and `messages` as `Chat` and `ChatMessage`
 * records. Summaries and reasoning texts are not stored: a chat read back has
 * no summaries and a message no reasoning.
 */
export class ChatRepository {
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly reads: ReturnType<typeof prepareReads>;

  constructor(
    private readonly database: AppDatabase,
    options?: RepositoryOptions,
  ) {
    ({ clock: this.clock, newId: this.newId } = resolveOptions(options));
    this.reads = prepareReads(database);
  }

  /** Every chat, most recently updated first. */
  async getAllChats(): Promise<Chat[]> {
    return (await this.database.query(this.reads.allChats.all())).map(chatFromRow);
  }

  /**
   * Every chat as the chat list shows it, in the order of `getAllChats`, with
   * its character's name and avatar and its newest message's content: one
   * query for the whole list, not one per card.
   */
  async getChatList(): Promise<ChatListEntry[]> {
    const found = await this.database.query(this.reads.chatList.all());
    return found.map((row) => ({
      chat: chatFromRow(row.chat),
      character: row.characterName === null ? undefined : { name: row.characterName, avatarPath: row.avatarPath ?? undefined },
      lastMessage: row.lastMessage ?? undefined,
    }));
  }

  async getChat(id: string): Promise<Chat | undefined> {
    const row = await this.database.query(this.reads.chatById.get({ id }));
    return row ? chatFromRow(row) : undefined;
  }

  /**
   * Inserts a chat: an empty id becomes a random UUID v4; both times become
   * the time of the call. The caller's times and summaries are not used.
   */
  async createChat(chat: Chat): Promise<Chat> {
    const now = this.clock.now();
    const created = new Chat({
      id: chat.id === '' ? this.newId() : chat.id,
      characterId: chat.characterId,
      groupId: chat.groupId,
      title: chat.title,
      authorNote: chat.authorNote,
      authorNoteDepth: chat.authorNoteDepth,
      authorNoteEnabled: chat.authorNoteEnabled,
      createdAt: now,
      updatedAt: now,
    });
    await this.database.insert(rows.Chat, {
      id: created.id,
      characterId: created.characterId,
      groupId: created.groupId ?? null,
      title: created.title,
      authorNote: created.authorNote,
      authorNoteDepth: created.authorNoteDepth,
      authorNoteEnabled: created.authorNoteEnabled,
      createdAt: now,
      updatedAt: now,
    });
    return created;
  }

  /**
   * Writes the title, the author's-note fields and the change time; the
   * character, group and creation time stay as stored. Returns the caller's
   * record with the new change time.
   */
  async updateChat(chat: Chat): Promise<Chat> {
    const now = this.clock.now();
    await this.database.update(
      rows.Chat,
      { title: chat.title, authorNote: chat.authorNote, authorNoteDepth: chat.authorNoteDepth, authorNoteEnabled: chat.authorNoteEnabled, updatedAt: now },
      eq(chats.id, chat.id),
    );
    return chat.copyWith({ updatedAt: now });
  }

  /** Removes the chat with its messages and bookmarks, in one transaction. */
  async deleteChat(id: string): Promise<void> {
    await this.database.transaction((tx) => deleteChatRows(tx, id));
  }

  /** The chat's messages, oldest first; messages of the same second in the order they were added. */
  async getMessages(chatId: string): Promise<ChatMessage[]> {
    return (await this.database.query(this.reads.messagesOfChat.all({ chatId }))).map(messageFromRow);
  }

  /**
   * The chat's newest `count` messages, oldest first: what a long chat shows
   * when it opens, read without the rest of its history.
   */
  async getLastMessages(chatId: string, count: number): Promise<ChatMessage[]> {
    const newestFirst = await this.database.query(this.reads.lastMessagesOfChat.all({ chatId, count }));
    return newestFirst.reverse().map(messageFromRow);
  }

  /**
   * The chat's messages before the one with `messageId`, oldest first (in the
   * order of `getMessages`); none when there is no such message.
   */
  async getMessagesBefore(chatId: string, messageId: string): Promise<ChatMessage[]> {
    return (await this.database.query(this.reads.messagesBefore.all({ chatId, messageId }))).map(messageFromRow);
  }

  /** The chat's newest message, or none. */
  async getLastMessage(chatId: string): Promise<ChatMessage | undefined> {
    const row = await this.database.query(this.reads.lastMessageOfChat.get({ chatId }));
    return row ? messageFromRow(row) : undefined;
  }

  /**
   * Inserts the message (an empty id becomes a random UUID v4) and marks its
   * chat as updated, both or neither.
   */
  async addMessage(message: ChatMessage): Promise<ChatMessage> {
    const stored = message.id === '' ? message.copyWith({ id: this.newId() }) : message;
    await this.database.transaction(async (tx) => {
      await tx.insert(rows.Message, {
        id: stored.id,
        chatId: stored.chatId,
        role: stored.role,
        content: stored.content,
        timestamp: stored.timestamp,
        ...editableMessageColumns(stored),
      });
      await touchChat(tx, stored.chatId, this.clock.now());
    });
    return stored;
  }

  /**
   * Inserts the messages in the order given and marks their chat as updated,
   * all or none: an import that fails halfway leaves the chat as it was.
   */
  async addMessages(list: readonly ChatMessage[]): Promise<ChatMessage[]> {
    const stored = list.map((m) => (m.id === '' ? m.copyWith({ id: this.newId() }) : m));
    if (stored.length === 0) return stored;
    await this.database.transaction(async (tx) => {
      for (const m of stored) {
        await tx.insert(rows.Message, { id: m.id, chatId: m.chatId, role: m.role, content: m.content, timestamp: m.timestamp, ...editableMessageColumns(m) });
      }
      for (const chatId of new Set(stored.map((m) => m.chatId))) await touchChat(tx, chatId, this.clock.now());
    });
    return stored;
  }

  /**
   * Rewrites the content, swipes, speaker and attachments of the message
   * (not its time, role or reasoning) and marks its chat as updated, both or
   * neither. Returns the record unchanged.
   */
  async updateMessage(message: ChatMessage): Promise<ChatMessage> {
    await this.database.transaction(async (tx) => {
      await tx.update(rows.Message, editableMessageColumns(message), eq(messages.id, message.id));
      await touchChat(tx, message.chatId, this.clock.now());
    });
    return message;
  }

  /**
   * Removes the messages with these ids in one commit (a commit per row costs
   * about 10 ms on the browser's storage); as for one message, the chat's
   * change time and bookmarks stay.
   */
  async deleteMessages(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.database.transaction(async (tx) => {
      // Slices keep each statement well inside SQLite's limit on bound values.
      for (let at = 0; at < ids.length; at += 500) {
        await tx.query(tx.orm.delete(messages).where(inArray(messages.id, ids.slice(at, at + 500))));
      }
    });
  }

  /** Removes one message; the chat's change time and bookmarks naming the message stay. */
  async deleteMessage(id: string): Promise<void> {
    const db = this.database;
    await db.query(db.orm.delete(messages).where(eq(messages.id, id)));
  }

  // The chat's settings JSON. The chat engine keeps the chat's summaries
  // there, so they outlive the run without a change of the schema.

  /** The settings JSON text of the chat, or undefined when there is no such chat. */
  async getChatSettingsJson(chatId: string): Promise<string | undefined> {
    const db = this.database;
    const row = await db.query(db.orm.select({ settingsJson: chats.settingsJson }).from(chats).where(eq(chats.id, chatId)).get());
    return row?.settingsJson;
  }

  /** Replaces the chat's settings JSON text; the chat's change time stays. No such chat writes nothing. */
  async updateChatSettingsJson(chatId: string, settingsJson: string): Promise<void> {
    await this.database.update(rows.Chat, { settingsJson }, eq(chats.id, chatId));
  }
}

/**
 * The reads the chat screens repeat most, built once: Drizzle spends far
 * longer building a query's SQL than SQLite spends running it. They run on
 * the database's own connection, so they are not for use inside a transaction.
 */
function prepareReads(db: AppDatabase) {
  return {
    allChats: db.orm.select().from(chats).orderBy(desc(chats.updatedAt), desc(insertionOrder)).prepare(),
    chatById: db.orm.select().from(chats).where(eq(chats.id, sql.placeholder('id'))).prepare(),
    chatList: db.orm
      .select({
        chat: chats,
        characterName: characters.name,
        avatarPath: characters.avatarPath,
        // The newest message by the same order as lastMessageOfChat.
        lastMessage: sql<string | null>`(SELECT m.content FROM messages m WHERE m.chat_id = ${chats.id} ORDER BY m.timestamp DESC, m.rowid DESC LIMIT 1)`,
      })
      .from(chats)
      .leftJoin(characters, eq(characters.id, chats.characterId))
      .orderBy(desc(chats.updatedAt), desc(sql`${chats}.rowid`))
      .prepare(),
    messagesOfChat: db.orm
      .select()
      .from(messages)
      .where(eq(messages.chatId, sql.placeholder('chatId')))
      .orderBy(asc(messages.timestamp), asc(insertionOrder))
      .prepare(),
    lastMessagesOfChat: db.orm
      .select()
      .from(messages)
      .where(eq(messages.chatId, sql.placeholder('chatId')))
      .orderBy(desc(messages.timestamp), desc(insertionOrder))
      .limit(sql.placeholder('count'))
      .prepare(),
    // Row values compare in the list's own order: by time, then by insertion.
    messagesBefore: db.orm
      .select()
      .from(messages)
      .where(
        sql`${messages.chatId} = ${sql.placeholder('chatId')} AND (${messages.timestamp}, ${insertionOrder}) < (SELECT m.timestamp, m.rowid FROM messages m WHERE m.id = ${sql.placeholder('messageId')})`,
      )
      .orderBy(asc(messages.timestamp), asc(insertionOrder))
      .prepare(),
    lastMessageOfChat: db.orm
      .select()
      .from(messages)
      .where(eq(messages.chatId, sql.placeholder('chatId')))
      .orderBy(desc(messages.timestamp), desc(insertionOrder))
      .limit(1)
      .prepare(),
  };
}

/** Children before the chat: no foreign key deletes in cascade. */
export async function deleteChatRows(tx: DbSession, chatId: string): Promise<void> {
  await tx.query(tx.orm.delete(messages).where(eq(messages.chatId, chatId)));
  await tx.query(tx.orm.delete(bookmarks).where(eq(bookmarks.chatId, chatId)));
  await tx.query(tx.orm.delete(chats).where(eq(chats.id, chatId)));
}

async function touchChat(tx: DbSession, chatId: string, now: Date): Promise<void> {
  await tx.update(rows.Chat, { updatedAt: now }, eq(chats.id, chatId));
}

function editableMessageColumns(message: ChatMessage): rows.MessagesCompanion {
  return {
    swipes: stringifyJson([...message.swipes]),
    currentSwipeIndex: message.currentSwipeIndex,
    characterId: message.characterId ?? null,
    characterName: message.characterName ?? null,
    attachmentsJson: stringifyJson(message.attachments.map((a) => a.toJson())),
    content: message.content,
  };
}

function chatFromRow(row: rows.Chat): Chat {
  return new Chat({
    id: row.id,
    characterId: row.characterId,
    ...(row.groupId !== null ? { groupId: row.groupId } : {}),
    title: row.title,
    authorNote: row.authorNote,
    authorNoteDepth: row.authorNoteDepth,
    authorNoteEnabled: row.authorNoteEnabled,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  });
}

function messageFromRow(row: rows.Message): ChatMessage {
  return new ChatMessage({
    id: row.id,
    chatId: row.chatId,
    role: messageRoleFromName(row.role),
    content: row.content,
    timestamp: row.timestamp,
    swipes: parseTextList(row.swipes),
    currentSwipeIndex: row.currentSwipeIndex,
    ...(row.characterId !== null ? { characterId: row.characterId } : {}),
    ...(row.characterName !== null ? { characterName: row.characterName } : {}),
    attachments: parseAttachments(row.attachmentsJson),
  });
}

/** All attachments or none: one unreadable element empties the list. */
function parseAttachments(text: string): ChatAttachment[] {
  const value = tryParseJson(text);
  if (!Array.isArray(value)) return [];
  try {
    return value.map((item) => {
      if (!isJsonMap(item)) throw new TypeError('An attachment is not a map');
      return ChatAttachment.fromJson(item);
    });
  } catch {
    // A stored list with a bad element reads as no attachments.
    return [];
  }
}
