import { describe, expect, it } from 'vitest';
import { QuickReply, QuickReplyConfig } from '../../../data/models/QuickReplyConfig';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { QUICK_REPLY_CONFIG_KEY, QuickReplyConfigNotifier } from './QuickReplyConfigNotifier';

const reply = (id: string, order: number) => new QuickReply(id, id, id, true, order);

async function holderWith(stored?: string) {
  const preferences = new MemoryPreferenceStore();
  if (stored !== undefined) await preferences.setString(QUICK_REPLY_CONFIG_KEY, stored);
  const holder = new QuickReplyConfigNotifier(preferences);
  await holder.loaded;
  return { holder, preferences };
}

describe('QuickReplyConfigNotifier', () => {
  it('shows the six defaults at the first start and stores them only with the first change', async () => {
    const { holder, preferences } = await holderWith();
    await new Promise((r) => setTimeout(r, 0));
    expect(holder.state.replies.map((r) => r.id)).toEqual(['continue', 'yes', 'no', 'okay', 'describe', 'think']);
    expect(await preferences.getString(QUICK_REPLY_CONFIG_KEY)).toBeUndefined();
    await holder.togglePosition();
    const stored = QuickReplyConfig.fromJsonString((await preferences.getString(QUICK_REPLY_CONFIG_KEY))!);
    expect(stored.replies.map((r) => r.id)).toEqual(['continue', 'yes', 'no', 'okay', 'describe', 'think']);
    expect(stored.showAboveInput).toBe(false);
  });

  it('reads an unreadable text as the defaults and writes nothing until a change', async () => {
    const { holder, preferences } = await holderWith('not json');
    await new Promise((r) => setTimeout(r, 0));
    expect(holder.state.replies).toHaveLength(6);
    expect(await preferences.getString(QUICK_REPLY_CONFIG_KEY)).toBe('not json');
    await holder.togglePosition();
    expect(QuickReplyConfig.fromJsonString((await preferences.getString(QUICK_REPLY_CONFIG_KEY))!).showAboveInput).toBe(false);
  });

  it.each([
    ['first to last', [0, 1, 2], 0, 2, ['b', 'c', 'a']],
    ['last to first', [0, 1, 2], 2, 0, ['c', 'a', 'b']],
    ['gaps are renumbered', [0, 5, 9], 1, 1, ['a', 'b', 'c']],
  ])('reorders %s and stores consecutive orders', async (_name, orders, from, to, ids) => {
    const config = new QuickReplyConfig(['a', 'b', 'c'].map((id, i) => reply(id, orders[i]!)), true, true);
    const { holder, preferences } = await holderWith(config.toJsonString());
    await holder.reorder(from, to);
    const stored = QuickReplyConfig.fromJsonString((await preferences.getString(QUICK_REPLY_CONFIG_KEY))!);
    expect(stored.replies.map((r) => [r.id, r.order])).toEqual(ids.map((id, i) => [id, i]));
  });

  it('keeps a disabled reply in the list but not among the enabled ones', async () => {
    const { holder } = await holderWith();
    await holder.toggleReply('yes');
    expect(holder.state.replies.map((r) => r.id)).toContain('yes');
    expect(holder.state.enabledReplies.map((r) => r.id)).not.toContain('yes');
  });
});
