// The entries list in the browser: the built app in headless Chromium with
// the CPU slowed 4x through the DevTools protocol (a mid-range phone).
// First paint of a book's entries list: from the tap on the book's card to
// the frame that shows its first entry, for a book of 3,000 entries against
// one of 10 (goal: under 300 ms). Also the entry cards in the document for
// each size (goal: bounded, the list is virtualised).
// Run: npx tsx bench/world-info-screen.bench.ts (BENCH_ROUNDS changes the 5).
import type { Page } from '@playwright/test';
import { buildApp, launchChromium, median, serve, verdict } from './support/browserBench';
import { scaled } from './support/smoke';

const rounds = Number(process.env.BENCH_ROUNDS ?? scaled(5, 1));
const largeBook = scaled(3000, 100);
const rate = 4;
const build = 'dist-bench-e2e';

async function seedBook(page: Page, id: string, count: number): Promise<void> {
  await page.evaluate(
    async ({ id, count }) => {
      const db = window.__quorvelDb!;
      await db.execute('INSERT INTO world_infos (id, name, created_at, modified_at) VALUES (?, ?, 1700000000, 1700000000)', [id, `Bench ${id}`], 'run');
      await db.execute(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
         INSERT INTO world_info_entries (id, world_info_id, keys, content, comment, insertion_order)
         SELECT ? || '-e' || i, ?, json_array('dragon' || i, 'wyrm' || i),
                'Entry ' || i || ': the dragons of the northern range sleep through the winter and wake hungry in the spring.', '', i
         FROM n`,
        [count, id, id],
        'run',
      );
    },
    { id, count },
  );
}

const openSource = `(async ({ element }) => {
  const start = performance.now();
  await new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const card = document.querySelector('[data-testid="entry-card"]');
      if (!card) return;
      const box = card.getBoundingClientRect();
      if (box.height === 0 || box.top >= window.innerHeight) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve());
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    element.click();
  });
  return performance.now() - start;
})`;

async function openBook(page: Page, id: string): Promise<{ ms: number; cards: number }> {
  const card = page.getByTestId('lorebook-card').filter({ hasText: `Bench ${id}` }).locator('.wi-card-main');
  await card.waitFor({ timeout: 60_000 });
  const element = await card.elementHandle();
  const ms = await page.evaluate(
    ([source, target]) => (0, eval)(source as string)({ element: target }) as Promise<number>,
    [openSource, element] as const,
  );
  await page.waitForTimeout(300);
  const count = await page.getByTestId('entry-card').count();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('lorebook-card').first().waitFor();
  return { ms, cards: count };
}

async function main(): Promise<void> {
  buildApp(build, 'e2e');
  const served = await serve(build, 'e2e');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: served.url });
    const page = await context.newPage();
    await page.goto('/world-info');
    await page.getByTestId('lorebook-card').first().waitFor({ timeout: 60_000 });
    await seedBook(page, 'small', 10);
    await seedBook(page, 'large', largeBook);
    // The tab reads the books again; the first opening loads the page's code, later ones measure the list.
    await page.reload();
    await page.getByTestId('lorebook-card').filter({ hasText: 'Bench large' }).waitFor({ timeout: 60_000 });
    await openBook(page, 'small');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times: Record<string, number[]> = { small: [], large: [] };
    const cards: Record<string, number> = {};
    for (let round = 0; round < rounds; round++) {
      for (const id of ['small', 'large']) {
        const result = await openBook(page, id);
        times[id]!.push(result.ms);
        cards[id] = result.cards;
      }
    }
    const small = median(times.small!);
    const large = median(times.large!);
    console.log(`CPU slowed ${rate}x, ${rounds} rounds (medians):`);
    console.log(`  first paint of the entries list: 10 entries ${small.toFixed(0)} ms, ${largeBook.toLocaleString('en')} entries ${large.toFixed(0)} ms (goal under 300 ms: ${verdict(large < 300)})`);
    console.log(`  entry cards in the document: 10 entries ${cards.small}, ${largeBook.toLocaleString('en')} entries ${cards.large} (goal: bounded)`);
    await context.close();
  } finally {
    await browser.close();
    served.stop();
  }
}

void main();
