import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../data/models/ChatMessage';
import { variantMessage } from './replyMessages';

const t = new Date(2024, 0, 1);
const target = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id: 'm', chatId: 'c', role: 'assistant', content: 'a', timestamp: t, swipes: ['a', 'b'], currentSwipeIndex: 1, characterName: 'Ann', ...fields });

describe('variantMessage', () => {
  it.each([
    ['no reasoning before', {}, 'r', ['', '', 'r'], 'r'],
    ['a shorter reasoning list', { reasoningSwipes: ['x'], reasoning: 'x' }, 'r', ['x', '', 'r'], 'r'],
    ['a list longer than the swipes', { reasoningSwipes: ['x', 'y', 'stale'] }, 'r', ['x', 'y', 'r'], 'r'],
    ['no new reasoning', { reasoningSwipes: ['x'], reasoning: 'x' }, undefined, ['x'], 'x'],
    ['no reasoning at all', {}, undefined, undefined, undefined],
  ])('shows the new swipe at the old count with %s', (_name, fields, reasoning, reasoningSwipes, shownReasoning) => {
    const variant = variantMessage(target(fields), 'c', reasoning);
    expect(variant).toMatchObject({ content: 'c', swipes: ['a', 'b', 'c'], currentSwipeIndex: 2, characterName: 'Ann', reasoning: shownReasoning });
    expect(variant.reasoningSwipes).toEqual(reasoningSwipes);
  });
});
