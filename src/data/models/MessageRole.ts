import { enumObject } from './recordValues';

/** Who wrote a message, in declaration order; stored by member name. */
export const messageRoles = ['user', 'assistant', 'system'] as const;

export type MessageRole = (typeof messageRoles)[number];

/** Lets callers write `MessageRole.assistant`. */
export const MessageRole = enumObject(messageRoles);

/** The stored name read back; a name that matches no member reads as `user`. */
export function messageRoleFromName(name: string): MessageRole {
  return (messageRoles as readonly string[]).includes(name) ? (name as MessageRole) : 'user';
}

/** "MessageRole.user". */
export function messageRoleText(role: MessageRole): string {
  return `MessageRole.${role}`;
}
