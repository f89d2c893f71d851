import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDate } from '../../../core/time';
import type { AppDatabase } from '../../../data/database/AppDatabase';
import { openTestDatabase } from '../../../data/database/testing/openTestDatabase';
import { Character } from '../../../data/models/Character';
import type { WorldInfo } from '../../../data/models/WorldInfo';
import { ChatMessage } from '../../../data/models/ChatMessage';
import { WorldInfoRepository } from '../../../data/repositories/WorldInfoRepository';
import { WorldInfoMatcher } from '../../../domain/services/WorldInfoMatcher';
import { findMatchingWorldInfoEntries } from '../../../domain/services/WorldInfoSelection';
import { AllWorldInfosNotifier } from './AllWorldInfosNotifier';
import { databaseProvider } from '../app/appProviders';
import { AsyncValue } from '../AsyncValue';
import { ProviderContainer } from '../ProviderContainer';
import { activeWorldInfoIdsProvider, allWorldInfosProvider, worldInfoMatcherProvider, worldInfoNotifierProvider } from './worldInfoProviders';
import { WorldInfoNotifier } from './WorldInfoNotifier';

let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  db = await openTestDatabase();
  container = new ProviderContainer([databaseProvider.overrideWithValue(db)]);
});
afterEach(async () => {
  await db.close();
});

const t0 = localDate(2024, 1, 1);
const alice = new Character({ id: 'c1', name: 'Alice', createdAt: t0, modifiedAt: t0 });
const names = (state: AsyncValue<readonly WorldInfo[]>) => AsyncValue.valueOf(state)?.map((b) => b.name);
const silent = () => undefined;

describe('WorldInfoNotifier', () => {
  it('loads at once and reloads after each change', async () => {
    const notifier = new WorldInfoNotifier(new WorldInfoRepository(db));
    expect(notifier.state.status).toBe('loading');
    await notifier.whenLoaded();
    expect(names(notifier.state)).toEqual([]);
    const book = await notifier.createWorldInfo({ name: 'Lore', isGlobal: false, description: 'd' });
    expect(names(notifier.state)).toEqual(['Lore']);
    const entry = await notifier.addEntry({ worldInfoId: book.id, keys: ['castle'], content: 'A castle.', comment: 'Castle' });
    expect(entry).toMatchObject({ position: 'before', constant: false, insertionOrder: 0 });
    await notifier.updateEntry(entry.copyWith({ content: 'A ruined castle.' }));
    expect(AsyncValue.valueOf(notifier.state)![0]!.entries.map((e) => e.content)).toEqual(['A ruined castle.']);
    await notifier.updateWorldInfo(AsyncValue.valueOf(notifier.state)![0]!.copyWith({ name: 'Old lore', enabled: false }));
    expect(AsyncValue.valueOf(notifier.state)![0]).toMatchObject({ name: 'Old lore', enabled: false });
    await notifier.deleteEntry(entry.id);
    await notifier.deleteWorldInfo(book.id);
    expect(names(notifier.state)).toEqual([]);
  });

  it('raises a failing store call before any reload and keeps the list', async () => {
    const notifier = new WorldInfoNotifier(new WorldInfoRepository(db));
    await notifier.createWorldInfo({ name: 'Lore', isGlobal: true });
    const published: string[] = [];
    notifier.subscribe((s) => published.push(s.status));
    await expect(notifier.addEntry({ worldInfoId: 'no such book', keys: [], content: 'x', comment: '' })).rejects.toThrow();
    expect(published).toEqual([]);
    expect(names(notifier.state)).toEqual(['Lore']);
  });

  it('publishes a failed load as its error, without the previous list', async () => {
    const closing = await openTestDatabase();
    const notifier = new WorldInfoNotifier(new WorldInfoRepository(closing));
    await notifier.whenLoaded();
    await closing.close();
    await notifier.refresh();
    expect(notifier.state.status).toBe('error');
  });
});

describe('the books the chat engine searches', () => {
  it('are read once at the first use', async () => {
    const repository = new WorldInfoRepository(db);
    let reads = 0;
    const counting = { getAllWorldInfos: () => (reads++, repository.getAllWorldInfos()) };
    const books = new AllWorldInfosNotifier(counting);
    expect(books.state.status).toBe('loading');
    await Promise.all([books.get(), books.get()]);
    await books.get();
    expect(reads).toBe(1);
  });

  it('follow the world-info screens: a book created, disabled or deleted there reaches the next send', async () => {
    const books = container.read(allWorldInfosProvider);
    const matcher = container.read(worldInfoMatcherProvider);
    const history = [new ChatMessage({ id: 'm', chatId: 'chat', role: 'user', content: 'We reach the castle.', timestamp: t0 })];
    const send = async () =>
      (await findMatchingWorldInfoEntries({ character: alice, history, books: await books.get(), activeIds: container.read(activeWorldInfoIdsProvider).value, matcher, print: silent })).map(
        (e) => e.content,
      );
    expect(await send()).toEqual([]);

    const screens = container.read(worldInfoNotifierProvider);
    const book = await screens.createWorldInfo({ name: 'Lore', isGlobal: false });
    await screens.addEntry({ worldInfoId: book.id, keys: ['castle'], content: 'An old castle.', comment: '' });
    expect(await send()).toEqual(['An old castle.']);

    await screens.updateWorldInfo(book.copyWith({ enabled: false }));
    expect(await send()).toEqual([]);
    container.read(activeWorldInfoIdsProvider).value = [book.id];
    expect(await send()).toEqual(['An old castle.']);

    await screens.deleteWorldInfo(book.id);
    expect(await books.get()).toEqual([]);
  });
});

describe('WorldInfoMatcher over the store', () => {
  it('activates through the stored entries, a chain through contents and the constants', async () => {
    const repository = new WorldInfoRepository(db);
    const a = await repository.createWorldInfo({ name: 'A', isGlobal: true });
    const b = await repository.createWorldInfo({ name: 'B', isGlobal: true });
    await repository.addEntry({ worldInfoId: a.id, keys: ['castle'], content: 'A dragon lives there.', comment: 'Castle', insertionOrder: 5 });
    await repository.addEntry({ worldInfoId: b.id, keys: ['dragon'], content: 'It breathes fire.', comment: 'Dragon', insertionOrder: 1 });
    await repository.addEntry({ worldInfoId: b.id, keys: [], content: 'Always.', comment: 'Rule', insertionOrder: 3 });
    const matcher = new WorldInfoMatcher(repository, { print: silent });
    expect((await matcher.findMatchingEntries('the castle\n', [a.id, b.id])).map((e) => e.comment)).toEqual(['Dragon', 'Rule', 'Castle']);
  });
});
