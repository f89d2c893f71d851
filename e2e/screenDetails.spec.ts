/*
 * Runs a table of independent screen checks, registered as separate tests by the loop at the end.
 * Many of them judge what is painted rather than what the markup says: they measure text ranges
 * and boxes, or compare computed colours, inside the page. Cases about an existing chat first load
 * the app, seed the chat under the id c1 and then navigate to it, so that the chat page starts
 * with the data in place. Two cases also start a fake backend, which they close in a finally
 * block.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeBackendServer } from '../test/support/FakeBackendServer';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend } from './fixtures/backend';
import { gradientPng } from './fixtures/images';
import { characterIdByName, seedChat } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';

// Small things a user sees on the way through the screens, one case each.

/** Where the element's first text is laid out: its left edge and how many lines it takes. */
const firstText = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    // Whitespace between tags is a text node as well and would be measured in place of the words,
    // so blank nodes are skipped. An element without visible text leaves nextNode() null, and
    // selectNodeContents then throws.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, { acceptNode: (n) => ((n.textContent ?? '').trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
    const range = document.createRange();
    range.selectNodeContents(walker.nextNode()!);
    // A range over wrapped text gives a rectangle per line, and possibly several on one line.
    // Counting distinct rounded tops merges the latter: tops of 10.2, 10.3 and 30.1 become 10 and
    // 30, which makes two lines.
    return { left: range.getBoundingClientRect().left, lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size };
  });


/** Whether the text of each element is laid out left to right: its first character lies left of its last. */
const readsLeftToRight = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((all) =>
    all.map((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      // Text may be spread over several nodes, so they are gathered in document order. Empty ones
      // are dropped because they hold no character to measure.
      while (walker.nextNode()) if ((walker.currentNode.textContent ?? '') !== '') texts.push(walker.currentNode as Text);
      // Left edge of the single character at index i. The range takes its end offset as exclusive,
      // hence i + 1.
      const at = (node: Text, i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect().left;
      };
      const last = texts[texts.length - 1]!;
      // The comparison is strict, so a text of a single character counts as not left to right:
      // both ends are then the same character.
      return at(texts[0]!, 0) < at(last, last.length - 1);
    }),
  );

/** The colour a CSS colour value resolves to on this page (a theme variable, for one). */
const resolvedColor = (page: Page, value: string) =>
  page.evaluate((v) => {
    // Computed colours come back in one resolved form, so the result can be compared as a string
    // with the computed colour of another element. The probe has to be in the document for its
    // style to be computed, and is removed again before the value is returned.
    const probe = document.createElement('span');
    probe.style.color = v;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, value);

/** Opens the chat c1 of the built-in Assistant, after `prepare` has changed what is stored. */
async function openAssistantChat(page: Page, prepare?: (db: string) => string) {
  // The app has to be loaded first, because the character is looked up and the chat is seeded
  // through this page.
  await page.goto('/');
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'c1', characterId: assistant });
  // Runs after seeding, since an UPDATE needs the row to exist, and before the chat is opened, so
  // that the page loads the changed row.
  if (prepare) await page.evaluate((sql) => window.__quorvelDb!.execute(sql, [], 'run'), prepare('c1'));
  await page.goto('/chat/c1');
  await expect(page.getByText('Start a conversation')).toBeVisible({ timeout: 30_000 });
}

/**
 * The cases can reuse the chat id c1 because Playwright gives each test a fresh browser context
 * with storage of its own.
 */
const cases: { name: string; run: (page: Page) => Promise<void> }[] = [
  {
    name: 'the background preview follows the bubble-opacity knob while it is dragged, and the value is stored at release',
    run: async (page) => {
      await page.goto('/background-settings');
      await page.locator('.background-swatches').first().locator('button, [role=button]').nth(1).click();
      const slider = page.locator('ion-item').filter({ hasText: 'Message Opacity' }).locator('ion-range');
      await expect(slider).toBeVisible({ timeout: 30_000 });
      const bubble = page.locator('.background-bubble-left');
      // The colour before the drag is the reference: the preview has to leave it while the mouse
      // button is still down.
      const before = await bubble.evaluate((e) => getComputedStyle(e).backgroundColor);
      const knob = slider.locator('.range-knob-handle');
      // Raw mouse moves take viewport coordinates and do not scroll by themselves, so the knob is
      // brought into view before its box is read.
      await slider.scrollIntoViewIfNeeded();
      const box = (await knob.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Ends 120 pixels left of the knob's resting edge. The eight steps send moves in between, as
      // a real drag does, instead of one jump.
      await page.mouse.move(box.x - 120, box.y + box.height / 2, { steps: 8 });
      // 80% is the starting value. This check and the colour check after it run before mouse.up,
      // so they see the preview in mid-drag.
      await expect(page.locator('ion-item').filter({ hasText: 'Message Opacity' }).locator('.kit-slider-value')).not.toHaveText('80%');
      await expect.poll(() => bubble.evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe(before);
      const dragged = await bubble.evaluate((e) => getComputedStyle(e).backgroundColor);
      await page.mouse.up();
      // A key that is not there yet reads as an empty string, which keeps the poll going until the
      // setting has been written.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvel.global_chat_background') ?? '')).toContain('bubbleOpacity');
      // Drawn again from the stored value a frame later, it keeps the dragged colour.
      await expect.poll(() => bubble.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(dragged);
    },
  },
  {
    name: 'sliders of a switched-off feature look switched off (sprites, image generation)',
    run: async (page) => {
      // The third entry is the switch to turn off first. Image generation has none, so its slider
      // is expected to be dimmed as the page opens.
      for (const [path, label, toggle] of [['/sprite-settings', 'Sprite Size', 'Enable Sprites'], ['/image-gen-settings', 'Steps', undefined]] as const) {
        await page.goto(path);
        const item = page.locator('ion-item.kit-slider-row').filter({ hasText: label });
        await expect(item).toBeVisible({ timeout: 30_000 });
        // Sprites start switched on.
        if (toggle) await page.getByRole('switch').filter({ hasText: toggle }).click();
        // Computed opacity is a string, hence Number. Polling lets a fade finish, and the path
        // passed as message tells which of the two pages failed.
        await expect.poll(async () => Number(await item.evaluate((e) => getComputedStyle(e).opacity)), path).toBeLessThan(0.6);
      }
    },
  },
  {
    name: 'the Mirostat segments show their whole labels',
    run: async (page) => {
      await page.goto('/advanced-settings');
      const buttons = page.locator('.sampler-mirostat ion-segment-button');
      // evaluateAll does not wait for elements. On an empty list it would count no clipped label
      // and the case would pass, so the three buttons are awaited first.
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
          // The nearer of the two limits counts. With the button at 100, a padding of 12 and the
          // segment at 0, the limit is 112; a label starting at 111.4 is clipped, one at 111.6
          // falls within the half pixel allowed for rounding.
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
        // The failing reply is set before the message is sent, so that it is in place when the
        // request arrives.
        fake.reply('openAICompatible', { status: 500, body: { error: { message: 'boom' } } });
        await page.getByRole('textbox', { name: 'Type a message...' }).click();
        await page.keyboard.type('Hello');
        await page.keyboard.press('Enter');
        const strip = page.locator('.kit-error-strip');
        await expect(strip).toBeVisible({ timeout: 30_000 });
        // The strip's text is read from the message element, but the button draws its label inside
        // its shadow root, so its colour is taken from the native button there.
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
      // The sheet slides in and the field takes its height as it lands: measured once it has.
      await expect
        .poll(async () => {
          // clientHeight leaves out the host's border, so this compares the room inside the border
          // with the wrapper that should fill it. 200 against 199 gives 1 and passes; a gap of 2
          // pixels fails.
          const [inside, fill] = await field.evaluate((host) => [host.clientHeight, host.querySelector('.textarea-wrapper')!.getBoundingClientRect().height]);
          return Math.abs(inside! - fill!);
        })
        .toBeLessThan(2);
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
      // A count of zero would also hold on a page that has not been drawn yet. These two checks
      // mean something because the heading was awaited first.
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
      // The title may be in either of two elements. With a selector list, first() takes whichever
      // comes first in the document, not in the list.
      const link = (await firstText(page, 'ion-item:has-text("Language") .kit-row-title, ion-item:has-text("Language") ion-label')).left;
      // The switch's label is measured by its text as well, so both values are left edges of words
      // and not of the boxes around them.
      const switchRow = (await firstText(page, '.settings-hub-switch ion-toggle')).left;
      expect(Math.abs(switchRow - link)).toBeLessThan(1);
    },
  },
  {
    name: 'the version line reads "1.0.0 (Build 1)" in Arabic too',
    run: async (page) => {
      await page.goto('/settings');
      await expect(page.getByText('Multimedia')).toBeVisible({ timeout: 30_000 });
      // The wait for the English heading comes before the switch, since that text is not expected
      // to stay once the locale is Arabic. The dir attribute then shows that the layout has
      // turned.
      await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      const version = page.getByText('1.0.0 (Build 1)');
      await version.scrollIntoViewIfNeeded();
      const [number, build] = await version.evaluate((el) => {
        // The text sits either directly in the matched element or in a span inside it; the offsets
        // below need the text node itself.
        const text = el.firstChild!.nodeType === Node.TEXT_NODE ? el.firstChild! : el.querySelector('span')!.firstChild!;
        const at = (from: number, to: number) => {
          const range = document.createRange();
          range.setStart(text, from);
          range.setEnd(text, to);
          return range.getBoundingClientRect().left;
        };
        // In "1.0.0 (Build 1)" offsets 0 to 5 cover "1.0.0" and 6 to 7 the opening bracket. In
        // left-to-right order the number starts left of the bracket; were the parts swapped by the
        // right-to-left page, it would start to the right of it.
        return [at(0, 5), at(6, 7)];
      });
      expect(number).toBeLessThan(build);
    },
  },
  {
    name: 'a slider\'s knob at either end stays whole inside its row (sprite Opacity, TTS Volume at 100%)',
    run: async (page) => {
      for (const [path, label] of [['/sprite-settings', 'Opacity'], ['/tts-settings', 'Volume']] as const) {
        await page.goto(path);
        const item = page.locator('ion-item.kit-slider-row').filter({ has: page.getByText(label, { exact: true }) });
        await expect(item.locator('.kit-slider-value')).toHaveText('100%', { timeout: 30_000 });
        for (const end of ['max', 'min'] as const) {
          const [knob, room] = await item.evaluate(async (row, end) => {
            const range = row.querySelector('ion-range')!;
            range.value = end === 'max' ? range.max : range.min;
            // The first callback runs before the next paint and the second one a frame later, so
            // the knob is measured after its new position has been drawn.
            await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
            // The knob at its full (pressed) size: it grows from its resting scale under a finger.
            const knob = range.shadowRoot!.querySelector<HTMLElement>('.range-knob')!;
            const box = knob.getBoundingClientRect();
            // The centre stays put while the knob scales, and offsetWidth ignores transforms, so
            // together they give the full-size edges. A centre at 300 and a width of 26 reach from
            // 287 to 313, even if the resting knob is drawn smaller.
            const middle = (box.left + box.right) / 2;
            // The row's label area clips what passes its edges.
            const area = row.shadowRoot!.querySelector('.input-wrapper')!.getBoundingClientRect();
            return [{ left: middle - knob.offsetWidth / 2, right: middle + knob.offsetWidth / 2 }, { left: area.left, right: area.right }];
          }, end);
          // The label and the end in the message tell which of the four combinations failed.
          expect(knob!.left, `${label} at its ${end}`).toBeGreaterThanOrEqual(room!.left - 0.5);
          expect(knob!.right, `${label} at its ${end}`).toBeLessThanOrEqual(room!.right + 0.5);
        }
      }
    },
  },
  {
    name: 'the background screen: "Choose Image" on one line, "Message Opacity" once in its card',
    run: async (page) => {
      await page.goto('/background-settings');
      await page.locator('.background-swatches').first().locator('button, [role=button]').nth(1).click();
      const card = page.locator('.background-card').filter({ has: page.locator('ion-range') }).last();
      await expect(card).toBeVisible({ timeout: 30_000 });
      // The exact match counts elements whose whole text is the label, so a second heading with
      // the same words would make it two.
      await expect(card.getByText('Message Opacity', { exact: true })).toHaveCount(1);
      await expect(card.locator('.kit-slider-value')).toHaveText('80%');
      expect((await firstText(page, '.background-image-buttons ion-button')).lines).toBe(1);
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'test-results/details-background-adjustments.png' });
    },
  },
  {
    name: 'a tap on a sprite\'s label opens its options',
    run: async (page) => {
      await page.goto('/');
      const assistant = await characterIdByName(page, 'Assistant');
      await page.goto(`/characters/${encodeURIComponent(assistant)}/sprites`);
      await page.getByRole('button', { name: 'Add Sprite' }).click({ timeout: 30_000 });
      // The wait is set up before the click that opens the chooser and awaited after it. Awaiting
      // it here would block, as the click would not be reached.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-modal ion-item').filter({ has: page.getByText('Happy', { exact: true }) }).click();
      await (await chooser).setFiles({ name: 'smile.png', mimeType: 'image/png', buffer: gradientPng(96, [255, 200, 60], [230, 90, 40]) });
      await expect(page.getByRole('img', { name: 'Happy' })).toBeVisible();
      // The picture has to be in the grid before its label can be tapped, which is why the image
      // is awaited above.
      await page.locator('.sprite-grid .sprite-label').filter({ hasText: 'Happy' }).click();
      await expect(page.getByText('Change Emotion')).toBeVisible();
    },
  },
  {
    name: 'light theme: the plus of Logit Bias\'s "Add Entry" has the button\'s own colour',
    run: async (page) => {
      await page.goto('/logit-bias-settings');
      await waitForDatabase(page);
      await page.evaluate(() => window.__quorvelApp!.setTheme('default_light'));
      // The theme is painted after the change, and the button's colour fades to it.
      await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
      const button = page.locator('ion-button').filter({ hasText: 'Add Entry' });
      await expect(button).toBeVisible({ timeout: 30_000 });
      await expect(async () => {
        // The three values are read in one call and so belong to the same moment of the fade. If
        // the colours still differ, toPass runs the whole block again with fresh values.
        const [icon, text, size] = await button.evaluate((b) => [
          getComputedStyle(b.querySelector('ion-icon')!).color,
          getComputedStyle(b.shadowRoot!.querySelector('.button-native')!).color,
          b.querySelector('ion-icon')!.getBoundingClientRect().height,
        ]);
        expect(icon).toBe(text);
        // Height in pixels: guards against an icon drawn far larger than the text beside it.
        expect(size).toBeLessThan(30);
      }).toPass();
    },
  },
  {
    name: '"Delete" in the character tile menu and the detail menu is red, icon and text',
    run: async (page) => {
      await page.goto('/characters');
      await waitForDatabase(page);
      // Resolved to a plain colour once, as the menu entries report their computed colours in that
      // form too.
      const danger = await resolvedColor(page, 'var(--ion-color-danger)');
      // Expects an open action sheet and returns the colours of text and icon, in that order. It
      // closes the sheet with Escape and waits until it is gone, so that it does not cover what
      // the caller clicks next.
      const deleteEntry = async () => {
        const entry = page.locator('ion-action-sheet .action-sheet-button').filter({ hasText: 'Delete' });
        await expect(entry).toBeVisible();
        const colors = await entry.evaluate((b) => [getComputedStyle(b).color, getComputedStyle(b.querySelector('.action-sheet-icon')!).color]);
        await page.keyboard.press('Escape');
        await expect(entry).toBeHidden();
        return colors;
      };
      // The list layout is the one whose tiles carry a menu.
      await page.getByRole('button', { name: 'Compact Grid' }).click({ timeout: 30_000 });
      // The wait for the button's new name makes sure that the layout has changed before a tile's
      // menu is looked for.
      await expect(page.getByRole('button', { name: 'List view' })).toBeVisible();
      await page.getByRole('list', { name: 'Characters' }).getByRole('button', { name: 'More options' }).first().click();
      expect(await deleteEntry()).toEqual([danger, danger]);
      const assistant = await characterIdByName(page, 'Assistant');
      await page.goto(`/characters/${assistant}`);
      await page.getByRole('button', { name: 'More options' }).click({ timeout: 30_000 });
      expect(await deleteEntry()).toEqual([danger, danger]);
    },
  },
  {
    name: 'the author\'s-note icon of the chat\'s app bar is teal while the note is on',
    run: async (page) => {
      // The note is written straight into the chat's row, text and switch together, so the page
      // opens with it already on.
      await openAssistantChat(page, (id) => `UPDATE chats SET author_note = 'Keep it short.', author_note_enabled = 1 WHERE id = '${id}'`);
      const icon = page.locator(`ion-button.kit-icon-action[aria-label="Author's Note"] ion-icon`);
      await expect.poll(() => icon.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(26, 188, 156)');
    },
  },
  {
    name: 'the author\'s-note field keeps its text off its border',
    run: async (page) => {
      await openAssistantChat(page);
      await page.getByRole('button', { name: "Author's Note" }).first().click();
      const field = page.locator('ion-textarea.author-note-text');
      await expect(field).toBeVisible({ timeout: 30_000 });
      // Distance between the left edges of the inner textarea and its host: a host at 20 with a
      // textarea at 36 gives 16, and less than 8 fails.
      const inset = await field.evaluate((host) => host.querySelector('textarea')!.getBoundingClientRect().left - host.getBoundingClientRect().left);
      expect(inset).toBeGreaterThanOrEqual(8);
    },
  },
  {
    name: 'Arabic chat page: the model name is cut at its end, the context meter reads left to right, the picker names the provider by its label',
    run: async (page) => {
      const fake = await FakeBackendServer.start();
      try {
        await configureFakeBackend(page, fake);
        const model = 'an-uncommonly-long-model-name-from-the-server-a';
        // The model list is set before the picker opens, with a name long enough to overflow the
        // app bar.
        fake.reply('openAICompatible', { body: wire.openAiModels([model]) });
        await openAssistantChat(page);
        await page.getByRole('button', { name: /^Select Model/ }).click();
        const picker = page.getByRole('dialog', { name: 'Select Model' });
        // The picker is checked while the page is still in English; the locale changes after the
        // model has been chosen.
        await expect(picker.getByText('Provider: OAI Compatible')).toBeVisible();
        await picker.getByRole('button', { name: model }).click();
        await expect(page.getByRole('button', { name: `Select Model: ${model}` })).toBeVisible();
        await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
        const name = page.locator('.chat-model-name');
        // The document keeps the full name even where the display cuts it, so this holds either
        // way and the cut has to be measured below.
        await expect(name).toHaveText(model);
        // Cut, and at its end: its first letter is in view.
        const [cut, firstInView] = await name.evaluate((el) => {
          const range = document.createRange();
          range.setStart(el.firstChild!, 0);
          range.setEnd(el.firstChild!, 1);
          const box = el.getBoundingClientRect();
          const first = range.getBoundingClientRect();
          // Content wider than the box means the name is cut. The range over the first character
          // must then lie inside the box, with half a pixel to spare; were the name cut at its
          // start, that letter would be outside.
          return [el.scrollWidth > el.clientWidth, first.left >= box.left - 0.5 && first.right <= box.right + 0.5];
        });
        expect(cut).toBe(true);
        expect(firstInView).toBe(true);
        await expect(page.locator('.context-meter')).toBeVisible();
        // The expected list also fixes the number of spans: a missing or additional one fails the
        // comparison.
        expect(await readsLeftToRight(page, '.context-meter > span')).toEqual([true, true]);
        await page.screenshot({ path: 'test-results/details-chat-arabic.png' });
      } finally {
        // Runs when an expectation above fails too, so the server does not outlive its test.
        await fake.close();
      }
    },
  },
];

// Case names serve as test titles, which Playwright wants unique within a file. The page is
// destructured here because Playwright reads from the parameter which fixtures to set up.
for (const { name, run } of cases) test(name, ({ page }) => run(page));
