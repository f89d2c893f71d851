import { describe, expect, it } from 'vitest';
import { OverlayStack, type OverlayHistory } from './OverlayStack';

/** Session history as a list of entries: a page's address, or an overlay marker at the address before it. */
class FakeHistory implements OverlayHistory {
  readonly entries: { page: string; marker?: string }[];
  index: number;
  private listener: (() => void) | undefined;
  private pending = 0;

  constructor(...pages: string[]) {
    this.entries = pages.map((page) => ({ page }));
    this.index = pages.length - 1;
  }
  get page(): string {
    return this.entries[this.index]!.page;
  }
  current() {
    return this.entries[this.index]!.marker;
  }
  add(marker: string, replace: boolean) {
    const entry = { page: this.page, marker };
    if (replace) this.entries[this.index] = entry;
    else this.entries.splice(++this.index, Infinity, entry);
  }
  navigate(page: string) {
    this.entries.splice(++this.index, Infinity, { page });
  }
  // The browser moves later, not inside the call.
  back() {
    this.pending++;
  }
  listen(listener: () => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  /** The user's back, then every move it sets off. */
  userBack() {
    this.pending++;
    while (this.pending > 0) {
      this.pending--;
      this.index--;
      this.listener?.();
    }
  }
}

function setUp() {
  const history = new FakeHistory('/home', '/chat');
  const stack = new OverlayStack(history);
  stack.attach();
  const closed: string[] = [];
  const open = (name: string) => stack.push(() => closed.push(name));
  return { history, stack, closed, open };
}

describe('OverlayStack', () => {
  it('closes the newest open overlay first, skipping ones already closed another way', () => {
    const stack = new OverlayStack();
    const closed: string[] = [];
    stack.push(() => closed.push('sheet'));
    const removeDialog = stack.push(() => closed.push('dialog'));
    stack.push(() => closed.push('menu'));
    expect(stack.closeTop()).toBe(true);
    removeDialog();
    expect(stack.closeTop()).toBe(true);
    expect(stack.closeTop()).toBe(false);
    expect(closed).toEqual(['menu', 'sheet']);
  });

  it('forgets an overlay taken out of the page without closing, so back closes the one still shown', () => {
    const { history, stack, closed } = setUp();
    let inPage = true;
    stack.push(() => closed.push('sheet'));
    stack.push(() => closed.push('gone'), () => inPage);
    inPage = false;
    expect(stack.size).toBe(1);
    history.userBack();
    expect(closed).toEqual(['sheet']);
    expect(history.page).toBe('/chat');
    expect(stack.closeTop()).toBe(false);
  });

  it.each([
    {
      name: 'back with a sheet open closes the sheet and stays on the page',
      run: ({ open, history }: ReturnType<typeof setUp>) => {
        open('sheet');
        history.userBack();
      },
      closed: ['sheet'],
      page: '/chat',
    },
    {
      name: 'back after a sheet closed by its own button leaves the page',
      run: ({ open, history }: ReturnType<typeof setUp>) => {
        open('sheet')();
        history.userBack();
      },
      closed: [],
      page: '/home',
    },
    {
      name: 'back after a dialog closed by its button closes the sheet under it',
      run: ({ open, history }: ReturnType<typeof setUp>) => {
        open('sheet');
        open('dialog')();
        history.userBack();
      },
      closed: ['sheet'],
      page: '/chat',
    },
    {
      name: 'a sheet opened again reuses the emptied entry, so one back closes it',
      run: ({ open, history }: ReturnType<typeof setUp>) => {
        open('first')();
        open('second');
        history.userBack();
        history.userBack();
      },
      closed: ['second'],
      page: '/home',
    },
    {
      name: 'back from a page opened from a sheet comes back past the sheet’s emptied entry',
      run: ({ open, history, stack }: ReturnType<typeof setUp>) => {
        const close = open('sheet');
        history.navigate('/character');
        stack.sync();
        close();
        history.userBack();
      },
      closed: [],
      page: '/chat',
    },
    {
      name: 'Android’s back closes the top overlay, and the next back leaves the page',
      run: ({ open, history, stack }: ReturnType<typeof setUp>) => {
        open('sheet');
        stack.closeTop();
        history.userBack();
      },
      closed: ['sheet'],
      page: '/home',
    },
  ])('$name', ({ run, closed, page }) => {
    const setup = setUp();
    run(setup);
    expect(setup.closed).toEqual(closed);
    expect(setup.history.page).toBe(page);
    expect(setup.stack.size).toBe(0);
  });
});
