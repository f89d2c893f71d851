import { expect, test, type Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { configureFakeBackend } from './fixtures/backend';
import { characterIdByName, seedChat } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';

// Small things a user sees on the way through the screens, one case each.

/** Where the element's first text is laid out: its left edge and how many lines it takes. */
const firstText = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, { acceptNode: (n) => ((n.textContent ?? '').trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
    const range = document.createRange();
    range.selectNodeContents(walker.nextNode()!);
    return { left: range.getBoundingClientRect().left, lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size };
  });

const cases: { name: string; run: (page: Page) => Promise<void> }[] = [
  {
    name: 'the background preview follows the bubble-opacity knob while it is dragged, and the value is stored at release',
    run: async (page) => {
      await page.goto('/background-settings');
      await page.locator('.background-swatches').first().locator('button, [role=button]').nth(1).click();
      const slider = page.locator('ion-item').filter({ hasText: 'Message Opacity' }).locator('ion-range');
      await expect(slider).toBeVisible({ timeout: 30_000 });
      const bubble = page.locator('.background-bubble-left');
      const before = await bubble.evaluate((e) => getComputedStyle(e).backgroundColor);
      const knob = slider.locator('.range-knob-handle');
      await slider.scrollIntoViewIfNeeded();
      const box = (await knob.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x - 120, box.y + box.height / 2, { steps: 8 });
      await expect(page.locator('ion-item').filter({ hasText: 'Message Opacity' }).locator('.kit-slider-value')).not.toHaveText('80%');
      await expect.poll(() => bubble.evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe(before);
      const dragged = await bubble.evaluate((e) => getComputedStyle(e).backgroundColor);
      await page.mouse.up();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvel.global_chat_background') ?? '')).toContain('bubbleOpacity');
      expect(await bubble.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(dragged);
    },
  },
  {
    name: 'sliders of a switched-off feature look switched off (sprites, image generation)',
    run: async (page) => {
      for (const [path, label, toggle] of [['/sprite-settings', 'Sprite Size', 'Enable Sprites'], ['/image-gen-settings', 'Steps', undefined]] as const) {
        await page.goto(path);
        const item = page.locator('ion-item.kit-slider-row').filter({ hasText: label });
        await expect(item).toBeVisible({ timeout: 30_000 });
        // Sprites start switched on.
        if (toggle) await page.getByRole('switch').filter({ hasText: toggle }).click();
        expect(Number(await item.evaluate((e) => getComputedStyle(e).opacity))).toBeLessThan(0.6);
      }
    },
  },
  {
    name: 'the Mirostat segments show their whole labels',
    run: async (page) => {
      await page.goto('/advanced-settings');
      const buttons = page.locator('.sampler-mirostat ion-segment-button');
      await expect(buttons).toHaveCount(3, { timeout: 30_000 });
      await buttons.first().scrollIntoViewIfNeeded();
      const clipped = await buttons.evaluateAll((all) =>
        all.filter((button) => {
          const range = document.createRange();
          range.selectNodeContents(button);
          const text = range.getBoundingClientRect();
          // The room inside the button's own padding, where the toolkit clips its label.
          const inner = button.shadowRoot!.querySelector('.button-native')!;
          const box = inner.getBoundingClientRect();
          const style = getComputedStyle(inner);
          // And inside the segment, which scrolls (and so cuts) buttons that do not fit.
          const bar = button.closest('ion-segment')!.getBoundingClientRect();
          const left = Math.max(box.left + parseFloat(style.paddingLeft), bar.left);
          const right = Math.min(box.right - parseFloat(style.paddingRight), bar.right);
          return text.left < left - 0.5 || text.right > right + 0.5;
        }).length,
      );
      expect(clipped).toBe(0);
      await page.screenshot({ path: 'test-results/details-mirostat.png' });
    },
  },
  {
    name: '"Import Preset" stays on one line',
    run: async (page) => {
      await page.goto('/ai-presets');
      await expect(page.locator('.ai-presets-button').first()).toBeVisible({ timeout: 30_000 });
      expect((await firstText(page, '.ai-presets-button')).lines).toBe(1);
      await page.screenshot({ path: 'test-results/details-ai-presets.png' });
    },
  },
  {
    name: 'the error strip\'s Dismiss reads in the strip\'s own colour',
    run: async (page) => {
      const fake = await FakeBackendServer.start();
      try {
        await configureFakeBackend(page, fake);
        const assistant = await characterIdByName(page, 'Assistant');
        await seedChat(page, { id: 'c1', characterId: assistant });
        await page.goto('/chat/c1');
        await expect(page.getByText('Start a conversation')).toBeVisible({ timeout: 30_000 });
        fake.reply('openAICompatible', { status: 500, body: { error: { message: 'boom' } } });
        await page.getByRole('textbox', { name: 'Type a message...' }).click();
        await page.keyboard.type('Hello');
        await page.keyboard.press('Enter');
        const strip = page.locator('.kit-error-strip');
        await expect(strip).toBeVisible({ timeout: 30_000 });
        const [text, action] = await Promise.all([
          strip.locator('.kit-error-message').evaluate((e) => getComputedStyle(e).color),
          strip.locator('ion-button').evaluate((e) => getComputedStyle(e.shadowRoot!.querySelector('.button-native')!).color),
        ]);
        expect(action).toBe(text);
        await page.screenshot({ path: 'test-results/details-error-strip.png' });
      } finally {
        await fake.close();
      }
    },
  },
  {
    name: 'the author\'s-note field is filled up to its border',
    run: async (page) => {
      await page.goto('/');
      const assistant = await characterIdByName(page, 'Assistant');
      await seedChat(page, { id: 'c1', characterId: assistant });
      await page.goto('/chat/c1');
      await expect(page.getByText('Start a conversation')).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: "Author's Note" }).first().click();
      const field = page.locator('ion-textarea.author-note-text');
      await expect(field).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(400);
      const [inside, fill] = await field.evaluate((host) => [host.clientHeight, host.querySelector('.textarea-wrapper')!.getBoundingClientRect().height]);
      expect(Math.abs(inside - fill!)).toBeLessThan(2);
      await page.screenshot({ path: 'test-results/details-author-note.png' });
    },
  },
  {
    name: 'an unknown chat shows only that it was not found, with the way back',
    run: async (page) => {
      await page.goto('/');
      await waitForDatabase(page);
      await page.goto('/chat/no-such-chat');
      await expect(page.getByRole('heading', { name: 'Chat not found' })).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('textbox', { name: 'Type a message...' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'More options' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).last().click();
      await expect(page).not.toHaveURL(/\/chat\/no-such-chat$/);
    },
  },
  {
    name: 'the hub\'s switch rows line up with its other rows',
    run: async (page) => {
      await page.goto('/settings');
      await expect(page.getByText('Multimedia')).toBeVisible({ timeout: 30_000 });
      const link = (await firstText(page, 'ion-item:has-text("Language") .kit-row-title, ion-item:has-text("Language") ion-label')).left;
      const switchRow = (await firstText(page, '.settings-hub-switch ion-toggle')).left;
      expect(Math.abs(switchRow - link)).toBeLessThan(1);
    },
  },
  {
    name: 'the version line reads "1.0.0 (Build 1)" in Arabic too',
    run: async (page) => {
      await page.goto('/settings');
      await expect(page.getByText('Multimedia')).toBeVisible({ timeout: 30_000 });
      await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
      const version = page.getByText('1.0.0 (Build 1)');
      await version.scrollIntoViewIfNeeded();
      const [number, build] = await version.evaluate((el) => {
        const text = el.firstChild!.nodeType === Node.TEXT_NODE ? el.firstChild! : el.querySelector('span')!.firstChild!;
        const at = (from: number, to: number) => {
          const range = document.createRange();
          range.setStart(text, from);
          range.setEnd(text, to);
          return range.getBoundingClientRect().left;
        };
        return [at(0, 5), at(6, 7)];
      });
      expect(number).toBeLessThan(build);
    },
  },
];

for (const { name, run } of cases) test(name, ({ page }) => run(page));
