/*
 * Checks a table of small interface behaviours, each entry holding a test's name and the steps
 * that prove it; the loop at the end turns the entries into tests. Two fake servers, one for the
 * chat backend and one for image generation, are shared by the tests and reset before each, so a
 * reply set up in one does not reach the next. Layout is judged from measured boxes and text
 * ranges, after waits for the page to settle. Many entries also leave a screenshot for a person to
 * look at.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { brushOutline } from 'ionicons/icons';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { FakeImageGenServer } from '../test/support/FakeImageGenServer';
import { configureFakeBackend, row } from './fixtures/backend';
import { characterIdByName, seedChat } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';

/**
 * Assigned in beforeAll, which runs after the table below has been built. Entries may therefore
 * use the servers inside run, but not while the table itself is being put together.
 */
let fake: FakeBackendServer;
let images: FakeImageGenServer;
// Playwright runs this once in each worker process, so tests in parallel workers talk to separate
// pairs of servers.
test.beforeAll(async () => {
  fake = await FakeBackendServer.start();
  images = await FakeImageGenServer.start();
});
test.afterAll(async () => {
  await fake.close();
  await images.close();
});
test.beforeEach(() => {
  fake.reset();
  images.reset();
});

const shoot = (page: Page, name: string) => page.screenshot({ path: `test-results/small-faults-${name}.png` });
/**
 * boundingBox gives null for an element that is not visible, and the assertion hides that from the
 * type checker. Wait for the element to show before measuring it, or reading x or y will throw.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/** Where the first text inside the element starts on screen (its icon, if any, not counted). */
const textLeft = (locator: Locator) =>
  locator.evaluate((element) => {
    // Text nodes of nothing but white space are skipped, since markup often has them before the
    // real text and they would give a wrong left edge. An element with no other text yields null
    // here, and the next step throws.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
    const range = document.createRange();
    // The range covers the text alone. The element's own box would also take in its padding and
    // any icon in front of the text.
    range.selectNodeContents(walker.nextNode()!);
    return range.getBoundingClientRect().left;
  });

async function openChat(page: Page, withBackend: boolean): Promise<void> {
  // Both branches leave a page of the app open, which the character lookup and the seeding below
  // work on. The chat is seeded before its address is opened, so that the screen finds it.
  if (withBackend) await configureFakeBackend(page, fake);
  else await page.goto('/');
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'sf1', characterId: assistant, messages: [{ role: 'user', content: 'Hello there' }] });
  await page.goto('/chat/sf1');
  await expect(page.getByText('Hello there')).toBeVisible({ timeout: 30_000 });
}

/** The text dialog opened by `open` has its field focused, ready for typing. */
async function expectFieldFocused(page: Page, open: () => Promise<void>, field: 'input' | 'textarea' = 'input') {
  // The callback only has to make the dialog appear. Escape closes it afterwards, which lets one
  // entry check several dialogs on the same page in turn.
  await open();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.locator(field)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
}

const faults: { name: string; run: (page: Page) => Promise<void> }[] = [
  {
    name: 'the chat menu shows Clear Messages with the orange sweep',
    run: async (page) => {
      await openChat(page, false);
      await page.getByRole('button', { name: 'More options' }).click();
      const clear = page.locator('ion-action-sheet').getByRole('button', { name: 'Clear Messages' });
      await expect(clear).toBeVisible();
      const icon = clear.locator('ion-icon');
      await expect(icon).toHaveCSS('color', 'rgb(255, 152, 0)');
      // The icon is compared as the element's icon property, which holds the ionicons data itself;
      // a colour check alone would pass with a different drawing.
      expect(await icon.evaluate((i: HTMLIonIconElement) => i.icon)).toBe(brushOutline);
      // The other entries keep their own colours.
      await expect(page.locator('ion-action-sheet').getByRole('button', { name: /^Export Chat/ }).locator('ion-icon')).not.toHaveCSS('color', 'rgb(255, 152, 0)');
      // Only the picture needs this pause: the checks of the menu are already done.
      await page.waitForTimeout(300);
      await shoot(page, 'chat-menu-dark');
    },
  },
  {
    name: 'the model sheet opens at 70 % of the screen and drags between 40 % and 95 %',
    run: async (page) => {
      await configureFakeBackend(page, fake);
      // Forty models, model-0 to model-39, fill the list, and their number is what the sheet's
      // title shows in brackets.
      fake.reply('openAICompatible', { body: { object: 'list', data: Array.from({ length: 40 }, (_, i) => ({ id: `model-${i}` })) } });
      await row(page, 'Model').click();
      await page.getByRole('button', { name: 'Fetch Available Models' }).click();
      const sheet = page.getByRole('dialog', { name: 'Select Model (40)' });
      await expect(sheet).toBeVisible();
      const height = page.viewportSize()!.height;
      const top = async () => (await box(sheet)).y;
      // A sheet covering 70 % of the screen has its top at 30 % of the height. The precision of -1
      // accepts a difference of less than 5 px: on a screen 800 px high the top must be within 5
      // px of 240.
      await expect.poll(top).toBeCloseTo(height * 0.3, -1);
      await shoot(page, 'model-sheet-dark');
      const title = sheet.getByText('Select Model (40)');
      // Drags the sheet by its title until the title's top is at the given y. The title is
      // measured anew on each call, because the previous drag has moved it.
      const drag = async (to: number) => {
        const from = await box(title);
        await page.mouse.move(from.x + 20, from.y + from.height / 2);
        await page.mouse.down();
        const steps = 30;
        // The pointer holds the title at half its height throughout. With the title at y 250, 20
        // px high, and a target of 100, it goes from 260 in thirty even steps to 110.
        const y = (i: number) => from.y + from.height / 2 + ((to - from.y) * i) / steps;
        for (let i = 1; i <= steps; i++) await page.mouse.move(from.x + 20, y(i));
        // A slow end: the sheet settles where it is let go, not where a flick would throw it.
        for (let i = 0; i < 6; i++) {
          await page.waitForTimeout(50);
          // Moving to and fro by one pixel keeps pointer events coming while the speed falls to
          // almost nothing, so the release does not count as a flick.
          await page.mouse.move(from.x + 20, y(steps) + (i % 2));
        }
        await page.mouse.up();
      };
      // Up to 95 %, then down a little to 70 % and further to 40 %, where it stays open.
      const stops: [to: number, top: number][] = [[0, 0.05], [160, 0.3], [0, 0.05], [300, 0.6]];
      for (const [to, rest] of stops) {
        await drag(to);
        await expect.poll(top).toBeCloseTo(height * rest, -1);
        // The poll already passes when the top is within 5 px of its stop, so the sheet may still
        // be moving. The next drag measures the title first and needs it at rest.
        await page.waitForTimeout(300);
      }
      await expect(sheet).toBeVisible();
      await shoot(page, 'model-sheet-40-dark');
    },
  },
  {
    name: 'text dialogs open with their field focused',
    run: async (page) => {
      await page.goto('/background-settings');
      await waitForDatabase(page);
      await expectFieldFocused(page, () => page.getByRole('button', { name: 'From URL' }).click());
      await page.goto('/ai-config');
      await expect(page.getByText('LLM Connection')).toBeVisible({ timeout: 30_000 });
      await expectFieldFocused(page, () => row(page, 'API URL').click());
      await page.goto('/advanced-settings');
      await waitForDatabase(page);
      await expectFieldFocused(page, () => page.getByText('Max Tokens', { exact: true }).click());
      // This dialog takes several lines, so the focused field to look for is a textarea and not
      // the default input.
      await expectFieldFocused(page, () => page.getByText('Stop Sequences', { exact: true }).click(), 'textarea');
      // What is typed goes straight into the field.
      await page.getByText('Max Tokens', { exact: true }).click();
      await expect(page.getByRole('alertdialog').locator('input')).toBeFocused();
      // Selects whatever value the field holds; without this the digits would be added to it and
      // the page would not show exactly 777.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('777');
      await page.keyboard.press('Enter');
      await expect(page.getByText('777', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'the context meter reads left to right in Arabic',
    run: async (page) => {
      await openChat(page, true);
      await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
      await expect(page.locator('html[dir="rtl"]')).toHaveCount(1);
      const meter = page.getByRole('button', { name: /^Context Usage: / });
      await expect(meter).toBeVisible();
      // The left edges of the meter's four parts, in the order they should be read. The :scope
      // selectors take direct children only, so spans or drawings nested deeper are not mistaken
      // for a part.
      const [ring, count, share, info] = await Promise.all(
        [meter.locator(':scope > svg'), meter.locator(':scope > span').first(), meter.locator(':scope > span').nth(1), meter.locator(':scope > ion-icon')].map(async (part) => (await box(part)).x),
      );
      // Rising x values mean left to right. Had the meter followed the page's direction, the ring
      // would be rightmost and the first comparison would fail.
      expect(ring).toBeLessThan(count!);
      expect(count).toBeLessThan(share!);
      expect(share).toBeLessThan(info!);
      // Matches texts such as 1.2K / 8K. The digits at both ends also rule out a text whose two
      // amounts have lost their slash or their order of number and unit.
      await expect(meter.locator(':scope > span').first()).toHaveText(/^\d[\d.]*[KM]? \/ \d[\d.]*[KM]?$/);
      await page.waitForTimeout(300);
      await shoot(page, 'meter-arabic-dark');
    },
  },
  {
    name: "the image model chip shows a name's underscores",
    run: async (page) => {
      await page.goto('/image-gen-settings');
      await expect(page.getByText('Image Generation', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
      await page.getByText('Enable Image Generation').click();
      await page.getByRole('button', { name: /^Image Generation Provider/ }).first().click();
      await page.getByRole('dialog', { name: 'Image Generation Provider' }).getByRole('button', { name: 'Automatic1111', exact: true }).click();
      await page.getByRole('button', { name: /^API Endpoint/ }).click();
      const dialog = page.getByRole('alertdialog');
      // Points the provider at the fake server, so that the model name expected below does not
      // depend on a real one. No model is picked by hand in this entry.
      await dialog.locator('input').fill(images.endpoint('automatic1111'));
      await dialog.getByRole('button', { name: 'Save' }).click();
      const chip = page.locator('ion-button.igs-model-choice .igs-model-choice-text');
      await expect(chip).toHaveText('sd_xl_base_1.0');
      // The glyphs' box (underscores hang below the base line) lies inside the box that clips the name.
      const { glyphs, clip } = await chip.evaluate((span) => {
        const range = document.createRange();
        range.selectNodeContents(span);
        const g = range.getBoundingClientRect();
        const c = span.getBoundingClientRect();
        return { glyphs: { top: g.top, bottom: g.bottom }, clip: { top: c.top, bottom: c.bottom } };
      });
      // Half a pixel is allowed for fractional positions. With a clip from 100 to 120, glyphs
      // reaching 120.4 pass and glyphs reaching 121 fail.
      expect(glyphs.bottom).toBeLessThanOrEqual(clip.bottom + 0.5);
      expect(glyphs.top).toBeGreaterThanOrEqual(clip.top - 0.5);
      await chip.scrollIntoViewIfNeeded();
      await shoot(page, 'image-model-chip-dark');
    },
  },
  {
    name: 'every entry of a choice list starts its text at the same place, the ticked one too',
    run: async (page) => {
      await page.goto('/backup-settings');
      await waitForDatabase(page);
      const interval = page.getByRole('button', { name: /^Backup Interval/ });
      await expect(interval).toBeVisible({ timeout: 30_000 });
      await page.getByRole('switch', { name: /^Enable Auto-Backup/ }).click();
      // The button is visible before auto-backup is switched on, so visibility says nothing about
      // whether it can be pressed; the click in the loop relies on this wait.
      await expect(interval).toBeEnabled();
      const lists = [
        { name: 'Backup Interval', open: interval, entries: /^(Never|Hourly|Daily|Weekly|Monthly)$/, count: 5, shot: 'interval-list-dark' },
        { name: 'Default Restore Mode', open: page.getByRole('button', { name: /^Default Restore Mode/ }), entries: /^(Replace|Merge|Add New Only)$/, count: 3, shot: 'restore-mode-list-dark' },
      ];
      for (const list of lists) {
        await list.open.click();
        const sheet = page.getByRole('dialog', { name: list.name });
        // The sheet may hold buttons that are not choices, so entries are picked by their whole
        // text. The count that follows makes sure that the alignment check compares the full list,
        // not an empty or partial one.
        const entries = sheet.getByRole('button').filter({ hasText: list.entries });
        await expect(entries).toHaveCount(list.count);
        // The entries' parts (the tick, the icons) are drawn in frames after the sheet shows: measured once they line up.
        await expect(async () => {
          const lefts = await Promise.all((await entries.all()).map(textLeft));
          // Rounding forgives fractions of a pixel: 72.1, 71.9 and 72.3 all become 72 and leave a
          // set of one. An entry pushed to 96 would make it two, and the message lists every
          // measured start.
          expect(new Set(lefts.map(Math.round)).size, `text starts at ${lefts.join(', ')}`).toBe(1);
        }).toPass();
        // The sheet's opening has ended before the picture is taken.
        await page.waitForTimeout(400);
        await shoot(page, list.shot);
        // The second list's button lies on the page under the sheet, so the first sheet has to be
        // gone before the loop goes on.
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
      }
    },
  },
  {
    name: 'the character list keeps its layout and search under a character page',
    run: async (page) => {
      await page.goto('/characters');
      await expect(page.getByRole('button', { name: 'Compact Grid' })).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Compact Grid' }).click();
      const search = page.getByRole('textbox', { name: 'Search characters...' });
      await search.fill('assist');
      const list = page.getByRole('list', { name: 'Characters' });
      await list.getByText('Assistant', { exact: true }).click();
      await expect(page).toHaveURL(/\/characters\/[^/]+$/);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/characters$/);
      await expect(search).toHaveValue('assist');
      // The layout button reads Compact Grid on a first visit and List view after it has been
      // pressed, so its name shows here that the layout was kept.
      await expect(page.getByRole('button', { name: 'List view' })).toBeVisible();
      await expect(list.getByText('Assistant', { exact: true })).toBeVisible();
      await shoot(page, 'character-list-back-dark');
      // A new visit is a new list.
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Chats' }).click();
      await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Characters' }).click();
      // Leaving by the tab bar, unlike going back from a character page, drops the search and the
      // layout together.
      await expect(search).toHaveValue('');
      await expect(page.getByRole('button', { name: 'Compact Grid' })).toBeVisible();
    },
  },
  {
    name: 'the copy buttons of a character page are named for what they copy',
    run: async (page) => {
      await page.goto('/');
      const id = await characterIdByName(page, 'Assistant');
      await page.goto(`/characters/${id}`);
      const description = page.getByRole('region', { name: 'Description' });
      await expect(description).toBeVisible({ timeout: 30_000 });
      await expect(description.getByRole('button', { name: 'Copy: Description' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Copied to clipboard' })).toHaveCount(0);
      // evaluateAll reads what is there at that moment without waiting, which is why the
      // description's button is awaited first.
      const names = await page.getByRole('button', { name: /^Copy: / }).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
      // Without this, a page with a single copy button would pass the uniqueness check that
      // follows and prove nothing.
      expect(names.length).toBeGreaterThan(1);
      expect(new Set(names).size).toBe(names.length);
    },
  },
  {
    name: 'with the debug log on, an Arabic page is laid out left to right',
    run: async (page) => {
      await page.goto('/settings');
      await waitForDatabase(page);
      await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
      await expect(page.locator('html[dir="rtl"]')).toHaveCount(1);
      await page.evaluate(() => window.__quorvelApp!.setDebugLog(true));
      // Right to left was confirmed just before, so this shows the debug log overriding the
      // direction. The language attribute stays ar: only the layout turns, not the translation.
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      // Takes the first row that has both a leading icon and a trailing chevron, because the order
      // of icon, title and chevron is what tells the two directions apart.
      const item = page.locator('ion-item').filter({ has: page.locator('.kit-row-start ion-icon') }).filter({ has: page.locator('.item-detail-icon') }).first();
      await expect(item).toBeVisible();
      const icon = await box(item.locator('.kit-row-start ion-icon'));
      const title = await box(item.locator('.kit-row-title'));
      const chevron = await box(item.locator('.item-detail-icon'));
      expect(icon.x).toBeGreaterThanOrEqual(8);
      expect(icon.x).toBeLessThan(title.x);
      expect(chevron.x).toBeGreaterThan(title.x);
      expect(chevron.x + chevron.width).toBeLessThanOrEqual(page.viewportSize()!.width);
      // The chevron points forward, to the right.
      // The icon draws the new direction in a frame after the page takes it.
      await expect.poll(() => item.locator('.item-detail-icon').evaluate((icon) => getComputedStyle(icon.shadowRoot!.querySelector('.icon-inner')!).transform)).not.toBe('matrix(-1, 0, 0, 1, 0, 0)');
      await page.waitForTimeout(300);
      await shoot(page, 'debug-log-arabic-dark');
      // Off again, the page goes back to right to left.
      await page.evaluate(() => window.__quorvelApp!.setDebugLog(false));
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    },
  },
];

// Separate tests keep one failing entry from stopping the rest. Playwright refuses duplicate
// titles within a file, so each name in the table must be unique.
for (const fault of faults) test(fault.name, ({ page }) => fault.run(page));
