/*
 * Drags rows in several reorderable lists and checks that the dropped row takes the place of the
 * row it was dropped on. Each ListCase says how to open its list, where rows and handles are and
 * how to read the names in order; the loop at the end makes one test of each. Within a test the
 * order expected after one drag is the starting order of the next, so the moves build on each
 * other.
 */
import { expect, test, type Page } from '@playwright/test';
import { waitForDatabase } from './fixtures/database';

/** Drags a row by its handle onto the centre of another row, in small steps as a finger would. */
async function dragOntoCentre(page: Page, handle: ReturnType<Page['locator']>, target: ReturnType<Page['locator']>) {
  // Boxes are measured relative to the viewport and before the drag starts. Nothing scrolls here,
  // so handle and target must both be on screen at once, and an invisible one has no box at all.
  const a = (await handle.boundingBox())!;
  const b = (await target.boundingBox())!;
  const x = a.x + a.width / 2;
  const startY = a.y + a.height / 2;
  const endY = b.y + b.height / 2;
  await page.mouse.move(x, startY);
  await page.mouse.down();
  await page.waitForTimeout(300);
  // Twelve equal steps: from 100 to 340 the pointer goes to 120, 140 and so on, and the last step
  // lands exactly on 340.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, startY + ((endY - startY) * step) / 12);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(200);
  await page.mouse.up();
}

interface ListCase {
  readonly name: string;
  /** Opens the list; each row of it, and the name each row shows. */
  readonly open: (page: Page) => Promise<void>;
  readonly rows: string;
  /**
   * Looked up inside a single row, so it need not be unique on the page.
   */
  readonly handle: string;
  readonly names: (page: Page) => Promise<string[]>;
  /** Drags as [from, onto]: one down, one up. */
  readonly moves?: readonly (readonly [number, number])[];
}

/**
 * Reads the texts present at that moment without waiting for more, so the check after a drag has
 * to poll.
 */
const textsOf = (selector: string) => (page: Page) => page.locator(selector).allTextContents();

const lists: readonly ListCase[] = [
  {
    name: 'prompt sections',
    open: async (page) => {
      await page.goto('/prompt-manager');
      await expect(page.locator('ion-item.pm-row').first()).toBeVisible({ timeout: 30_000 });
    },
    rows: 'ion-item.pm-row',
    handle: 'ion-reorder',
    names: textsOf('ion-item.pm-row .pm-name'),
  },
  {
    name: 'quick replies',
    open: async (page) => {
      await page.goto('/quick-replies');
      await expect(page.locator('ion-item.qr-tile').first()).toBeVisible({ timeout: 30_000 });
    },
    rows: 'ion-item.qr-tile',
    handle: 'ion-reorder',
    names: textsOf('ion-item.qr-tile .qr-label'),
  },
  {
    name: 'regex scripts',
    open: async (page) => {
      await page.goto('/regex-settings');
      await waitForDatabase(page);
      await page.getByRole('button', { name: 'More' }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Add Presets' }).click();
      await expect(page.locator('.rx-name')).toHaveCount(5);
    },
    rows: 'ion-item.rx-row',
    handle: 'ion-reorder',
    names: textsOf('.rx-name'),
  },
  {
    name: 'logit-bias entries',
    open: async (page) => {
      await page.goto('/logit-bias-settings');
      await waitForDatabase(page);
      // Each new entry is filled as the last one, and five different letters make every later
      // order readable.
      for (const text of ['a', 'b', 'c', 'd', 'e']) {
        await page.getByRole('button', { name: 'Add Entry' }).click({ timeout: 30_000 });
        await page.getByRole('textbox', { name: 'Text / Token' }).last().fill(text);
      }
      await expect(page.locator('.lb-card')).toHaveCount(5);
    },
    rows: '.lb-card',
    handle: 'ion-reorder',
    // What was typed is in the value of an input, not in its text content, so textsOf would not
    // see it.
    names: (page) => page.getByRole('textbox', { name: 'Text / Token' }).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
  },
  {
    name: 'group members',
    // Starts from a profile without groups and builds one of three members, too few for the
    // default drags; hence its own moves.
    open: async (page) => {
      await page.goto('/groups');
      await expect(page.getByText('No group chats yet')).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: 'New Group' }).click();
      const sheet = page.locator('ion-modal.kit-bottom-sheet');
      await sheet.getByRole('textbox', { name: 'Group Name *' }).fill('Crew');
      for (const name of ['Lumi', 'Assistant', 'Byte']) await sheet.getByRole('checkbox', { name }).click();
      await sheet.getByRole('button', { name: 'Create' }).click();
      await page.getByTestId('group-card').filter({ hasText: 'Crew' }).click();
      await expect(page.getByTestId('group-member')).toHaveCount(3);
    },
    rows: '[data-testid="group-member"]',
    handle: '.group-member-handle',
    names: textsOf('[data-testid="group-member"] .group-member-text > span:first-child'),
    moves: [[0, 2], [2, 1]],
  },
];

/**
 * The row is taken out first and then put in at the target's old index. With a to e, 0 onto 3
 * gives b, c, d, a, e; then 4 onto 1 gives b, e, c, d, a. The list passed in stays unchanged.
 */
const moved = (names: readonly string[], from: number, to: number) => {
  const next = [...names];
  const [row] = next.splice(from, 1);
  next.splice(to, 0, row!);
  return next;
};

for (const list of lists) {
  test(`${list.name}: a row dropped onto the centre of another takes its place, downwards and upwards`, async ({ page }) => {
    await list.open(page);
    const rows = page.locator(list.rows);
    let names = await list.names(page);
    for (const [from, to] of list.moves ?? [[0, 3], [4, 1]]) {
      // nth is resolved at the time of use, so in the second drag the positions refer to the order
      // the first one left.
      await dragOntoCentre(page, rows.nth(from).locator(list.handle), rows.nth(to));
      const expected = moved(names, from, to);
      await expect.poll(() => list.names(page), { message: `${from} onto ${to}` }).toEqual(expected);
      names = expected;
    }
  });
}
