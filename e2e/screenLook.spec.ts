import { expect, test, type Page } from '@playwright/test';
import { characterIdByName, seedChat } from './fixtures/chats';

// A screen opened from its address (a reload, a link, the installed app's
// start) gets its code and its style sheet in another order than one the user
// taps into after start-up. Both must look the same.

const bottomTab = (page: Page, name: string) => page.locator('#bottom-nav').getByRole('button', { name });

interface Screen {
  readonly name: string;
  readonly address: string;
  /** From the first screen, the way a user goes there. */
  readonly tapInto: (page: Page) => Promise<void>;
  /** The screen's main controls and their inner parts; the first few of each are compared. */
  readonly controls: readonly string[];
}

const settingsRow = (title: string) => async (page: Page) => {
  await bottomTab(page, 'Settings').click();
  await page.locator('ion-item').filter({ hasText: title }).first().click();
};

const screens: readonly Screen[] = [
  {
    name: 'chat',
    address: '/chat/c1',
    tapInto: async (page) => {
      await bottomTab(page, 'Chats').click();
      await page.getByRole('list', { name: 'Chats' }).getByRole('button', { name: 'Assistant' }).click();
    },
    controls: ['ion-textarea.chat-text-field', 'ion-textarea.chat-text-field .textarea-wrapper', 'ion-textarea.chat-text-field textarea', '.chat-send-button', '.chat-page ion-header ion-toolbar'],
  },
  {
    name: 'text-to-speech settings',
    address: '/tts-settings',
    tapInto: settingsRow('Text-to-Speech'),
    controls: ['ion-item', 'ion-range', 'ion-select', 'ion-toggle', 'ion-list'],
  },
  { name: 'backgrounds', address: '/background-settings', tapInto: settingsRow('Backgrounds'), controls: ['ion-item', 'ion-range', 'ion-segment', 'ion-segment-button', 'ion-button'] },
  { name: 'AI config', address: '/ai-config', tapInto: async (page) => bottomTab(page, 'AI Config').click(), controls: ['ion-item', 'ion-button', 'ion-toolbar'] },
  {
    name: 'character editor',
    address: '/characters/ASSISTANT/edit',
    tapInto: async (page) => {
      await bottomTab(page, 'Characters').click();
      await page.getByRole('list', { name: 'Characters' }).getByText('Assistant', { exact: true }).first().click();
      await page.getByRole('button', { name: 'Edit', exact: true }).first().click();
    },
    controls: ['ion-input', 'ion-input input', 'ion-textarea', 'ion-textarea textarea', 'ion-segment', 'ion-toolbar'],
  },
];

const properties = [
  'display', 'width', 'height', 'min-height', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'margin-top', 'margin-bottom',
  'border-top-width', 'border-bottom-width', 'border-top-left-radius', 'background-color', 'color', 'font-size', 'font-weight', 'line-height', 'opacity',
];

/**
 * The computed look of the first few of each control and of its component's
 * own parts (its shadow tree), keyed by where they sit. What the control
 * holds (texts, chips that come and go with the data) is left out.
 */
function looks(page: Page, controls: readonly string[]) {
  return page.evaluate(({ controls, properties }) => {
    const out: Record<string, string> = {};
    const visible = [...document.querySelectorAll('.ion-page')].filter((p) => !p.classList.contains('ion-page-hidden') && p.getBoundingClientRect().width > 0);
    const page = visible[visible.length - 1] ?? document.body;
    const record = (el: Element, key: string) => {
      const style = getComputedStyle(el);
      out[key] = properties.map((p) => style.getPropertyValue(p)).join(' | ');
      [...(el.shadowRoot?.children ?? [])].filter((c) => c.tagName !== 'STYLE').forEach((part, i) => record(part, `${key} > ${part.tagName.toLowerCase()}[${i}]`));
    };
    for (const selector of controls) {
      [...page.querySelectorAll(selector)].slice(0, 3).forEach((el, i) => record(el, `${selector}[${i}]`));
    }
    return out;
  }, { controls, properties });
}

/** Waits until every control on show has been drawn by its component. */
async function settled(page: Page, screen: Screen) {
  await expect(page.locator(screen.controls[0]!).first()).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.ion-page *')].filter((e) => e.tagName.startsWith('ION-') && customElements.get(e.tagName.toLowerCase()) && !e.classList.contains('hydrated')).length)).toBe(0);
  // The screens' sheets and the components' own arrive as files and style elements; all of them are in by now.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

for (const screen of screens) {
  test(`the ${screen.name} screen looks the same opened by its address and tapped into`, async ({ page }) => {
    await page.goto('/');
    const assistant = await characterIdByName(page, 'Assistant');
    await seedChat(page, { id: 'c1', characterId: assistant, messages: [{ role: 'assistant', content: 'Hello there' }] });
    const address = screen.address.replace('ASSISTANT', assistant);

    await page.goto(address);
    await settled(page, screen);
    const byAddress = await looks(page, screen.controls);

    await page.goto('/');
    await expect(page.getByRole('list', { name: 'Chats' })).toBeVisible({ timeout: 30_000 });
    await screen.tapInto(page);
    await expect(page).toHaveURL(new RegExp(`${address.replace(/[/.]/g, '\\$&')}$`));
    await settled(page, screen);
    const tapped = await looks(page, screen.controls);

    expect(Object.keys(byAddress).length).toBeGreaterThan(screen.controls.length);
    expect(byAddress).toEqual(tapped);
  });
}
