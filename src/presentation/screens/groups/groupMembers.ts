import type { GroupMember } from '../../../data/models/GroupMember';

/** Trigger words typed with commas: parts trimmed, empty ones dropped, in order. */
export function triggerWordList(text: string): string[] {
  return text.split(',').map((word) => word.trim()).filter((word) => word !== '');
}

/** "Talkativeness: 50% " and, with trigger words, "• Triggers: x, y" after the blank. */
export function memberSubtitle(member: Pick<GroupMember, 'talkativeness' | 'triggerWords'>, triggers: (words: string) => string): string {
  const words = member.triggerWords.length > 0 ? `• ${triggers(member.triggerWords.join(', '))}` : '';
  return `Talkativeness: ${member.talkativeness}% ${words}`;
}

/**
 * The members after the one at `from` was dropped at place `to`, a place
 * counted before the member is taken out (so dropping the first of three
 * below the last is place 3 and lands it at index 2).
 */
export function movedMembers<T>(members: readonly T[], from: number, to: number): T[] {
  const next = [...members];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(from < to ? to - 1 : to, 0, moved);
  return next;
}
