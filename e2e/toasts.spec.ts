import { expect, test, type Locator, type Page } from '@playwright/test';
import { waitForDatabase } from './fixtures/database';
import { gradientPng } from './fixtures/images';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function toastBox(page: Page, text: string): Promise<Box> {
  const toast = page.locator('ion-toast.kit-toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  // The toast slides in for 400 ms.
  await page.waitForTimeout(600);
  return toast.evaluate((t) => {
    const r = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** A tap at the control's centre lands on the control, not on the toast. */
async function tapReaches(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    if (!hit) return false;
    if (element.contains(hit)) return true;
    // The point names the outermost host of a shadow tree the control may sit in.
    for (let node: Node | null = element; node; node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null)) if (node === hit) return true;
    return false;
  });
}

async function openPage(page: Page, path: string) {
  await page.goto(path);
  await waitForDatabase(page);
  await expect(page.locator('ion-title').first()).toBeVisible({ timeout: 30_000 });
}

const sheet = (page: Page) => page.locator('ion-modal.kit-bottom-sheet');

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
      const rows = (await page.evaluate(() => window.__quorvelDb!.execute('SELECT id, name FROM characters ORDER BY name LIMIT 1', [], 'all'))) as [string, string][];
      const [id, name] = rows[0]!;
      await openPage(page, `/characters/${encodeURIComponent(id)}/sprites?name=${encodeURIComponent(name)}`);
      await page.getByRole('button', { name: 'Add Sprite' }).click();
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
    const box = await toastBox(page, toast);
    await page.screenshot({ path: `test-results/toast-${name}.png` });
    for (const control of controls) {
      const at = (await control.boundingBox())!;
      expect(overlaps(box, at), `covers ${await control.textContent()}`).toBe(false);
    }
    // Outside its own button a toast lets taps through: the point at its centre is what lies under it.
    const hitsToast = await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('ion-toast')), { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect(hitsToast).toBe(false);
    for (const control of controls) expect(await tapReaches(control)).toBe(true);
  });
}
