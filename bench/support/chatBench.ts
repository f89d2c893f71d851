// What the chat page benchmarks share: chats seeded in one statement through
// the test build's database hook, opening a chat from its card with the time
// to the frame that shows its newest message, and the main-thread figures
// (DevTools task time, the longest task from PerformanceObserver).
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/** Gives message `i` of a seeded chat its text: an SQL expression over `i`. */
export type ContentSql = string;

/** A plain sentence for every message. */
export const plainContentSql: ContentSql =
  "'Message ' || i || ': the keeper climbs the stairs once more and looks out over a grey sea that has not changed in years.'";

/**
 * One statement for the whole chat, with the built-in character "Byte":
 * thousands of single inserts through the worker would take longer than the
 * measurement. `updatedAt` orders the chat cards (newest first).
 */
export async function seedChatSql(page: Page, id: string, count: number, content: ContentSql = plainContentSql, updatedAt = 1700000000): Promise<void> {
  await page.evaluate(
    async ({ id, count, content, updatedAt }) => {
      const db = window.__quorvelDb!;
      await db.execute("INSERT INTO chats (id, character_id, title, created_at, updated_at) VALUES (?, 'builtin_coding_assistant', ?, ?, ?)", [id, id, updatedAt, updatedAt], 'run');
      if (count === 0) return;
      await db.execute(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1),
         c(i, content) AS (SELECT i, ${content} FROM n)
         INSERT INTO messages (id, chat_id, role, content, timestamp, swipes, character_id)
         SELECT ? || '-m' || i, ?, CASE i % 2 WHEN 0 THEN 'user' ELSE 'assistant' END,
                content, 1600000000 + i, json_array(content),
                CASE i % 2 WHEN 0 THEN NULL ELSE 'builtin_coding_assistant' END
         FROM c`,
        [count, id, id],
        'run',
      );
    },
    { id, count, content, updatedAt },
  );
}

/**
 * `books` global world-info books of `perBook` entries each, in one
 * statement per table. One entry in a hundred is keyed by a word of every
 * seeded message (so it is active), the others by words no message holds.
 */
export async function seedWorldInfoSql(page: Page, books: number, perBook: number): Promise<void> {
  await page.evaluate(
    async ({ books, perBook }) => {
      const db = window.__quorvelDb!;
      await db.execute(
        `WITH RECURSIVE b(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM b WHERE i < ? - 1)
         INSERT INTO world_infos (id, name, enabled, is_global, created_at, modified_at)
         SELECT 'bench-book-' || i, 'Bench book ' || i, 1, 1, 1700000000, 1700000000 FROM b`,
        [books],
        'run',
      );
      await db.execute(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? * ? - 1)
         INSERT INTO world_info_entries (id, world_info_id, keys, content, insertion_order, match_whole_words, case_sensitive)
         SELECT 'bench-entry-' || i, 'bench-book-' || (i / ?),
                json_array(CASE i % 100 WHEN 0 THEN 'keeper' ELSE 'lore' || i END, 'tide' || i, 'harbour' || i),
                'The lighthouse of entry ' || i || ' stands on the northern cliff.', i % ?, i % 5 = 0, i % 7 = 0
         FROM n`,
        [books, perBook, perBook, perBook],
        'run',
      );
    },
    { books, perBook },
  );
}

export async function showHomeList(page: Page): Promise<void> {
  await page.locator('#bottom-nav').getByRole('button', { name: 'Chats' }).click();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.getByRole('list', { name: 'Chats' }).waitFor();
}

async function cardIndex(page: Page, id: string): Promise<number> {
  return page.evaluate(async (chatId) => {
    const rows = (await window.__quorvelDb!.execute('SELECT id FROM chats ORDER BY updated_at DESC, rowid DESC', [], 'all')) as [string][];
    return rows.findIndex((r) => r[0] === chatId);
  }, id);
}

/** The card of a seeded chat on the home list (which must be showing). */
export async function chatCard(page: Page, id: string) {
  return page.getByRole('list', { name: 'Chats' }).getByRole('button', { name: 'Byte' }).nth(await cardIndex(page, id));
}

// A text, not a function: the page must get it exactly as written (the
// bundler would add helper calls the page does not have).
const openSource = `(async ({ element, last }) => {
  const start = performance.now();
  await new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const row = document.querySelector('[data-message-id="' + last + '"]');
      if (!row) return;
      const box = row.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= window.innerHeight) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve());
    });
    observer.observe(document, { childList: true, subtree: true });
    element.click();
  });
  return performance.now() - start;
})`;

/** Taps the chat's card and resolves with the time until the frame that shows its newest message; the chat stays open. */
export async function timeOpenChat(page: Page, id: string, count: number): Promise<number> {
  await showHomeList(page);
  const card = await chatCard(page, id);
  await card.waitFor();
  const handle = await card.elementHandle();
  return page.evaluate(
    ([source, element, last]) => (0, eval)(source as string)({ element, last }) as Promise<number>,
    [openSource, handle, `${id}-m${count - 1}`] as const,
  );
}

/** Opens a seeded chat from its card and waits for its message list. */
export async function openChat(page: Page, id: string): Promise<void> {
  await showHomeList(page);
  await (await chatCard(page, id)).click();
  await page.getByRole('log').waitFor();
}

export async function freshPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** The DevTools "TaskDuration" metric: main-thread seconds so far. */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Starts recording the longest main-thread task ("longtask" entries, 50 ms and over). */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __observer?: PerformanceObserver };
    w.__observer?.disconnect();
    w.__longest = 0;
    w.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    });
    w.__observer.observe({ type: 'longtask', buffered: false });
  });
}

/** The longest task since `watchLongTasks` (0 when none reached 50 ms); stops recording. */
export async function longestTask(page: Page): Promise<number> {
  // Entries are delivered a little after their task ends.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as { __longest: number; __observer?: PerformanceObserver };
    w.__observer?.disconnect();
    return w.__longest;
  });
}
