import { ChatMessage } from '../../data/models/ChatMessage';

/** A new reply with one swipe, carrying its reasoning when it has one. */
export function replyMessage(placeholder: ChatMessage, content: string, reasoning: string | undefined): ChatMessage {
  return new ChatMessage({
    id: placeholder.id,
    chatId: placeholder.chatId,
    role: placeholder.role,
    content,
    timestamp: placeholder.timestamp,
    swipes: [content],
    currentSwipeIndex: 0,
    characterId: placeholder.characterId,
    characterName: placeholder.characterName,
    reasoning,
    reasoningSwipes: reasoning !== undefined ? [reasoning] : undefined,
    attachments: placeholder.attachments,
  });
}

/**
 * The target with a new swipe shown at index n (its old swipe count). With a
 * new reasoning, the per-swipe reasoning list is padded with empty texts so
 * that the new reasoning sits at index n, beside its swipe; without one the
 * target's reasoning fields stay as they were.
 */
export function variantMessage(target: ChatMessage, content: string, reasoning: string | undefined): ChatMessage {
  const n = target.swipes.length;
  let reasoningSwipes = target.reasoningSwipes;
  if (reasoning) {
    const perSwipe = (target.reasoningSwipes ?? []).slice(0, n);
    while (perSwipe.length < n) perSwipe.push('');
    perSwipe.push(reasoning);
    reasoningSwipes = perSwipe;
  }
  return new ChatMessage({
    id: target.id,
    chatId: target.chatId,
    role: target.role,
    content,
    timestamp: target.timestamp,
    swipes: [...target.swipes, content],
    currentSwipeIndex: n,
    characterId: target.characterId,
    characterName: target.characterName,
    reasoning: reasoning ? reasoning : target.reasoning,
    reasoningSwipes,
    attachments: target.attachments,
  });
}
