/*
 * Drives the chat screen in a real browser against a scripted backend and checks what a user sees,
 * what is sent and what survives a reload. Each test starts with openChat, which loads the app,
 * seeds a stored chat and walks to it through the interface. Where a request is expected, the test
 * hands its reply to the shared fake before the click that triggers it, then asserts on the page
 * or on the request recorded. The locators are lazy: they are looked up again at each use, so one
 * can outlive a re-render, a reload or a reopened dialog.
 */
import { expect, test, type Page } from '@playwright/test';
import { wire } from '../test/support/backendWire';
import { configureFakeBackend, fakeBackendPerTest } from './fixtures/backend';
import { characterIdByName, seedChat, type SeedMessage } from './fixtures/chats';

const fake = fakeBackendPerTest();

const input = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });
const log = (page: Page) => page.getByRole('log');
/**
 * The string filter is a case-insensitive substring match, so the text has to be specific: "Answer
 * 2" would also match "Answer 20" to "Answer 29". The match is on what a message shows now, so an
 * edited or swiped message must be looked up by its new words.
 */
const bubble = (page: Page, text: string) => log(page).locator('[data-message-id]').filter({ hasText: text });

/**
 * Passing false for configure just loads the start page, leaving the app with no backend set up.
 * Either way the page is loaded before the character lookup and the seeding, which both work
 * through it. The fixed id c1 is what the URL check further down expects.
 */
async function openChat(page: Page, messages: readonly SeedMessage[] = [], configure = true): Promise<void> {
  if (configure) await configureFakeBackend(page, fake);
  else await page.goto('/');
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'c1', characterId: assistant, messages });
  // Into the chat the way a user goes: the Chats tab, then the chat's card.
  await page.locator('#bottom-nav').getByRole('button', { name: 'Chats' }).click();
  // This is a synthetic event: document.visibilityState itself does not change, so the call
  // reaches listeners of the event without really hiding the page.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.getByRole('list', { name: 'Chats' }).getByRole('button', { name: 'Assistant' }).click();
  await expect(page).toHaveURL(/\/chat\/c1$/);
  await expect(page.getByText('Assistant', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
}

/**
 * Types through the keyboard, so the click that focuses the box has to come first. It returns once
 * Send is clicked, without waiting for a reply, so callers follow it with expectations that retry.
 */
async function send(page: Page, text: string) {
  await input(page).click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('with no backend the banner shows, and sending opens the dialog and keeps the text', async ({ page }) => {
  await openChat(page, [], false);
  await expect(page.getByText('Start a conversation')).toBeVisible();
  await expect(page.getByText('Configure an LLM provider to start chatting')).toBeVisible();
  await send(page, 'Hello?');
  const dialog = page.getByRole('alertdialog', { name: 'API Not Configured' });
  await expect(dialog).toContainText('• Ollama (Local)');
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(input(page)).toHaveValue('Hello?');
  // A plain expect reads the count once, with no retry. It comes after the dialog was dismissed
  // and the text found intact, so a request sent by the attempt would already have had time to
  // show.
  expect(fake.requests.length).toBe(0);
  // Exact, because a string name otherwise matches any button whose label merely contains it.
  await page.getByRole('button', { name: 'Configure', exact: true }).click();
  await expect(page).toHaveURL(/\/ai-config$/);
});

test('streams a reply with its reasoning, and stops one mid-stream keeping what arrived', async ({ page }) => {
  await openChat(page);
  // One event a piece, a little apart, so the reply really streams.
  const deltas = [{ reasoning: 'Let me ' }, { reasoning: 'think.' }, { content: 'Hello ' }, { content: 'from the fake.' }];
  // The four deltas travel as four chunks and the [DONE] marker as a fifth, which is why the
  // events are built with done: false.
  fake.reply('openAICompatible', { chunks: [...deltas.map((d) => wire.openAiSse([d], { done: false })), 'data: [DONE]\n\n'], chunkDelayMs: 60 });
  await send(page, 'Hi there');
  await expect(bubble(page, 'Hi there')).toBeVisible();
  await expect(bubble(page, 'Hello from the fake.')).toBeVisible();
  await expect(input(page)).toHaveValue('');
  const reasoning = bubble(page, 'Hello from the fake.').getByRole('button', { name: /Thinking/ });
  // "Let me " is 7 characters and "think." is 6, so 13 means both reasoning deltas were joined
  // with the space between them kept.
  await expect(reasoning).toContainText('13 chars');
  await reasoning.click();
  await expect(bubble(page, 'Hello from the fake.')).toContainText('Let me think.');
  const sent = fake.lastRequest('openAICompatible')!.body as { messages: { role: string; content: unknown }[] };
  // Looks for the message anywhere in the list, so other messages sent along with it do not
  // matter.
  expect(sent.messages).toContainEqual({ role: 'user', content: 'Hi there' });

  // No end marker is sent and the reply stalls after its text, so generation is still running when
  // the stop button is clicked.
  fake.reply('openAICompatible', { chunks: [wire.openAiSse([{ content: 'Partial ' }, { content: 'answer' }], { done: false })], stall: true });
  await send(page, 'Tell me more');
  await expect(bubble(page, 'Partial answer')).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-streaming-dark.png' });
  // The name is Chinese for "stop generating" and has to match the button's label as it stands.
  await page.getByRole('button', { name: '停止生成' }).click();
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  await expect(bubble(page, 'Partial answer')).toBeVisible();
  // Seeing the partial answer after a reload shows that it was stored and not merely left on
  // screen.
  await page.reload();
  await expect(bubble(page, 'Partial answer')).toBeVisible({ timeout: 30_000 });
});

test('regenerates a reply and swipes between the two', async ({ page }) => {
  await openChat(page, [{ role: 'user', content: 'Pick a colour' }, { role: 'assistant', content: 'Blue', swipes: ['Blue'] }]);
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'Green' }]) });
  await page.getByRole('button', { name: 'Regenerate' }).click();
  // The seeded message has one version, "Blue"; regenerating adds "Green" as the second and
  // selects it, hence 2/2. Swiping back gives 1/2, where there is nothing earlier and Previous is
  // disabled.
  await expect(bubble(page, 'Green')).toContainText('2/2');
  await bubble(page, 'Green').getByRole('button', { name: 'Previous' }).click();
  await expect(bubble(page, 'Blue')).toContainText('1/2');
  await expect(bubble(page, 'Blue').getByRole('button', { name: 'Previous' })).toBeDisabled();
  await bubble(page, 'Blue').getByRole('button', { name: 'Next' }).click();
  await expect(bubble(page, 'Green')).toBeVisible();
});

test('an HTML reply regenerated and swiped back shows each version in a frame that adds nothing to the history', async ({ page }) => {
  const html = (text: string) => `<div style="display:flex;background:linear-gradient(red,blue)"><p>${text}</p></div>`;
  await openChat(page, [{ role: 'user', content: 'Show a panel' }, { role: 'assistant', content: html('Panel 1'), swipes: [html('Panel 1')] }]);
  // Strict matching makes an action fail if two such frames exist, so this also relies on one
  // version being framed at a time. The frame is found afresh on each use, so it may be replaced
  // between versions.
  const frame = page.frameLocator('iframe[title="Message content"]');
  await expect(frame.locator('body')).toContainText('Panel 1');
  // The baseline is taken once the first panel has loaded. Navigating an iframe can add entries to
  // the page's session history, which would make Back step through old panels; the final check
  // compares against this number after one regeneration and two swipes.
  const entries = await page.evaluate(() => history.length);
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: html('Panel 2') }]) });
  await page.getByRole('button', { name: 'Regenerate' }).click();
  await expect(frame.locator('body')).toContainText('Panel 2');
  // Searched for in the whole log because the panel's text lives inside the iframe, where a text
  // filter on the bubble does not see it.
  await log(page).getByRole('button', { name: 'Previous' }).click();
  await expect(frame.locator('body')).toContainText('Panel 1');
  await log(page).getByRole('button', { name: 'Next' }).click();
  await expect(frame.locator('body')).toContainText('Panel 2');
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('edits a message in place and deletes one after the confirmation', async ({ page }) => {
  await openChat(page, [{ role: 'user', content: 'Frist try' }, { role: 'assistant', content: 'Noted' }, { role: 'user', content: 'Last words' }]);
  await bubble(page, 'Frist try').locator('.message-bubble').click({ button: 'right' });
  await page.getByRole('button', { name: 'Edit' }).click();
  const editor = bubble(page, '').locator('textarea');
  await editor.fill('First try');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(bubble(page, 'First try')).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-conversation-dark.png' });

  await bubble(page, 'Noted').locator('.message-bubble').click({ button: 'right' });
  await expect(page.getByRole('button', { name: 'Regenerate' }).last()).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-options-sheet-dark.png' });
  await page.getByRole('button', { name: 'Delete this message' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete Message' });
  // Cancelling first proves that the message goes only on confirmation. The options sheet then has
  // to be opened again for the real deletion.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(bubble(page, 'Noted')).toBeVisible();
  await bubble(page, 'Noted').locator('.message-bubble').click({ button: 'right' });
  await page.getByRole('button', { name: 'Delete this message' }).click();
  await page.getByRole('alertdialog', { name: 'Delete Message' }).getByRole('button', { name: 'Delete' }).click();
  await expect(bubble(page, 'Noted')).toHaveCount(0);
  await page.reload();
  // Waiting for the edited message comes first on purpose: right after a reload the log may still
  // be empty, and a count of zero for "Noted" would then pass without proving anything.
  await expect(bubble(page, 'First try')).toBeVisible({ timeout: 30_000 });
  await expect(bubble(page, 'Noted')).toHaveCount(0);
});

test('attaches a picture from a file, shows it in the bubble and sends it', async ({ page }) => {
  await openChat(page);
  // A real 1x1 picture, so the bubble can decode and show it.
  const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  // The wait is started before the clicks and left unawaited. Awaiting it here would block forever
  // the clicks that open the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  // Two buttons share this label, one in the footer and one in the dialog it opens, so each is
  // looked up within its own container.
  await page.getByRole('contentinfo').getByRole('button', { name: 'Choose from Gallery' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles({ name: 'Dot.PNG', mimeType: 'image/png', buffer: Buffer.from(picture) });
  await expect(page.locator('.chat-pending-item')).toHaveCount(1);
  fake.reply('openAICompatible', { body: wire.openAiSse([{ content: 'A dot.' }]) });
  await send(page, 'What is this?');
  await expect(bubble(page, 'A dot.')).toBeVisible();
  await expect(bubble(page, 'What is this?').locator('img')).toBeVisible();
  const sent = fake.lastRequest('openAICompatible')!.body as { messages: { role: string; content: unknown }[] };
  // The chat was opened empty, so the first user message is the one just sent. With a picture its
  // content is a list of parts, text first and image second.
  const last = sent.messages.find((m) => m.role === 'user')!.content as { type: string; image_url?: { url: string } }[];
  expect(last[0]).toEqual({ type: 'text', text: 'What is this?' });
  // Comparing the whole data URL requires the picture's bytes to arrive unchanged, so resizing or
  // re-encoding on the way would fail here.
  expect(last[1]!.image_url!.url).toBe(`data:image/png;base64,${Buffer.from(picture).toString('base64')}`);
});

test('shows the error strip when the backend fails, keeping the message sent', async ({ page }) => {
  await openChat(page);
  // The reply is an HTTP 500 with a JSON error body, so the failure comes before any text has
  // streamed.
  fake.reply('openAICompatible', { status: 500, body: { error: { message: 'backend exploded' } } });
  await send(page, 'Are you there?');
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(bubble(page, 'Are you there?')).toBeVisible();
});

test('looks right: a long conversation, the options sheet and the model picker, dark, light and in Arabic', async ({ page }) => {
  const long: SeedMessage[] = [];
  for (let i = 0; i < 30; i++) {
    long.push({ role: 'user', content: `Question ${i}: what happens next in the story of the lighthouse keeper?` });
    long.push({ role: 'assistant', content: `Answer ${i}: the keeper climbs the stairs once more, counting each of the 212 steps, and looks out over a grey sea that has not changed in years.` });
  }
  await openChat(page, long);
  await expect(bubble(page, 'Answer 29')).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-long-dark.png' });
  fake.reply('openAICompatible', { body: wire.openAiModels(['alpha-7b', 'GPT-neo', 'gpt-x']) });
  // Matched by its beginning, since the label gains the model's name after a pick, as in "Select
  // Model: gpt-x".
  await page.getByRole('button', { name: /^Select Model/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select Model' });
  await expect(picker.getByText('gpt-x')).toBeVisible();
  // The picker counts as visible while it is still moving, so a fixed pause precedes the picture.
  // The screenshots are saved and not compared with a reference.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/chat-model-picker-dark.png' });
  // Typing capitals must drop alpha-7b yet keep gpt-x, which is clicked next, so the search has to
  // ignore case.
  await picker.getByRole('searchbox').fill('GPT');
  await expect(picker.getByText('alpha-7b')).toHaveCount(0);
  await picker.getByRole('button', { name: 'gpt-x' }).click();
  await expect(page.getByText('Model changed to gpt-x')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Select Model: gpt-x' })).toBeVisible();
  // The search lives only while the picker is open.
  fake.reply('openAICompatible', { body: wire.openAiModels(['alpha-7b', 'GPT-neo', 'gpt-x']) });
  await page.getByRole('button', { name: /^Select Model/ }).click();
  await picker.getByRole('searchbox').fill('zzz');
  await expect(picker.getByText('No models match your search')).toBeVisible();
  // Repeats the whole block until it passes: if one Escape leaves the picker open for a second,
  // another is pressed. Once it is hidden the loop ends, so no further Escape reaches the chat
  // beneath.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden({ timeout: 1000 });
  }).toPass();
  fake.reply('openAICompatible', { body: wire.openAiModels(['alpha-7b', 'GPT-neo', 'gpt-x']) });
  await page.getByRole('button', { name: /^Select Model/ }).click();
  await expect(picker.getByText('alpha-7b')).toBeVisible();
  // The "zzz" typed last time must be gone; had it stayed, alpha-7b would have been filtered out
  // as well.
  await expect(picker.getByRole('searchbox')).toHaveValue('');
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden({ timeout: 1000 });
  }).toPass();

  await page.evaluate(() => window.__quorvelApp!.setTheme('default_light'));
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/chat-long-light.png' });
  await bubble(page, 'Answer 28').locator('.message-bubble').click({ button: 'right' });
  await expect(page.getByRole('button', { name: 'Delete this and all after' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/chat-options-light.png' });
  await page.keyboard.press('Escape');
  // Switching language comes last because the locators above rely on English labels.
  await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/chat-long-arabic.png' });
});

test('stays at the bottom while a reply streams, and where the user scrolled to once they scroll up', async ({ page }) => {
  const history: SeedMessage[] = [];
  for (let i = 0; i < 20; i++) history.push({ role: 'user', content: `Line ${i}` }, { role: 'assistant', content: `Reply ${i}, long enough to take a couple of lines on a phone screen.` });
  await openChat(page, history);
  // At 40 ms apart, 120 pieces keep the reply growing for nearly five seconds, long enough for the
  // scrolling checks to run while it streams. The blank line after each sentence makes it a
  // paragraph of its own, so the list gets taller with every piece.
  const pieces = Array.from({ length: 120 }, (_, i) => wire.openAiSse([{ content: `Word ${i} of a reply that grows line by line.\n\n` }], { done: false }));
  fake.reply('openAICompatible', { chunks: [...pieces, 'data: [DONE]\n\n'], chunkDelayMs: 40 });
  // Zero means scrolled fully down: a height of 5000 seen through a 700 window ends at scrollTop
  // 4300. Larger values mean the user is further up.
  const distanceFromEnd = () =>
    page.evaluate(() => {
      const el = document.querySelector('.pinned-message-list') as HTMLElement;
      return el.scrollHeight - el.scrollTop - el.clientHeight;
    });
  const scrollTop = () => page.evaluate(() => (document.querySelector('.pinned-message-list') as HTMLElement).scrollTop);
  // Where a scroll comes to rest: the same for a few frames in a row (a wheel may glide over several).
  const restingScrollTop = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const el = document.querySelector('.pinned-message-list') as HTMLElement;
          let last = el.scrollTop;
          // Counts frames in a row without movement; any change resets it. Positions 900, 700,
          // 700, 700, 700, 700, 700 settle on the fifth repeat of 700. The frame cap, about two
          // seconds at 60 frames a second, keeps the promise from hanging.
          let still = 0;
          let frames = 0;
          const next = () => {
            const now = el.scrollTop;
            still = now === last ? still + 1 : 0;
            last = now;
            // A list that never rests (one still following the reply) is left to the checks below.
            if (still >= 5 || ++frames >= 120) resolve(now);
            else requestAnimationFrame(next);
          };
          requestAnimationFrame(next);
        }),
    );
  await send(page, 'Tell me everything');
  await expect(bubble(page, 'Word 20 ')).toBeVisible();
  // Each piece grows the list first; the pin follows it to the end in the frame after.
  await expect.poll(distanceFromEnd).toBeLessThan(60);

  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, -800);
  // Polled because the wheel call does not wait for the scrolling to finish.
  await expect.poll(distanceFromEnd).toBeGreaterThan(400);
  const held = await restingScrollTop();
  // While the reply goes on growing below, the list stays where the user left it.
  await page.waitForTimeout(800);
  // Compares scrollTop and not the distance from the end: that distance keeps growing as text
  // arrives below, while scrollTop stays put if the list is left alone. About twenty pieces arrive
  // during the pause.
  expect(Math.abs((await scrollTop()) - held)).toBeLessThan(4);
  expect(await distanceFromEnd()).toBeGreaterThan(400);
  // Send coming back marks the end of the reply.
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible({ timeout: 20_000 });
});

test('the model picker keeps its list on screen while it closes, after a pick and after Cancel', async ({ page }) => {
  await openChat(page, [{ role: 'user', content: 'Hello' }]);
  const picker = page.getByRole('dialog', { name: 'Select Model' }).first();
  // Whatever the speed of the closing animation, any frame of it that said the search matched nothing is caught.
  await page.evaluate(() => {
    // The observer and window hold the same array, so whatever is pushed here can be read at the
    // end of the test. It would be lost on a reload, so the page must not be reloaded in between.
    const seen: string[] = [];
    Object.assign(window, { __emptyPicker: seen });
    new MutationObserver(() => {
      const empty = document.querySelector('.chat-sheet .model-picker-empty');
      if (empty && !seen.includes(empty.textContent ?? '')) seen.push(empty.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Kept as functions so that each click happens inside the loop, once the picker is open. The
  // order matters too: beta is picked first, so finding it still selected at the end also shows
  // that Cancel changed nothing.
  const close = [
    () => picker.getByRole('button', { name: 'beta', exact: true }).click(),
    () => picker.getByRole('button', { name: 'Cancel' }).click(),
  ];
  for (const closeIt of close) {
    fake.reply('openAICompatible', { body: wire.openAiModels(['alpha', 'beta']) });
    await page.getByRole('button', { name: /^Select Model/ }).click();
    await expect(picker.getByRole('button', { name: 'alpha', exact: true })).toBeVisible();
    await closeIt();
    // Waits out the closing, so the observer has seen all of it before the next round or the final
    // check.
    await expect(picker).toBeHidden();
  }
  await expect(page.getByRole('button', { name: 'Select Model: beta' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __emptyPicker: string[] }).__emptyPicker)).toEqual([]);
});
