import { expect, test, type Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend } from './fixtures/backend';
import { characterIdByName, seedChat, type SeedMessage } from './fixtures/chats';

// The request a send makes, byte for byte, for chats that exercise every
// ingredient of the prompt: the recorded bodies are the ones the app sent
// before prompt building moved off the page's long tasks, so a faster build
// must still send exactly these.

let fake: FakeBackendServer;
test.beforeEach(async () => {
  fake = await FakeBackendServer.start();
});
test.afterEach(async () => {
  await fake.close();
});

const history: SeedMessage[] = [
  { role: 'user', content: 'We reach the harbour at dusk.' },
  { role: 'assistant', content: 'The lighthouse keeper waves from the pier.' },
  { role: 'user', content: 'Ask {{char}} about the storm.' },
  { role: 'assistant', content: 'The storm took three ships last winter, the keeper says.' },
  { role: 'user', content: 'Where did the ships sink?' },
  { role: 'assistant', content: 'Near the Grey Rocks, beyond the northern cliff.' },
  { role: 'user', content: 'And the old tower?' },
  { role: 'assistant', content: 'Nobody has climbed it since the fire.' },
];

/** A global book whose entries stand before and after the sections and at depths inside the history. */
async function seedBook(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = window.__quorvelDb!;
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO world_infos (id, name, enabled, is_global, created_at, modified_at) VALUES ('harbour', 'Harbour', 1, 1, 1700000000, 1700000000)", [], 'run');
      const entries: [string, string, string, number, number, number, number][] = [
        // id, keys, content, position (0 before, 1 after, 4 at depth), depth, insertion order, constant
        ['e-keeper', '["keeper"]', 'The keeper is called Ansel and speaks to {{user}} kindly.', 0, 4, 1, 0],
        ['e-rocks', '["grey rocks"]', 'The Grey Rocks are a reef that hides at high tide.', 1, 4, 2, 0],
        ['e-storm', '["storm"]', 'Storms come from the west in winter.', 4, 2, 3, 0],
        ['e-tower', '["tower"]', 'The tower burned ten years ago.', 4, 0, 4, 0],
        ['e-always', '[]', 'The town is called Saltmere.', 0, 4, 5, 1],
        ['e-absent', '["dragon"]', 'There are no dragons here.', 0, 4, 6, 0],
      ];
      for (const [id, keys, content, position, depth, order, constant] of entries) {
        await tx.execute(
          "INSERT INTO world_info_entries (id, world_info_id, keys, content, position, depth, insertion_order, constant) VALUES (?, 'harbour', ?, ?, ?, ?, ?, ?)",
          [id, keys, content, position, depth, order, constant],
          'run',
        );
      }
    });
  });
}

async function disableBooks(page: Page): Promise<void> {
  await page.evaluate(() => window.__quorvelDb!.execute('UPDATE world_infos SET enabled = 0', [], 'run'));
}

interface Case {
  readonly name: string;
  /** Writes what the chat needs beyond its messages; the chat is "c1". */
  readonly setUp: (page: Page, characterId: string) => Promise<void>;
  readonly group?: boolean;
}

const cases: Case[] = [
  { name: 'plain', setUp: (page) => disableBooks(page) },
  {
    name: 'world info',
    setUp: async (page) => {
      await disableBooks(page);
      await seedBook(page);
    },
  },
  { name: 'built-in books', setUp: async () => undefined },
  {
    name: "author's note",
    setUp: async (page) => {
      await disableBooks(page);
      await page.evaluate(() =>
        window.__quorvelDb!.execute("UPDATE chats SET author_note = 'Keep {{char}} terse with {{user}}.', author_note_depth = 2, author_note_enabled = 1 WHERE id = 'c1'", [], 'run'),
      );
    },
  },
  {
    name: 'summary',
    setUp: async (page) => {
      await seedBook(page);
      const settings = JSON.stringify({
        summaries: [{ id: 's1', content: 'They arrived at the harbour and met the keeper.', endMessageIndex: 3, createdAt: '2026-01-01T10:00:00.000' }],
      });
      await page.evaluate((json) => window.__quorvelDb!.execute("UPDATE chats SET settings_json = ? WHERE id = 'c1'", [json], 'run'), settings);
    },
  },
  {
    name: 'group',
    group: true,
    setUp: async (page, characterId) => {
      await seedBook(page);
      const members = JSON.stringify([{ characterId }]);
      await page.evaluate(
        async ({ members }) => {
          const db = window.__quorvelDb!;
          await db.execute("INSERT INTO groups (id, name, members_json, created_at, modified_at) VALUES ('g1', 'Harbour crew', ?, 1700000000, 1700000000)", [members], 'run');
          await db.execute("UPDATE chats SET group_id = 'g1', title = 'Harbour crew' WHERE id = 'c1'", [], 'run');
        },
        { members },
      );
    },
  },
];

for (const c of cases) {
  test(`the request of a send is unchanged: ${c.name}`, async ({ page }) => {
    await configureFakeBackend(page, fake);
    const assistant = await characterIdByName(page, 'Assistant');
    await seedChat(page, { id: 'c1', characterId: assistant, title: c.group ? 'Harbour crew' : 'New Chat', messages: history });
    await c.setUp(page, assistant);
    // Read again from the store, as after a start.
    await page.goto('/');
    await page.locator('#bottom-nav').getByRole('button', { name: 'Chats' }).click();
    await page.getByRole('list', { name: 'Chats' }).getByRole('button').first().click();
    await expect(page).toHaveURL(/\/chat\/c1$/);
    await expect(page.getByRole('log').getByText('Nobody has climbed it since the fire.')).toBeVisible({ timeout: 30_000 });

    fake.reply('openAICompatible', { chunks: [wire.openAiSse([{ content: 'Aye.' }], { done: false }), 'data: [DONE]\n\n'] });
    await page.getByRole('textbox', { name: 'Type a message...' }).fill('Tell me about the keeper and the tower.');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('log').getByText('Aye.')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
    const sent = fake.requests.filter((r) => r.route === '/chat/completions');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.bodyText).toMatchSnapshot(`${c.name.replace(/[^a-z]+/g, '-')}.json`);
  });
}

/**
 * Holds the app's database queue from the page: `hold` resolves once the
 * queue is held, `queueHold` only joins the queue, and `release` lets the
 * oldest hold go.
 */
async function installHolds(page: Page): Promise<void> {
  await page.evaluate(() => {
    const releases: (() => void)[] = [];
    const join = (held: () => void) =>
      void window.__quorvelDb!.transaction(
        () =>
          new Promise<void>((release) => {
            releases.push(release);
            held();
          }),
      );
    Object.assign(window, {
      __hold: () => new Promise<void>((held) => join(held)),
      __queueHold: () => join(() => undefined),
      __release: () => releases.shift()?.(),
    });
  });
}
const hold = (page: Page) => page.evaluate(() => (window as unknown as { __hold(): Promise<void> }).__hold());
const queueHold = (page: Page) => page.evaluate(() => (window as unknown as { __queueHold(): void }).__queueHold());
const release = (page: Page) => page.evaluate(() => (window as unknown as { __release(): void }).__release());

test('a stop tapped while the prompt is built sends nothing', async ({ page }) => {
  await configureFakeBackend(page, fake);
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'c1', characterId: assistant, messages: history });
  await page.goto('/');
  await page.locator('#bottom-nav').getByRole('button', { name: 'Chats' }).click();
  await page.getByRole('list', { name: 'Chats' }).getByRole('button').first().click();
  await expect(page.getByRole('log').getByText('Nobody has climbed it since the fire.')).toBeVisible({ timeout: 30_000 });
  const completions = () => fake.requests.filter((r) => r.route === '/chat/completions');
  // The prompt's dump to the debug output ends its building.
  let built = 0;
  page.on('console', (message) => {
    if (message.text() === '=== End Context Messages ===') built++;
  });
  fake.reply('openAICompatible', { chunks: [wire.openAiSse([{ content: 'Too late.' }], { done: false }), 'data: [DONE]\n\n'] });
  await installHolds(page);

  // The store waits behind a first hold while the message is sent, and a second hold joins the
  // queue behind the message's write: the prompt's persona read waits for that one.
  await hold(page);
  await page.getByRole('textbox', { name: 'Type a message...' }).fill('One more thing');
  await page.getByRole('button', { name: 'Send' }).click();
  await queueHold(page);
  await release(page);
  await expect(page.getByRole('log').getByText('One more thing')).toBeVisible();
  await page.getByRole('button', { name: '停止生成' }).click();
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  expect(built).toBe(0);
  await release(page);
  // The building goes on to its end unseen; what it built is not sent.
  await expect.poll(() => built).toBe(1);
  await page.waitForTimeout(1000);
  expect(completions()).toHaveLength(0);
  await expect(page.getByRole('log').getByText('Too late.')).toHaveCount(0);

  // The same chat sends when nobody stops it.
  await page.getByRole('textbox', { name: 'Type a message...' }).fill('Go on');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('log').getByText('Too late.')).toBeVisible({ timeout: 30_000 });
  expect(completions()).toHaveLength(1);
});
