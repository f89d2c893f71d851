import { ChatSummary } from '../../data/models/ChatSummary';

// A summary names the last message it covers by its index in the chat. When
// messages go, the index must follow, or the summary would stand in for
// messages it never saw (or hide ones it did not cover).

/**
 * The summaries that still hold after the chat was cut back to its first
 * `keptCount` messages: a summary that covered any removed message describes
 * a conversation that no longer happened, so it goes.
 */
export function summariesAfterCut(summaries: readonly ChatSummary[], keptCount: number): readonly ChatSummary[] {
  return summaries.every((s) => s.endMessageIndex < keptCount) ? summaries : summaries.filter((s) => s.endMessageIndex < keptCount);
}

/**
 * The summaries after the one message at `index` was deleted: a boundary at
 * or past it moves back by one, and a summary left covering nothing goes.
 */
export function summariesAfterRemoval(summaries: readonly ChatSummary[], index: number): readonly ChatSummary[] {
  if (index < 0 || summaries.every((s) => s.endMessageIndex < index)) return summaries;
  const out: ChatSummary[] = [];
  for (const s of summaries) {
    if (s.endMessageIndex < index) out.push(s);
    else if (s.endMessageIndex > 0) out.push(new ChatSummary({ id: s.id, content: s.content, endMessageIndex: s.endMessageIndex - 1, createdAt: s.createdAt }));
  }
  return out;
}
