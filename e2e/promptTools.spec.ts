/*
 * Opens the settings screens by URL and works them as a user would, checking the visible result
 * and, in many tests, that it survives a reload. Small helpers carry the shared steps: one loads a
 * route and waits for its screen, one finds a switch by its label, and two take the pictures. The
 * theme helper expects the dark theme on entry and puts it back, which later pictures with "dark"
 * in their names rely on. Theme and language are changed through an object the app places on the
 * window, so the app must be running before they are used.
 */
import { expect, test, type Page } from '@playwright/test';

// The prompt-tool settings screens, each opened by its route as no hub link
// leads to some of them. Screenshots go to test-results/ for a person to look at.

async function open(page: Page, path: string, screen: string) {
  // goto is a full page load, so state held only in memory is gone. The wait on data-screen is
  // long because the app has to start first.
  await page.goto(path);
  await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible({ timeout: 20_000 });
}

async function shoot(page: Page, name: string) {
  // A fixed pause lets animations and theme changes settle, as a screenshot takes whatever is
  // drawn at that moment.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/prompt-tools/${name}.png` });
}

/**
 * Takes two pictures. No theme is set before the first, so the caller must still be in the dark
 * theme for the file name to be true; the last line restores it.
 */
async function themed(page: Page, name: string) {
  await shoot(page, `${name}-dark`);
  await page.evaluate(() => window.__quorvelApp!.setTheme('default_light'));
  await shoot(page, `${name}-light`);
  await page.evaluate(() => window.__quorvelApp!.setTheme('default_dark'));
}

/**
 * The label matches as a case-insensitive substring. The text passed must belong to one switch on
 * the screen, or the click throws for matching several.
 */
const toggle = (page: Page, name: string) => page.locator('ion-toggle').filter({ hasText: name });

test('token probabilities: the request switch enables the rest and stays on after a reload', async ({ page }) => {
  await open(page, '/logprobs-settings', 'LogprobsSettingsScreen');
  await expect(page.getByText('Show top 5 alternative tokens')).toBeVisible();
  // The dependent switch is checked as disabled first; otherwise its enabled state after the click
  // would prove nothing.
  await expect(toggle(page, 'Show Logprobs Panel')).toHaveClass(/toggle-disabled/);
  await toggle(page, 'Request Token Probabilities').click();
  await expect(toggle(page, 'Show Logprobs Panel')).not.toHaveClass(/toggle-disabled/);
  await themed(page, 'logprobs');
  await page.reload();
  // The class is read because the state sits on the ion-toggle element. The longer timeout covers
  // the app starting again after the reload.
  await expect(toggle(page, 'Request Token Probabilities')).toHaveClass(/toggle-checked/, { timeout: 20_000 });
});

test('CFG: a chip sets the scale, which stays after a reload; the chat section opens by its query', async ({ page }) => {
  await open(page, '/cfg-scale-settings', 'CFGScaleSettingsScreen');
  // The chips are locked while CFG is off, which is why the switch has to be clicked before a chip
  // is chosen.
  await expect(page.getByRole('button', { name: '3.0' })).toHaveAttribute('aria-disabled', 'true');
  await toggle(page, 'Enable CFG Scale').click();
  await page.getByRole('button', { name: '3.0' }).click();
  await expect(page.getByText('3.00')).toBeVisible();
  // Each chip and the reset show on the badge and the slider, whatever was shown before.
  const badge = page.locator('.cfg-scale-badge').first();
  const slider = page.locator('.cfg-scale ion-range').first();
  // The values go up, down and up again from 3.0, so a display that follows in one direction only
  // would be caught.
  for (const [chip, shown] of [['5.0', '5.00'], ['1.5', '1.50'], ['7.0', '7.00']] as const) {
    await page.getByRole('button', { name: chip, exact: true }).first().click();
    await expect(badge).toHaveText(shown);
    // The slider's value is a property of the custom element and not text on the page, so it is
    // read inside the browser and polled until it follows. Number turns the badge text into the
    // same scale: '5.00' becomes 5.
    await expect.poll(() => slider.evaluate((range) => (range as HTMLElement & { value: number }).value)).toBe(Number(shown));
  }
  // The reset also turns CFG off, not just the scale back to 1.00. That is why the switch is
  // clicked once more below before the 3.0 chip can be used.
  await page.getByRole('button', { name: 'Reset to Defaults' }).click();
  await expect(badge).toHaveText('1.00');
  await toggle(page, 'Enable CFG Scale').click();
  await page.getByRole('button', { name: '3.0', exact: true }).first().click();
  await expect(badge).toHaveText('3.00');
  await themed(page, 'cfg');
  await page.reload();
  await expect(page.getByText('3.00')).toBeVisible({ timeout: 20_000 });
  // The extra sections depend on the identifiers in the query. This test creates neither a
  // character c1 nor a chat chat1, so the sections show without any stored record from here.
  await open(page, '/cfg-scale-settings?characterId=c1&chatId=chat1', 'CFGScaleSettingsScreen');
  await expect(page.getByText('Chat Settings')).toBeVisible();
  await toggle(page, 'Use Character-Specific Settings').click();
  await expect(page.getByRole('textbox', { name: 'Character Negative Prompt' })).toBeVisible();
  await shoot(page, 'cfg-sections-dark');
});

test('tokenizer: a long text gives statistics and chips drawn in blocks, and the choice stays', async ({ page }) => {
  await open(page, '/tokenizer-settings', 'TokenizerSettingsScreen');
  const field = page.getByRole('textbox', { name: 'Enter text to tokenize' });
  // The tilde marks an estimated count. After GPT-2 is chosen, the long text below is expected to
  // give an exact count without it.
  await field.fill('hello world');
  await expect(page.getByText('~4 tokens')).toBeVisible();
  await expect(page.getByText('Token Breakdown')).toBeVisible();
  await page.locator('ion-select').click();
  await page.getByRole('radio', { name: 'GPT-2' }).click();
  await expect(page.getByText('Original 2 tokenizer (50,257 vocab)')).toBeVisible();
  // Builds 6000 words, word0 to word96 over and over, joined by single spaces. The checks below
  // expect one token for each word, so 6000 words must give 6000 tokens.
  const long = Array.from({ length: 6000 }, (_, i) => `word${i % 97}`).join(' ');
  await field.fill(long);
  await expect(page.locator('.tok-stat').filter({ hasText: 'Total Tokens' })).toContainText('6000');
  await expect(page.getByText('6000 tokens')).toBeVisible();
  // The chips are added block by block, so the count climbs for a while. Polling waits for the
  // full 6000 instead of judging the first block.
  await expect.poll(() => page.locator('.tok-chip[data-index]').count(), { timeout: 20_000 }).toBe(6000);
  await themed(page, 'tokenizer');
  // The chips lie further down the page, so a second pair of pictures is taken after scrolling to
  // them.
  await page.getByText('Token Breakdown').scrollIntoViewIfNeeded();
  await themed(page, 'tokenizer-chips');
  await page.reload();
  // The description belongs to the chosen tokenizer, so seeing it proves the choice was kept
  // without opening the list again.
  await expect(page.getByText('Original 2 tokenizer (50,257 vocab)')).toBeVisible({ timeout: 20_000 });
});

test('logit bias: "Default" on first opening, an entry with its format line and first error, kept after a reload', async ({ page }) => {
  await open(page, '/logit-bias-settings', 'LogitBiasSettingsScreen');
  await expect(page.locator('ion-select').first()).toContainText('Default');
  await expect(page.getByText('No bias entries')).toBeVisible();
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await expect(page.getByText('Empty text will be ignored')).toBeVisible();
  // The square brackets make the entry count as raw token IDs. 1 is acceptable but -2 is not, so
  // the format line and the error have to appear together.
  await page.getByRole('textbox', { name: 'Text / Token' }).fill('[1, -2]');
  await expect(page.getByText('Raw token IDs', { exact: true })).toBeVisible();
  await expect(page.getByText('Token IDs must be non-negative')).toBeVisible();
  await page.getByRole('textbox', { name: 'Bias' }).fill('15');
  await expect(page.getByText('Extreme bias values may produce unexpected results')).toBeVisible();
  await themed(page, 'logit-bias');
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Text / Token' })).toHaveValue('[1, -2]', { timeout: 20_000 });
  // The bias was typed as 15 and comes back as 15.0, because the field is filled from the stored
  // number and not from the typed text.
  await expect(page.getByRole('textbox', { name: 'Bias' })).toHaveValue('15.0');
  // Arabic runs from right to left, so this picture shows the mirrored layout.
  await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
  await shoot(page, 'logit-bias-arabic-dark');
  await page.evaluate(() => window.__quorvelApp!.setLocale('en'));
});

test('vector storage: a collection with documents, its statistics, and a document for a collection of an earlier run', async ({ page }) => {
  await open(page, '/vector-storage-settings', 'VectorStorageSettingsScreen');
  await toggle(page, 'Enable RAG').click();
  await page.getByRole('button', { name: 'Create Collection' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Lore');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.locator('ion-select').first()).toContainText('Lore (0 docs)');
  // The two texts have 10 and 5 characters, spaces and punctuation included, which gives the 15
  // chars expected below.
  for (const text of ['ten chars!', 'five!']) {
    await page.getByRole('button', { name: 'Add Document' }).click();
    await page.getByRole('textbox', { name: 'Content' }).fill(text);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // The form must close before the next round, or the next "Add Document" click would meet the
    // open sheet.
    await expect(page.getByRole('textbox', { name: 'Content' })).toBeHidden();
  }
  await expect(page.getByText('2 docs', { exact: true })).toBeVisible();
  // Neither document was given an embedding, so the share is 0 of 2.
  await expect(page.getByText('0.0% embedded')).toBeVisible();
  await expect(page.getByText('15 chars', { exact: true })).toBeVisible();
  await themed(page, 'vector-storage');
  // Collections end with the run; the active identifier is stored and outlives its collection.
  await page.reload();
  // The stored identifier no longer has a collection to take a name from, so the heading falls
  // back to "Unknown" while the RAG switch keeps its state.
  await expect(page.getByRole('heading', { name: 'Unknown' })).toBeVisible({ timeout: 20_000 });
  await expect(toggle(page, 'Enable RAG')).toHaveClass(/toggle-checked/);
  await page.getByRole('button', { name: 'Add Document' }).click();
  await page.getByRole('textbox', { name: 'Content' }).fill('orphan');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // Adding to the lost collection must give a visible error. The pattern accepts 36 characters of
  // lower-case hex digits and dashes, the length of a UUID in text form.
  await expect(page.getByText(/^Collection not found: [0-9a-f-]{36}$/)).toBeVisible();
  await shoot(page, 'vector-storage-stale-collection-dark');
});

test('regex: presets, a switch kept after a reload, and the tester with "$10"', async ({ page }) => {
  await open(page, '/regex-settings', 'RegexSettingsScreen');
  await expect(page.getByText('No regex scripts')).toBeVisible();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Add Presets' }).click();
  await expect(page.getByText('Scripts (5)')).toBeVisible();
  // This switch starts off; the check after the reload expects it on, so a kept value can be told
  // from the default.
  await toggle(page, 'World Info').click();
  const tester = page.locator('.rx-test');
  await tester.getByRole('textbox', { name: 'Pattern' }).fill('(a)(b)');
  await tester.getByRole('textbox', { name: 'Test String' }).fill('ab ab');
  // The pattern has two groups, so $10 cannot mean a tenth one: it is read as group 1 followed by
  // a 0, giving a0. $2$1 gives ba and {{MATCH}} the whole match, ab. Both matches in "ab ab" are
  // replaced, though the pattern carries no flags.
  await tester.getByRole('textbox', { name: 'Replacement' }).fill('[$10|$2$1|{{MATCH}}]');
  await tester.getByRole('button', { name: 'Test' }).click();
  await expect(tester.getByText('2 match(es)')).toBeVisible();
  await expect(tester.locator('.pt-code-box')).toHaveText('[a0|ba|ab] [a0|ba|ab]');
  await themed(page, 'regex');
  await page.reload();
  await expect(page.getByText('Scripts (5)')).toBeVisible({ timeout: 20_000 });
  await expect(toggle(page, 'World Info')).toHaveClass(/toggle-checked/);
});

test('regex: the tester stops a pattern that backtracks without end, and the page stays responsive', async ({ page }) => {
  await open(page, '/regex-settings', 'RegexSettingsScreen');
  const tester = page.locator('.rx-test');
  // The nested plus lets a run of a's be split in a huge number of ways. The "!" after the 30 a's
  // makes the end anchor fail, so the engine tries split after split: 30 letters allow 2 to the
  // power of 29 of them.
  await tester.getByRole('textbox', { name: 'Pattern' }).fill('(a+)+$');
  await tester.getByRole('textbox', { name: 'Test String' }).fill(`${'a'.repeat(30)}!`);
  await tester.getByRole('button', { name: 'Test' }).click();
  // While the worker backtracks, the page still answers.
  await toggle(page, 'Enable Regex Scripts').click();
  // The dependent switch turning disabled shows that the page handled the click and redrew. This
  // comes before the wait for the error, while the pattern may still be running.
  await expect(toggle(page, 'User Input')).toHaveClass(/toggle-disabled/);
  // Five seconds leave room for the one-second limit and for the result to reach the page.
  await expect(tester.getByText('Error')).toBeVisible({ timeout: 5000 });
  await expect(tester.getByText('The pattern ran for more than 1 second and was stopped', { exact: false })).toBeVisible();
  // The tester must work again after a stopped run. The slash form carries its own flags: with i,
  // A+ takes all 30 lower-case a's, and the "!" completes a single match.
  await tester.getByRole('textbox', { name: 'Pattern' }).fill('/A+!/i');
  await tester.getByRole('button', { name: 'Test' }).click();
  await expect(tester.getByText('1 match(es)')).toBeVisible();
  await shoot(page, 'regex-timeout-dark');
});

test('regex: the script editor adds a script and keeps the sheet open without a pattern', async ({ page }) => {
  await open(page, '/regex-settings', 'RegexSettingsScreen');
  await page.getByRole('button', { name: 'Add Script' }).click();
  await page.getByRole('textbox', { name: 'Script Name' }).fill('Shout');
  // Saving with a name alone must show the message and leave the sheet open. The next step fills
  // the pattern into that same sheet, so the test would fail if it had closed.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Name and pattern are required')).toBeVisible();
  await page.getByRole('textbox', { name: 'Find Pattern' }).fill('/hello/gi');
  await shoot(page, 'regex-editor-dark');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Scripts (1)')).toBeVisible();
  await expect(page.locator('.rx-find')).toHaveText('/hello/gi');
});

test('variables: add, increment and the macro test, kept after a reload; chat variables by the query', async ({ page }) => {
  await open(page, '/variables-settings', 'VariablesSettingsScreen');
  await expect(page.getByText('No global variables')).toBeVisible();
  await page.getByRole('button', { name: 'Add Variable' }).click();
  // The name is typed with spaces around it, as a user might paste it.
  await page.getByRole('textbox', { name: 'Variable Name' }).fill('  score  ');
  await page.getByRole('textbox', { name: 'Value' }).fill('10');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const row = page.locator('.var-row').filter({ hasText: 'score' });
  await expect(row.getByText('number')).toBeVisible();
  await row.getByRole('button', { name: 'Increment' }).click();
  // The increment changes the type label as well as the value: 10 labelled "number" becomes 11
  // labelled "int".
  await expect(row.getByText('int')).toBeVisible();
  await expect(row.getByText('11')).toBeVisible();
  // The macros run from left to right. The first sets x to 5 and leaves no text behind; the second
  // raises it and returns the new value, so the whole output is 6.
  await page.getByRole('textbox', { name: 'Test Input' }).fill('{{setglobalvar::x::5}}{{incglobalvar::x}}');
  await page.getByRole('button', { name: 'Process Macros' }).click();
  await expect(page.locator('.pt-code-box')).toHaveText('6');
  // The macro test writes to the real store: x now stands beside score, which makes two.
  await expect(page.getByText('Global Variables (2)')).toBeVisible();
  await themed(page, 'variables');
  await page.reload();
  await expect(page.getByText('Global Variables (2)')).toBeVisible({ timeout: 20_000 });
  // With a chat identifier in the query the screen adds a section for that chat, and it starts
  // empty although two global variables exist.
  await open(page, '/variables-settings?chatId=chat-1', 'VariablesSettingsScreen');
  await expect(page.getByText('Chat Variables')).toBeVisible();
  await expect(page.getByText('No local variables for this chat')).toBeVisible();
  await page.evaluate(() => window.__quorvelApp!.setLocale('ar'));
  await shoot(page, 'variables-chat-arabic-dark');
  await page.evaluate(() => window.__quorvelApp!.setLocale('en'));
});

test('vector storage: "{}" imports as "Unnamed", and an export imported again replaces its collection in place', async ({ page }) => {
  // Reading the clipboard from page code needs this permission; without it readText would be
  // refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page, '/vector-storage-settings', 'VectorStorageSettingsScreen');
  await toggle(page, 'Enable RAG').click();
  // Fills and submits the import sheet but does not wait for an outcome. After a failed import the
  // sheet stays open, so the caller has to close it before calling this again.
  const importText = async (text: string) => {
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Import Collection' }).click();
    const sheet = page.getByRole('dialog', { name: 'Import Collection' });
    await sheet.getByRole('textbox', { name: 'JSON' }).fill(text);
    await sheet.getByRole('button', { name: 'Import', exact: true }).click();
  };
  // An array is valid JSON but not a collection. The typed text must stay in the field after the
  // failure, so that a user can correct it.
  await importText('[]');
  await expect(page.getByText(/^Import failed: /)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'JSON' })).toHaveValue('[]');
  await page.getByRole('dialog', { name: 'Import Collection' }).getByRole('button', { name: 'Cancel' }).click();
  // One document of three has an embedding, which gives the 33.3% checked below.
  await importText('{"id":"c1","name":"Atlas","documents":[{"content":"a","embedding":[0.5]},{"content":"b"},{"content":"c"}]}');
  await expect(page.getByText('Collection imported successfully')).toBeVisible();
  // An empty object is accepted: the name falls back to "Unnamed" and the document list to none.
  await importText('{}');
  await page.locator('ion-select').first().click();
  await expect(page.getByRole('radio', { name: 'Unnamed (0 docs)' })).toBeVisible();
  // Choosing Atlas makes it the active collection, so it is the one exported next.
  await page.getByRole('radio', { name: 'Atlas (3 docs)' }).click();
  await expect(page.getByText('33.3% embedded')).toBeVisible();
  await page.getByRole('button', { name: 'Export' }).click();
  await expect(page.getByText('Collection exported to clipboard')).toBeVisible();
  const exported = await page.evaluate(() => navigator.clipboard.readText());
  expect(JSON.parse(exported).documents).toHaveLength(3);
  // The exported text is imported while its collection still exists, which tests replacing rather
  // than adding.
  await importText(exported);
  await page.locator('ion-select').first().click();
  // An array in toHaveText fixes the number and the order of the options. A second copy would make
  // a fourth option, and removing Atlas and adding it at the end would put it after Unnamed.
  await expect(page.getByRole('radio')).toHaveText(['None', 'Atlas (3 docs)', 'Unnamed (0 docs)']);
});

test('logit bias: "None" hides the entries and the preset actions; a duplicate is added after the presets', async ({ page }) => {
  await open(page, '/logit-bias-settings', 'LogitBiasSettingsScreen');
  // The exact match keeps the heading apart from longer texts such as "No bias entries", which a
  // substring match would accept too.
  await expect(page.getByRole('heading', { name: 'Bias Entries', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Duplicate' }).click();
  await page.locator('ion-select').first().click();
  // The copy takes its place after the existing presets, and "None" stays first as the choice of
  // no preset.
  await expect(page.getByRole('radio')).toHaveText(['None', 'Default', 'Default (Copy)']);
  await page.getByRole('radio', { name: 'None' }).click();
  await expect(page.getByRole('heading', { name: 'Bias Entries', exact: true })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Rename' })).toBeHidden();
});

test('regex: editing a switched-off script and saving it switches it on again', async ({ page }) => {
  await open(page, '/regex-settings', 'RegexSettingsScreen');
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Add Presets' }).click();
  await page.getByRole('button', { name: 'Disable' }).first().click();
  // The array form requires exactly one disabled script, so the click must have switched off the
  // first and left the others alone.
  await expect(page.locator('.rx-disabled')).toHaveText(['Remove Asterisks']);
  await page.getByRole('button', { name: /Remove Asterisks/ }).click();
  // Nothing is edited before saving: the save alone switches the script on again.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.rx-disabled')).toHaveCount(0);
  // The saved script keeps its place at the top and is not added again at the end.
  await expect(page.locator('.rx-name').first()).toHaveText('Remove Asterisks');
});

test('regex: dragging the first script below the third puts it there and renumbers the order', async ({ page }) => {
  await open(page, '/regex-settings', 'RegexSettingsScreen');
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Add Presets' }).click();
  const names = page.locator('.rx-name');
  // The handles are measured next, so all five rows must be there first.
  await expect(names).toHaveCount(5);
  const handles = page.locator('.rx-row ion-reorder');
  const from = (await handles.nth(0).boundingBox())!;
  const to = (await handles.nth(2).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Holding still for a moment gives the drag gesture time to start; the short pauses between the
  // moves let the list follow the pointer.
  await page.waitForTimeout(300);
  for (let step = 1; step <= 10; step++) {
    // The distance is the gap between the first and third handles plus 8 pixels, which takes the
    // pointer just past the third. With handles 120 pixels apart it travels 128 in ten steps of
    // 12.8.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y - from.y + 8) * step) / 10);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
  // The first script now stands third, the two it passed have moved up one place, and the last two
  // have not moved.
  await expect(names).toHaveText(['Remove Quotes', 'Action to Italics', 'Remove Asterisks', 'Remove OOC', 'Censor Profanity']);
  await page.reload();
  // The same order after a reload shows that the new order was stored and not just drawn.
  await expect(page.locator('.rx-name')).toHaveText(['Remove Quotes', 'Action to Italics', 'Remove Asterisks', 'Remove OOC', 'Censor Profanity'], { timeout: 20_000 });
});

test('logit bias: dragging the first entry below the third moves it there', async ({ page }) => {
  await open(page, '/logit-bias-settings', 'LogitBiasSettingsScreen');
  for (const text of ['a', 'b', 'c']) {
    await page.getByRole('button', { name: 'Add Entry' }).click();
    // A new entry goes to the bottom of the list, so the last field is the one just added.
    await page.getByRole('textbox', { name: 'Text / Token' }).last().fill(text);
  }
  const texts = page.getByRole('textbox', { name: 'Text / Token' });
  await expect(texts).toHaveCount(3);
  const handles = page.locator('.lb-card ion-reorder');
  const from = (await handles.nth(0).boundingBox())!;
  const to = (await handles.nth(2).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(300);
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y - from.y + 8) * step) / 10);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
  // What was typed lives in the value property and not in the element's text, so it is read in the
  // browser. Polling allows for the list being updated after the drop: a, b, c becomes b, c, a.
  await expect.poll(() => texts.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['b', 'c', 'a']);
});
