/*
 * Raises toasts through real screens and checks that they cover no control, end when the user
 * leaves what they report, and stay readable. Two tables each hold steps that bring up a toast and
 * return the controls to look at; a loop turns every entry into a test, which waits for the toast
 * to stand still before measuring it. Measurements are taken inside the browser, because the
 * toast's drawn box and colours live in its shadow tree. Two further tests cover replacement by a
 * newer toast and legibility across the built-in themes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { builtInThemeRows } from '../src/data/models/BuiltInThemes';
import { characterIdByName, seedChat } from './fixtures/chats';
import { waitForDatabase } from './fixtures/database';
import { gradientPng } from './fixtures/images';

/**
 * A rectangle in viewport pixels. Playwright's boundingBox and the browser's getBoundingClientRect
 * both fit it, so toasts and controls can be compared directly.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a toast from y 100 with
 * height 50 leaves a control starting at y 150 free, since 150 < 150 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A tap at the control's centre lands on the control, not on the toast. */
async function tapReaches(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // elementFromPoint gives null for a point outside the viewport, so a control whose centre is
    // scrolled out of sight counts as unreachable.
    if (!hit) return false;
    // The hit is often an icon or label inside the control, and a tap there still reaches it.
    if (element.contains(hit)) return true;
    // The point names the outermost host of a shadow tree the control may sit in.
    for (let node: Node | null = element; node; node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null)) if (node === hit) return true;
    return false;
  });
}

/**
 * Loads a path from scratch and returns once the database and a page title are there, so callers
 * may query the database or use the screen straight away. The long timeout leaves room for a slow
 * first start.
 */
async function openPage(page: Page, path: string) {
  await page.goto(path);
  await waitForDatabase(page);
  await expect(page.locator('ion-title').first()).toBeVisible({ timeout: 30_000 });
}

const sheet = (page: Page) => page.locator('ion-modal.kit-bottom-sheet');

/**
 * Each entry becomes one test. The toast text is the distinguishing part of the test's title, so
 * it must differ between entries, and `name` becomes part of the screenshot's file name. The
 * returned controls must be visible once the toast is up, because a hidden one has no box to
 * compare.
 */
const cases: readonly {
  name: string;
  toast: string;
  /** Opens the screen and makes it say `toast`; returns the controls the toast must leave uncovered. */
  run: (page: Page) => Promise<Locator[]>;
}[] = [
  {
    name: 'tag-sheet',
    toast: 'Please enter a tag name',
    run: async (page) => {
      await openPage(page, '/tags');
      await page.getByRole('button', { name: 'Create Tag' }).first().click();
      await sheet(page).getByRole('button', { name: 'Create' }).click();
      return [sheet(page).getByRole('button', { name: 'Create' }), sheet(page).getByRole('button', { name: 'Cancel' })];
    },
  },
  {
    name: 'lorebook-sheet',
    toast: 'Please select a character',
    // Choosing "Specific Character" without picking one makes the save fail, so the sheet stays
    // open. The select the user needs next and the Save button must both remain free.
    run: async (page) => {
      await openPage(page, '/world-info');
      await page.getByRole('button', { name: 'Create Lorebook' }).first().click();
      await sheet(page).getByRole('textbox', { name: 'Name' }).fill('Dragons');
      await sheet(page).getByRole('radio', { name: 'Specific Character' }).click();
      await sheet(page).getByRole('button', { name: 'Save' }).click();
      return [sheet(page).locator('ion-select'), sheet(page).getByRole('button', { name: 'Save' })];
    },
  },
  {
    name: 'sprites',
    toast: 'Added happy sprite',
    run: async (page) => {
      await openPage(page, '/');
      // Rows arrive as arrays in the order of the selected columns, here id then name. Ordering by
      // name makes the pick repeatable, and at least one character must exist.
      const rows = (await page.evaluate(() => window.__quorvelDb!.execute('SELECT id, name FROM characters ORDER BY name LIMIT 1', [], 'all'))) as [string, string][];
      const [id, name] = rows[0]!;
      await openPage(page, `/characters/${encodeURIComponent(id)}/sprites?name=${encodeURIComponent(name)}`);
      await page.getByRole('button', { name: 'Add Sprite' }).click();
      // The wait starts before the click that opens the chooser and is awaited after it; started
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-modal ion-item').filter({ has: page.getByText('Happy', { exact: true }) }).click();
      await (await chooser).setFiles({ name: 'smile.png', mimeType: 'image/png', buffer: gradientPng(96, [255, 200, 60], [230, 90, 40]) });
      return [page.getByRole('button', { name: 'Add Sprite' })];
    },
  },
  {
    name: 'backup-cleanup',
    toast: 'Deleted 0 old backups',
    run: async (page) => {
      await openPage(page, '/backup-settings');
      const cleanup = page.getByRole('button', { name: 'Cleanup', exact: true });
      await cleanup.scrollIntoViewIfNeeded();
      await cleanup.click();
      return [cleanup];
    },
  },
];

for (const { name, toast, run } of cases) {
  test(`the toast "${toast}" leaves the controls on screen free`, async ({ page }) => {
    const controls = await run(page);
    // The toast slides in, and is placed clear of the controls in a frame after: its box once it stands still.
    const box = await settledToastBox(page, toast);
    await page.screenshot({ path: `test-results/toast-${name}.png` });
    for (const control of controls) {
      // boundingBox returns null for a control that is not visible, so such a control makes the
      // test fail here instead of passing unmeasured.
      const at = (await control.boundingBox())!;
      expect(overlaps(box, at), `covers ${await control.textContent()}`).toBe(false);
    }
    // Outside its own button a toast lets taps through: the point at its centre is what lies under it.
    const hitsToast = await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('ion-toast')), { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect(hitsToast).toBe(false);
    for (const control of controls) expect(await tapReaches(control)).toBe(true);
  });
}

/** Waits until nothing on the page is animating and the toast showing `text` stands still; its box. */
async function settledToastBox(page: Page, text: string): Promise<Box> {
  // A dismissed toast may linger in the document with the overlay-hidden class; leaving it out
  // keeps the locator on the one being shown.
  const toast = page.locator('ion-toast.kit-toast:not(.overlay-hidden)').filter({ hasText: text });
  await expect(toast).toBeVisible();
  // No measurement equals the empty string, so at least two readings are needed before the toast
  // counts as still.
  let last = '';
  await expect
    .poll(async () => {
      const now = await toast.evaluate(async (t) => {
        // Two animation frames let a pending layout and the placement that follows it happen
        // before the box is read.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        // Endless animations such as spinners are left out, since waiting for them to finish would
        // never succeed.
        const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        // The wrapper in the shadow tree is the visible panel; the ion-toast host around it need
        // not have the same box.
        const r = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        return moving ? 'moving' : JSON.stringify({ x: r.x, y: r.y, width: r.width, height: r.height });
      });
      // Two equal readings in a row are required, and "moving" never counts as one. The readings
      // moving, A, B, B end the wait at the fourth, while A, moving, A does not end it.
      const still = now !== 'moving' && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  // The poll ends on a reading that was not "moving", so `last` is sure to hold the box as JSON.
  return JSON.parse(last) as Box;
}

/**
 * The visible controls of the surface on top (the newest open sheet or dialog,
 * else the page) that `box` covers: buttons, fields, rows one taps, the tab
 * bar and the chat's input row. A control counts where it is drawn: the part
 * its scrolling container clips away does not.
 */
function coveredControls(page: Page, box: Box): Promise<string[]> {
  // This function runs in the browser and cannot see the helpers of the test file, so the toast's
  // box is passed in and the overlap test is written out again below.
  return page.evaluate((toast) => {
    // Overlays can sit in the document without being open, so one counts when it is both marked as
    // presented and free of the hidden class.
    const overlays = [...document.querySelectorAll<HTMLElement>('ion-modal, ion-action-sheet, ion-alert, ion-popover')].filter(
      (o) => !o.classList.contains('overlay-hidden') && (o as { presented?: boolean }).presented === true,
    );
    // A z-index of "auto" does not parse to a number and becomes 0, which keeps the sort below
    // well defined.
    const z = (e: Element) => Number.parseInt(getComputedStyle(e).zIndex, 10) || 0;
    // The highest z-index wins, and between equals the later one in the document, as the sort is
    // stable. With no overlay open, the whole document is the surface.
    const surface: ParentNode = overlays.sort((a, b) => z(a) - z(b)).at(-1) ?? document;
    // querySelectorAll does not look into shadow trees, so Ionic controls are listed by their host
    // tags, not by the native buttons and inputs within them.
    const selector = 'button, input, textarea, select, ion-button, ion-back-button, ion-item[button], ion-select, ion-toggle, ion-checkbox, ion-radio, ion-segment, [role="button"], [role="checkbox"], [role="switch"], [role="tab"], #bottom-nav, #chat-input-row';
    const covered: string[] = [];
    for (const element of surface.querySelectorAll(selector)) {
      // When the page itself is on top, controls belonging to overlays that are closed but still
      // in the document are not part of it.
      if (surface === document && element.closest('ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-toast')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      let { top, bottom, left, right } = element.getBoundingClientRect();
      // Cuts the control down to what its clipping ancestors show. A button from 700 to 760 in a
      // scroller that ends at 720 is judged as 700 to 720, so a toast starting at 725 does not
      // cover it.
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowY === 'visible') continue;
        const c = up.getBoundingClientRect();
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
      }
      top = Math.max(top, 0);
      bottom = Math.min(bottom, window.innerHeight);
      // Less than a pixel left in either direction means the control is scrolled away or clipped
      // out, so nothing of it can be covered.
      if (bottom - top < 1 || right - left < 1) continue;
      if (left < toast.x + toast.width && toast.x < right && top < toast.y + toast.height && toast.y < bottom) {
        // The tag and a label cut to 40 characters go into the list, so a failed comparison with
        // the empty list names the covered controls.
        covered.push(`${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`);
      }
    }
    return covered;
  }, box);
}

/** The toast's own colours where it is drawn: opaque, drawn whole, and legible. */
async function toastLegibility(page: Page, text: string) {
  return page.locator('ion-toast.kit-toast:not(.overlay-hidden)').filter({ hasText: text }).evaluate((t) => {
    const wrapper = t.shadowRoot!.querySelector('.toast-wrapper')!;
    const message = t.shadowRoot!.querySelector('.toast-message')!;
    const rgba = (css: string) => {
      // An opaque computed colour has no fourth number: rgb(121, 134, 203) yields three matches,
      // and alpha falls back to 1.
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return { r: r!, g: g!, b: b!, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      // Scales a channel from 0–255 to 0–1, then undoes the sRGB curve, as the WCAG definition of
      // relative luminance asks.
      const c = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const background = rgba(getComputedStyle(wrapper).backgroundColor);
    const color = rgba(getComputedStyle(message).color);
    // The lighter colour goes first, so the ratio is at least 1 whether the toast is light on dark
    // or dark on light.
    const [hi, lo] = [luminance(background), luminance(color)].sort((a, b) => b - a);
    // Black on white gives 1.05 / 0.05 = 21. The contrast is worked out from the two colours
    // alone, so it describes what is drawn only if alpha and opacity are both 1; they are returned
    // so that callers can check this.
    return { backgroundAlpha: background.a, opacity: Number(getComputedStyle(wrapper).opacity), contrast: (hi! + 0.05) / (lo! + 0.05) };
  });
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).first();
const tab = (page: Page, name: string) => page.locator('#bottom-nav').getByRole('button', { name });

async function firstCharacter(page: Page): Promise<{ id: string; name: string }> {
  // A fresh page has no database handle to query, so the app is opened first. A page that is
  // already loaded stays where it is.
  if (page.url() === 'about:blank') await openPage(page, '/');
  const rows = (await page.evaluate(() => window.__quorvelDb!.execute('SELECT id, name FROM characters ORDER BY name LIMIT 1', [], 'all'))) as [string, string][];
  const [id, name] = rows[0]!;
  return { id, name };
}

/**
 * Needs the sprite screen to be open. `emotion` is the label as the list shows it, such as
 * "Happy", while the toast writes it in lower case. It returns once the file is handed over, so
 * callers wait for the toast themselves.
 */
async function addSprite(page: Page, emotion: string) {
  await page.getByRole('button', { name: 'Add Sprite' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal ion-item').filter({ has: page.getByText(emotion, { exact: true }) }).click();
  await (await chooser).setFiles({ name: `${emotion}.png`, mimeType: 'image/png', buffer: gradientPng(96, [255, 200, 60], [230, 90, 40]) });
}

/** Creates the group "Crew" of Lumi and Assistant from the Groups tab; returns its sheet. */
async function createGroup(page: Page): Promise<Locator> {
  await openPage(page, '/groups');
  await page.getByRole('button', { name: 'New Group' }).click();
  const sheet = page.locator('ion-modal.kit-bottom-sheet');
  await sheet.getByRole('textbox', { name: 'Group Name *' }).fill('Crew');
  for (const name of ['Lumi', 'Assistant']) await sheet.getByRole('checkbox', { name }).click();
  await sheet.getByRole('button', { name: 'Create' }).click();
  // Returns right after the click, without waiting for the sheet to close, so each caller decides
  // what to wait for: one checks that the sheet goes away, the other goes straight on to the new
  // card.
  return sheet;
}

/**
 * Enters the editor from the detail page and returns as soon as Save is clicked. Callers check the
 * address to know that the app has gone back to the detail page.
 */
async function saveCharacterFromDetail(page: Page) {
  const { id } = await firstCharacter(page);
  await openPage(page, `/characters/${encodeURIComponent(id)}`);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page).toHaveURL(/\/edit$/);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

const jsonCard = JSON.stringify({ spec: 'chara_card_v2', spec_version: '2.0', data: { name: 'Juniper', description: 'A botanist who talks to ferns.', first_mes: 'Hello.' } });

async function openBookmarkedChat(page: Page) {
  // Seeding writes through the database, so the app must be running before the chat exists. The
  // chat's own address is loaded only afterwards, when there is something to show.
  await openPage(page, '/');
  const assistant = await characterIdByName(page, 'Assistant');
  await seedChat(page, { id: 'toast-chat', characterId: assistant, messages: [{ role: 'user', content: 'alpha' }, { role: 'assistant', content: 'beta' }] });
  await page.goto('/chat/toast-chat');
  const bubble = page.getByRole('log').locator('[data-message-id]').filter({ hasText: 'beta' });
  await expect(bubble).toBeVisible({ timeout: 30_000 });
  await bubble.locator('.message-bubble').click({ button: 'right' });
  await page.getByRole('button', { name: 'Create Bookmark' }).click();
  await page.getByRole('dialog', { name: 'Create Bookmark' }).first().getByRole('button', { name: 'Create' }).click();
}

/**
 * A toast raised, then a change under it: a sheet or menu opening, a sheet
 * closing, the page changing. After the change the toast either still shows
 * (it reports what the new surface shows) and covers none of its controls, or
 * it has ended (the user walked away from what it reported).
 */
const changes: readonly {
  name: string;
  toast: string;
  /** Raises the toast, then makes the change; returns controls to look at by name as well. */
  run: (page: Page) => Promise<Locator[]>;
  /**
   * Picks the checks: "moves" measures the toast after the change, while "ends" requires it to
   * have been dismissed before its time ran out.
   */
  after: 'moves' | 'ends';
}[] = [
  {
    name: 'preset-then-back',
    toast: 'Applied "Creative" preset',
    after: 'ends',
    run: async (page) => {
      await openPage(page, '/ai-config');
      await page.getByRole('button', { name: 'Import Preset' }).click();
      await page.getByRole('button', { name: /Creative/ }).click();
      // The toast must be up before the page is left; otherwise the test could go back first and
      // have no toast to see ended.
      await expect(page.locator('ion-toast.kit-toast').filter({ hasText: 'Applied "Creative" preset' })).toBeVisible();
      await back(page).click();
      await expect(page).toHaveURL(/\/ai-config$/);
      return [page.locator('#bottom-nav')];
    },
  },
  {
    name: 'cleanup-then-tab',
    toast: 'Deleted 0 old backups',
    after: 'ends',
    run: async (page) => {
      // Visiting the settings first puts them beneath the backup page in the browser's history,
      // before Back is pressed.
      await openPage(page, '/settings');
      await openPage(page, '/backup-settings');
      const cleanup = page.getByRole('button', { name: 'Cleanup', exact: true });
      await cleanup.scrollIntoViewIfNeeded();
      await cleanup.click();
      await expect(page.locator('ion-toast.kit-toast').filter({ hasText: 'Deleted 0 old backups' })).toBeVisible();
      await back(page).click();
      await tab(page, 'Characters').click();
      await expect(page).toHaveURL(/\/characters$/);
      return [page.locator('#bottom-nav')];
    },
  },
  {
    name: 'character-save',
    toast: 'Character saved successfully',
    after: 'moves',
    run: async (page) => {
      await saveCharacterFromDetail(page);
      await expect(page).toHaveURL(/\/characters\/[^/]+$/);
      return [page.getByRole('button', { name: 'Start Chat' })];
    },
  },
  {
    name: 'refused-save-after-save',
    toast: 'Character saved successfully',
    after: 'ends',
    run: async (page) => {
      await saveCharacterFromDetail(page);
      await expect(page).toHaveURL(/\/characters\/[^/]+$/);
      // The second save is refused because the name is empty. The success message of the first
      // must be gone by then, or it would stand beside "Name is required".
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await page.getByRole('textbox', { name: /^Name/ }).first().fill('');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.getByText('Name is required').first()).toBeVisible();
      return [page.getByRole('button', { name: 'Save', exact: true })];
    },
  },
  {
    name: 'group-created',
    toast: 'Group created successfully',
    after: 'moves',
    run: async (page) => {
      await expect(await createGroup(page)).toBeHidden();
      return [page.getByTestId('group-card').filter({ hasText: 'Crew' }), page.getByRole('button', { name: 'New Group' })];
    },
  },
  {
    name: 'group-opened',
    toast: 'Group created successfully',
    after: 'ends',
    run: async (page) => {
      await createGroup(page);
      await page.getByTestId('group-card').filter({ hasText: 'Crew' }).click();
      await expect(page.getByTestId('group-member').first()).toBeVisible();
      return [page.getByTestId('group-member').first()];
    },
  },
  {
    name: 'sprite-options',
    toast: 'Added happy sprite',
    after: 'moves',
    run: async (page) => {
      const { id, name } = await firstCharacter(page);
      await openPage(page, `/characters/${encodeURIComponent(id)}/sprites?name=${encodeURIComponent(name)}`);
      await addSprite(page, 'Happy');
      await expect(page.locator('ion-toast.kit-toast').filter({ hasText: 'Added happy sprite' })).toBeVisible();
      await page.locator('.sprite-grid img').first().click();
      const options = page.getByRole('dialog', { name: 'Sprite options' });
      await expect(options.getByText('Change Emotion')).toBeVisible();
      return [options.getByText('Change Emotion'), options.getByText('Set as Default')];
    },
  },
  {
    name: 'import-then-menu',
    toast: '成功导入 1 个角色卡！',
    after: 'moves',
    run: async (page) => {
      await openPage(page, '/characters');
      await page.getByRole('button', { name: 'Import' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Browse Files' }).click();
      await (await chooser).setFiles({ name: 'juniper.json', mimeType: 'application/json', buffer: Buffer.from(jsonCard) });
      await page.getByRole('button', { name: '导入全部 (1 个角色卡)' }).click();
      await expect(page).toHaveURL(/\/characters$/);
      await expect(page.locator('ion-toast.kit-toast').filter({ hasText: '成功导入 1 个角色卡！' })).toBeVisible();
      // The list layout gives each character its menu button.
      await page.getByRole('button', { name: 'Compact Grid' }).click();
      const tile = page.locator('.character-tile').filter({ hasText: 'Juniper' });
      await tile.getByRole('button', { name: 'More options' }).click();
      const menu = page.locator('ion-action-sheet');
      await expect(menu.getByRole('button', { name: 'Cancel' })).toBeVisible();
      return [menu.getByRole('button', { name: 'Cancel' }), menu.getByRole('button', { name: 'Start Chat' })];
    },
  },
  {
    name: 'bookmark',
    toast: 'Bookmark created',
    after: 'moves',
    run: async (page) => {
      await openBookmarkedChat(page);
      // The quick-reply bar may be absent; the loop below skips a named control that matches
      // nothing.
      return [page.locator('#chat-input-row'), page.locator('.quick-reply-bar, .chat-quick-replies').first()];
    },
  },
];

for (const { name, toast, run, after } of changes) {
  // Two toast texts occur twice in the table, so the entry's name goes into the title to keep the
  // titles distinct.
  test(`the toast "${toast}" ${after === 'moves' ? 'moves off the controls' : 'ends'} after the change (${name})`, async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('appears to be hidden')) warnings.push(m.text());
    });
    // How each toast went: a toast left to run out its time has not ended with its page.
    await page.addInitScript(() => {
      // The script runs again at each full page load and starts an empty list. Once its toast is
      // up, an "ends" entry must therefore change pages inside the app, since a page.goto would
      // lose the record.
      const ends: { message: string; role: string }[] = [];
      (window as unknown as { toastEnds: typeof ends }).toastEnds = ends;
      // Listening in the capture phase at the document sees the event wherever the toast sits,
      // even if a handler further down stops it.
      document.addEventListener('ionToastDidDismiss', (e) => ends.push({ message: String((e.target as HTMLIonToastElement).message), role: String((e as CustomEvent<{ role?: string }>).detail.role) }), true);
    });
    const named = await run(page);
    if (after === 'ends') {
      const ended = () => page.evaluate((text) => (window as unknown as { toastEnds: { message: string; role: string }[] }).toastEnds.filter((e) => e.message === text).map((e) => e.role), toast);
      // Exactly one dismissal is expected for this text: none means the toast is still up, two
      // that it was shown twice.
      await expect.poll(ended).toHaveLength(1);
      expect(await ended()).not.toContain('timeout');
      await expect(page.locator('ion-toast.kit-toast:not(.overlay-hidden)').filter({ hasText: toast })).toHaveCount(0);
      await page.screenshot({ path: `test-results/toast-${name}.png` });
      return;
    }
    const box = await settledToastBox(page, toast);
    await page.screenshot({ path: `test-results/toast-${name}.png` });
    // Sweeps every listed control of the top surface; the loop after it checks the named ones,
    // which may be plain text or containers that the selector does not match.
    expect(await coveredControls(page, box)).toEqual([]);
    for (const control of named) {
      if ((await control.count()) === 0) continue;
      const at = (await control.boundingBox())!;
      expect(overlaps(box, at), `covers ${await control.textContent()}`).toBe(false);
    }
    const look = await toastLegibility(page, toast);
    expect(look.backgroundAlpha).toBe(1);
    expect(look.opacity).toBe(1);
    expect(look.contrast).toBeGreaterThanOrEqual(4.5);
    expect(warnings).toEqual([]);
  });
}

test('a new toast replaces the one before at once', async ({ page }) => {
  await openPage(page, '/');
  const { id, name } = await firstCharacter(page);
  await openPage(page, `/characters/${encodeURIComponent(id)}/sprites?name=${encodeURIComponent(name)}`);
  await addSprite(page, 'Happy');
  await expect(page.locator('ion-toast.kit-toast').filter({ hasText: 'Added happy sprite' })).toBeVisible();
  await addSprite(page, 'Sad');
  await expect(page.locator('ion-toast.kit-toast').filter({ hasText: 'Added sad sprite' })).toBeVisible();
  // This locator does not exclude hidden toasts, so the old one must have left the document
  // altogether, not merely be hidden.
  await expect(page.locator('ion-toast.kit-toast').filter({ hasText: 'Added happy sprite' })).toHaveCount(0);
  await expect(page.locator('ion-toast.kit-toast:not(.overlay-hidden)')).toHaveCount(1);
});

test('a toast is opaque and legible in every built-in theme, in each of its tones', async ({ page }) => {
  await openPage(page, '/tags');
  const themes = builtInThemeRows.map((t) => t.id);
  // Guards the loop against silently covering fewer themes; the number has to change along with
  // the list of built-in themes.
  expect(themes).toHaveLength(18);
  for (const theme of themes) {
    // The theme is switched inside the running app, so the tags page stays open and each round
    // raises a new toast under the new colours.
    await page.evaluate((t) => window.__quorvelApp!.setTheme(t), theme);
    await page.getByRole('button', { name: 'Create Tag' }).first().click();
    await page.locator('ion-modal.kit-bottom-sheet').getByRole('button', { name: 'Create' }).click();
    const look = await toastLegibility(page, 'Please enter a tag name');
    // The theme's id stands on both sides so that a failure shows which one broke. Contrast is
    // reduced to a yes or no because its exact value differs by theme: 5.2 becomes true, 4.4
    // false.
    expect({ theme, ...look, contrast: look.contrast >= 4.5 }).toEqual({ theme, backgroundAlpha: 1, opacity: 1, contrast: true });
    await page.locator('ion-modal.kit-bottom-sheet').getByRole('button', { name: 'Cancel' }).click();
    // The next round clicks "Create Tag" on the page, which the sheet would still cover if it had
    // not closed.
    await expect(page.locator('ion-modal.kit-bottom-sheet')).toBeHidden();
  }
});
