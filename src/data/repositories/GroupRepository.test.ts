/*
 * Runs GroupRepository against a database opened anew for each test, with a clock that moves only
 * when a test advances it and ids drawn from a counter, so times and ids can be asserted exactly.
 * Most checks look at both the record a call returns and the one read back afterwards, since the
 * two could differ. Some tests go around the repository: they insert raw rows to try out lenient
 * reading, or add a trigger to make a delete fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/AppDatabase';
import * as rows from '../database/rows';
import { openTestDatabase } from '../database/testing/openTestDatabase';
import { Group } from '../models/Group';
import { GroupMember } from '../models/GroupMember';
import { GroupSettings } from '../models/GroupSettings';
import { GroupRepository } from './GroupRepository';
import { countingIds, insertCharacterRow, insertChatRows, ManualClock, rowCounts, t0 } from './testing/fixtures';

let db: AppDatabase;
let clock: ManualClock;
let repo: GroupRepository;

beforeEach(async () => {
  db = await openTestDatabase();
  // A whole second, like the later advances of 5000 and 2000 ms, because the store keeps no
  // fractions and a time read back must equal the one written.
  clock = new ManualClock(new Date(1710000000000));
  repo = new GroupRepository(db, { clock, newId: countingIds('g') });
});
afterEach(async () => {
  await db.close();
});

/**
 * Pairs each member with its insertion order in list position, so one assertion covers both.
 */
const orders = (g: Group) => g.members.map((m) => [m.characterId, m.insertionOrder]);

describe('GroupRepository', () => {
  it('creates a group with default members in list order and the default settings', async () => {
    const group = await repo.createGroup({ characterIds: ['a', 'b', 'c'], name: 'Party', description: 'Three friends' });
    expect(group).toMatchObject({ id: 'g1', name: 'Party', description: 'Three friends', createdAt: clock.now(), modifiedAt: clock.now() });
    expect(orders(group)).toEqual([['a', 0], ['b', 1], ['c', 2]]);
    expect(group.members.every((m) => m.isActive && m.talkativeness === 50 && !m.isMuted && m.depthPromptRole === 'system')).toBe(true);
    const read = (await repo.getGroup('g1'))!;
    expect(read.equals(group)).toBe(true);
    expect(read.settings.equals(new GroupSettings())).toBe(true);
    expect(await repo.getAllGroups()).toHaveLength(1);
  });

  it('drops the fields that have no column', async () => {
    await repo.createGroup({ characterIds: [], name: 'Party' });
    // The record is built from scratch rather than read: its creation time t0 is stored as given,
    // while its modifiedAt gives way to the clock's time.
    const updated = await repo.updateGroup(
      new Group({ id: 'g1', name: 'Party', tags: ['x'], isFavorite: true, creatorNotes: 'n', scenario: 's', createdAt: t0, modifiedAt: t0 }),
    );
    expect(updated).toMatchObject({ tags: [], isFavorite: false, creatorNotes: '', scenario: undefined, modifiedAt: clock.now() });
    expect((await repo.getGroup('g1'))!.equals(updated)).toBe(true);
    expect(await repo.getGroup('g1')).toMatchObject({ tags: [], isFavorite: false, createdAt: t0 });
  });

  it('adds a member only once, with the member count as its insertion order', async () => {
    await repo.createGroup({ characterIds: ['a', 'b', 'c'], name: 'Party' });
    clock.advance(5000);
    // The clock has moved on by now, so a write for the member already present would show as a
    // later modifiedAt.
    const unchanged = await repo.addMember('g1', 'b');
    expect(unchanged.modifiedAt).toEqual(new Date(1710000000000));
    expect((await repo.getGroup('g1'))!.modifiedAt).toEqual(new Date(1710000000000));

    // Two members remain, so the count gives "d" the order 2, not 3.
    await repo.removeMember('g1', 'a');
    const added = await repo.addMember('g1', 'd');
    // The new member shares insertion order 2 with "c": removal keeps the others' orders.
    expect(orders(added)).toEqual([['b', 1], ['c', 2], ['d', 2]]);
    expect((await repo.getGroup('g1'))!.modifiedAt).toEqual(clock.now());
  });

  it('replaces a member in place, and stores an unchanged list with a new time when none matches', async () => {
    await repo.createGroup({ characterIds: ['a', 'b'], name: 'Party' });
    const muted = new GroupMember({ characterId: 'b', isMuted: true, talkativeness: 10, insertionOrder: 1 });
    expect((await repo.updateMember('g1', muted)).members[1]!.equals(muted)).toBe(true);
    clock.advance(2000);
    const same = await repo.updateMember('g1', new GroupMember({ characterId: 'zzz' }));
    expect(orders(same)).toEqual([['a', 0], ['b', 1]]);
    expect((await repo.getGroup('g1'))!.modifiedAt).toEqual(new Date(1710000002000));
  });

  it('keeps both of two member changes made at the same time', async () => {
    await repo.createGroup({ characterIds: [], name: 'Party' });
    // Both calls start before either finishes. If each read the empty list and wrote its own, one
    // member would be lost; the orders 0 and 1 show that the second call saw the first one's
    // result.
    await Promise.all([repo.addMember('g1', 'a'), repo.addMember('g1', 'b')]);
    expect(orders((await repo.getGroup('g1'))!)).toEqual([['a', 0], ['b', 1]]);
  });

  // The calls are wrapped in functions because this table is built before beforeEach assigns repo.
  it.each([
    ['addMember', () => repo.addMember('none', 'a')],
    ['removeMember', () => repo.removeMember('none', 'a')],
    ['updateMember', () => repo.updateMember('none', new GroupMember({ characterId: 'a' }))],
  ])('%s of an unknown group fails with "Group not found"', async (_, call) => {
    // The anchored pattern demands the whole message; a plain string would also match a longer
    // one.
    await expect(call()).rejects.toThrow(/^Group not found$/);
    expect(await repo.getAllGroups()).toEqual([]);
  });

  // In the first case only the second element lacks a characterId, yet the valid "a" is dropped
  // with it.
  it.each([
    ['one invalid member', { membersJson: '[{"characterId":"a"},{"talkativeness":5}]' }, (g: Group) => expect(g.members).toEqual([])],
    ['members that are not a list', { membersJson: '{"characterId":"a"}' }, (g: Group) => expect(g.members).toEqual([])],
    ['settings that are not JSON', { settingsJson: 'nope' }, (g: Group) => expect(g.settings.equals(new GroupSettings())).toBe(true)],
    ['settings with a wrong kind', { settingsJson: '{"maxResponses":"many"}' }, (g: Group) => expect(g.settings.equals(new GroupSettings())).toBe(true)],
  ])('reads %s leniently', async (_, column, check) => {
    await db.insert(rows.Group, { id: 'raw', name: 'Raw', createdAt: t0, modifiedAt: t0, ...column });
    check((await repo.getGroup('raw'))!);
  });

  it('deletes the group with its chats, their messages and bookmarks, in one transaction', async () => {
    await insertCharacterRow(db, 'c1');
    await repo.createGroup({ characterIds: ['c1'], name: 'Party' });
    await insertChatRows(db, 'gchat1', 'c1', 'g1');
    await insertChatRows(db, 'gchat2', 'c1', 'g1');
    await insertChatRows(db, 'solo', 'c1');

    // Makes the delete of the group row itself fail, so the equal counts below show that nothing
    // removed along with it stays removed.
    await db.execute(`CREATE TRIGGER fail_groups BEFORE DELETE ON groups BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    const before = await rowCounts(db);
    await expect(repo.deleteGroup('g1')).rejects.toThrow('injected failure');
    expect(await rowCounts(db)).toEqual(before);

    await db.execute('DROP TRIGGER fail_groups');
    await repo.deleteGroup('g1');
    // What is left belongs to "solo", the chat without a group; the character stays although the
    // group listed it as a member.
    expect(await rowCounts(db)).toMatchObject({ groups: 0, chats: 1, messages: 2, bookmarks: 1, characters: 1 });
  });
});
