/*
 * Drives the chat page in a browser against a fake model backend and checks both what the page
 * shows and what was sent. Each test starts with openChat, which points the app at the fake, seeds
 * an empty chat and waits until it is on screen. A scripted reply is queued before the message
 * that triggers it, because the app asks for it right after sending. Two tests read the recorded
 * request body, one measures text contrast inside the page across the themes, and one counts
 * avatar pictures taken out during a stream.
 */
import { expect, test, type Page } from '@playwright/test';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend, fakeBackendPerTest } from './fixtures/backend';
import { characterIdByName, seedChat } from './fixtures/chats';

const fake = fakeBackendPerTest();

const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });

/**
 * The order matters: the backend settings and the seeded chat have to be in place before goto
 * loads the page that reads them. The empty-chat text is the sign that loading is over, so this
 * helper fits only chats without messages.
 */
async function openChat(page: Page, characterName = 'Assistant') {
  await configureFakeBackend(page, fake);
  const character = await characterIdByName(page, characterName);
  await seedChat(page, { id: 'c1', characterId: character });
  await page.goto('/chat/c1');
  await expect(page.getByText('Start a conversation')).toBeVisible({ timeout: 30_000 });
}

/**
 * Picks the newest user turn, since other roles and earlier turns share the array. The non-null
 * assertion checks nothing at run time, so a call before the first request throws; callers poll
 * fake.requests first.
 */
const sentUserText = () => {
  const body = fake.lastRequest('openAICompatible')!.body as { messages: { role: string; content: unknown }[] };
  return body.messages.filter((m) => m.role === 'user').at(-1)?.content;
};

test('keys typed faster than a frame all reach the message field in order', async ({ page }) => {
  await openChat(page);
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'ok' }]) });
  await input(page).click();
  // With no delay, several keys can arrive before the page renders once. A field that wrote back
  // an older value on render would drop or reorder letters here.
  await page.keyboard.type('line1', { delay: 0 });
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('line2 and a longer tail typed without a pause', { delay: 0 });
  await page.keyboard.press('Enter');
  // The request leaves some time after Enter, so the body can be read only once the fake has
  // recorded it.
  await expect.poll(() => fake.requests.length).toBeGreaterThan(0);
  expect(sentUserText()).toBe('line1\nline2 and a longer tail typed without a pause');
  await expect(input(page)).toHaveValue('');

  // A format from the toolbar, then typing straight into its markers.
  await input(page).click();
  await page.keyboard.type('say ', { delay: 0 });
  await page.getByRole('button', { name: 'Bold (⌘B)' }).click();
  // Nothing clicks the field again after the Bold button. The text lands between the markers only
  // if the button gives the focus back and puts the caret inside them: "say ****" becomes "say
  // **loudly now**".
  await page.keyboard.type('loudly now', { delay: 0 });
  await expect(input(page)).toHaveValue('say **loudly now**');

  // With the slash suggestions showing while the command is typed.
  await input(page).fill('');
  // The command is typed in two halves so that the list is surely open when the second half
  // arrives; those keys must still go to the field.
  await page.keyboard.type('/contin', { delay: 0 });
  await expect(page.getByRole('listbox', { name: 'Commands' })).toBeVisible();
  await page.keyboard.type('ue and then some words', { delay: 0 });
  await expect(input(page)).toHaveValue('/continue and then some words');
});

test('on a fresh install the first chat sends the default persona without the Personas screen being opened', async ({ page }) => {
  await openChat(page);
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'ok' }]) });
  await input(page).click();
  await page.keyboard.type('Who am I?');
  await page.keyboard.press('Enter');
  await expect.poll(() => fake.requests.length).toBeGreaterThan(0);
  const body = fake.lastRequest('openAICompatible')!.body as { messages: { role: string; content: unknown }[] };
  // toContain on an array compares whole elements, so one message has to be exactly this sentence;
  // a longer prompt that includes it would not match.
  expect(body.messages.map((m) => m.content)).toContain('The user is User.');
});

/** The contrast of each matched element's text against the first opaque fill behind it (alpha laid over what is below). */
async function contrasts(page: Page, selector: string): Promise<{ text: string; ratio: number }[]> {
  // The callback runs inside the page, so its helpers must be defined within it. evaluateAll does
  // not wait and gives an empty list when nothing matches, so callers first wait for the elements
  // to be visible.
  return page.locator(selector).evaluateAll((elements) => {
    // The appended 1 is the alpha for colours that have none: "rgb(10, 20, 30)" gives [10, 20, 30,
    // 1]. For "rgba(0, 0, 0, 0.5)" there are five values and slice drops the extra one.
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4) as [number, number, number, number];
    // Half-transparent black over white gives 0 * 0.5 + 255 * 0.5 = 127.5 per channel. The result
    // has no alpha because it counts as opaque.
    const over = (top: number[], below: number[]) => [0, 1, 2].map((i) => top[i]! * top[3]! + below[i]! * (1 - top[3]!));
    const fillBehind = (el: Element): number[] => {
      const layers: number[][] = [];
      for (let node: Element | null = el; node; node = node.parentElement) {
        const fill = rgba(getComputedStyle(node).backgroundColor);
        if (fill[3] > 0) layers.push(fill);
        if (fill[3] >= 1) break;
      }
      // Layers were collected from the element outwards, so blending runs from the last one back
      // to the nearest. White is the base when no ancestor is opaque.
      return layers.reduceRight<number[]>((below, layer) => over(layer, below), [255, 255, 255]);
    };
    // WCAG relative luminance: channels are scaled to 0..1, made linear, then weighted, so black
    // gives 0 and white 1.
    const luminance = (c: number[]) =>
      c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    return elements.map((el) => {
      const back = fillBehind(el);
      const fore = over(rgba(getComputedStyle(el).color), back);
      // Sorting puts the lighter value first, so the ratio is at least 1 for light text on dark
      // and for dark on light. Black on white gives 1.05 / 0.05 = 21.
      const [a, b] = [luminance(fore), luminance(back)].sort((x, y) => y - x);
      return { text: (el.textContent ?? '').trim().slice(0, 30), ratio: Math.round(((a! + 0.05) / (b! + 0.05)) * 100) / 100 };
    });
  });
}

test('the slash suggestions and the chat menus are readable in every built-in theme, and command names keep their slash in Arabic', async ({ page }) => {
  await openChat(page);
  const themes = ['default_dark', 'midnight', 'forest', 'sunset', 'rose', 'ocean', 'amoled', 'default_light', 'clean_white', 'warm_cream', 'soft_lavender', 'mint_fresh', 'sky_blue', 'rose_pink', 'peach', 'sage_green', 'paper', 'sepia'];
  const panel = page.getByRole('listbox', { name: 'Commands' });
  // Failures are gathered over all themes and compared once after the loop, so a single run names
  // every theme and text that falls short.
  const low: string[] = [];
  for (const theme of themes) {
    await page.evaluate((id) => window.__quorvelApp!.setTheme(id), theme);
    await input(page).fill('/');
    await expect(panel).toBeVisible();
    for (const { text, ratio } of await contrasts(page, '.slash-suggestion .slash-chip, .slash-suggestion-description, .slash-suggestion-aliases')) {
      // 4.5 is the WCAG AA minimum for text of normal size.
      if (ratio < 4.5) low.push(`${theme} panel "${text}" ${ratio}`);
    }
    await input(page).fill('');
    await page.getByRole('button', { name: 'More options' }).click();
    const menu = page.locator('ion-action-sheet');
    await expect(menu.getByRole('button', { name: 'Bookmarks' })).toBeVisible();
    for (const { text, ratio } of await contrasts(page, 'ion-action-sheet .action-sheet-button-label')) {
      if (ratio < 4.5) low.push(`${theme} menu "${text}" ${ratio}`);
    }
    if (theme === 'default_light') {
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'test-results/chat-overflow-light.png' });
    }
    await page.keyboard.press('Escape');
    // The next round opens the sheet again, so this one has to be gone before its labels could be
    // measured under the wrong theme.
    await expect(menu).toBeHidden();
  }
  expect(low).toEqual([]);

  await page.evaluate(() => window.__quorvelApp!.setTheme('default_light'));
  // The help list shows the same chips, on the same dark surface.
  await input(page).fill('/help');
  await page.keyboard.press('Enter');
  const help = page.getByRole('dialog', { name: 'Slash Commands' }).first();
  await expect(help.locator('.slash-help-list .slash-chip').first()).toBeVisible();
  const helpLow = (await contrasts(page, '.slash-help-list .slash-chip, .slash-help-description, .slash-help-usage, .slash-help-aliases')).filter((c) => c.ratio < 4.5);
  expect(helpLow).toEqual([]);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/chat-help-light.png' });
  await help.getByRole('button', { name: 'Close' }).click();
  await expect(help).toBeHidden();
  await input(page).fill('/');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/chat-slash-light.png' });
  await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
  await input(page).fill('/co');
  const chip = panel.locator('.slash-chip').first();
  await expect(chip).toHaveText('/continue');
  // The slash is drawn on the left of the name, as typed.
  const [slash, name] = await chip.evaluate((el) => {
    const left = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect().left;
    };
    return [left(el.firstChild!), left(el.lastChild!)];
  });
  expect(slash).toBeLessThan(name);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/chat-slash-arabic.png' });
  await input(page).fill('');
  await page.getByRole('button', { name: 'خيارات إضافية' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/chat-overflow-arabic.png' });
});

test('the avatar beside a streaming reply stays drawn through every chunk', async ({ page }) => {
  // Lumi has a picture of her own.
  await openChat(page, 'Lumi');
  // Long enough to span the reply's growing stores on the way.
  const words = ['One ', 'two ', 'three ', 'four ', 'five ', 'six ', 'seven ', 'eight ', 'nine ', 'ten ', 'eleven ', 'twelve.'];
  // Each piece is sent without an end marker, and the [DONE] line added below closes the stream.
  // Thirteen chunks at 250 ms keep it running for about three seconds.
  const chunks = words.map((content) => wire.openAiSse([{ content }], { done: false }));
  fake.reply('openAICompatible', { chunks: [...chunks, 'data: [DONE]\n\n'], chunkDelayMs: 250 });
  await page.evaluate(() => {
    // The counter hangs on window because each evaluate call is separate, and the later calls have
    // to read the same object.
    const seen = { lost: 0 };
    (window as unknown as { avatarWatch: typeof seen }).avatarWatch = seen;
    // A drawn picture leaves the page when it, or a row holding it, is taken out (a remount or a fallback).
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) {
          // Removed nodes are already detached when the callback runs. A picture taken out alone
          // therefore no longer matches through its avatar parent, and the branch below looks at
          // record.target, the place it was taken from.
          if (node instanceof Element && (node.matches('.message-avatar img') || node.querySelector('.message-avatar img'))) seen.lost++;
          else if (node instanceof HTMLImageElement && record.target instanceof Element && record.target.closest('.message-avatar')) seen.lost++;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await input(page).click();
  await page.keyboard.type('Count');
  await page.keyboard.press('Enter');
  const reply = page.getByRole('log').locator('[data-message-id]').filter({ hasText: 'One two' });
  await expect(reply.locator('.message-avatar img')).toBeVisible();
  // The baseline is read once the picture is visible, so removals while the row was being built do
  // not count.
  const before = await page.evaluate(() => (window as unknown as { avatarWatch: { lost: number } }).avatarWatch.lost);
  await expect(page.getByRole('log').getByText(words.join(''))).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  // The extra half second keeps the watch going past the last chunk, so a re-render at the end of
  // the stream is counted too.
  await page.waitForTimeout(500);
  const after = await page.evaluate(() => (window as unknown as { avatarWatch: { lost: number } }).avatarWatch.lost);
  expect(after - before).toBe(0);
});
