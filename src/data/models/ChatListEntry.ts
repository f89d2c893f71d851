import type { Chat } from './Chat';

/**
 * One line of the chat list: the chat with what its card shows of its
 * character and its newest message, read together in one query.
 */
export interface ChatListEntry {
  readonly chat: Chat;
  /** Absent when the chat's character no longer exists (or the chat has none). */
  readonly character?: { readonly name: string; readonly avatarPath: string | undefined };
  /** The content of the newest message; absent when the chat has none. */
  readonly lastMessage?: string;
}
