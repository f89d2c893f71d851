/*
 * Exercises the overlay stack and the Ionic follower without a browser: an array stands in for
 * session history and a bare event target for the document. Opening an overlay adds a marked entry
 * to the array, and a simulated back moves the index down and tells the stack, which may ask for
 * further moves before the test looks at the result. Tests judge the outcome by which close
 * callbacks ran, which page is shown and how many overlays the stack still holds.
 */
import { describe, expect, it } from 'vitest';
import { followIonicOverlays, OverlayStack, type OverlayHistory } from './OverlayStack';

/** Session history as a list of entries: a page's address, or an overlay marker at the address before it. */
class FakeHistory implements OverlayHistory {
  readonly entries: { page: string; marker?: string }[];
  index: number;
  private listener: (() => void) | undefined;
  /**
   * Moves asked for but not yet made. `back` only adds to it and `userBack` works it off, so the
   * stack never sees the index change inside its own call.
   */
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
  /**
   * The marked entry copies the page shown, so an overlay never changes `page`. Without `replace`,
   * everything after the index is cut off first, as a browser drops its forward entries on a push.
   */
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
    // The listener can call `back` again while this runs, which raises `pending` and keeps the
    // loop going. One user back over an emptied entry therefore makes two moves.
    while (this.pending > 0) {
      this.pending--;
      this.index--;
      this.listener?.();
    }
  }
}

/**
 * Starts on `/chat` with `/home` behind it, so a back that leaves the page shows up as `/home`.
 * `open` returns the stack's remove function: `open('sheet')()` is an overlay closed by its own
 * button, which adds nothing to `closed`.
 */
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
    // The first move leaves the entry of `gone`, which holds nothing by now, and lands on the
    // sheet's. It is passed on once more, to `/chat`, and that second move closes the sheet.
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
        // The emptied entry is still in history at index 2. Back lands on index 1, and because the
        // entry left was empty it goes on to index 0, `/home`.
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
        // The entry shown belongs to no open overlay, so the second marker replaces it and history
        // stays three entries long. The first back closes `second`, the next reaches `/home`.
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
        // Tells the stack that an unmarked entry is shown now. Otherwise the back would seem to
        // leave the sheet's emptied entry and be passed on too far, to `/home`. As it is, the
        // stack lands on that entry, steps over it with a move counted as its own, and stops at
        // `/chat`.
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
        // Closes the sheet without moving history, so its emptied entry remains and the back after
        // it takes two moves to reach `/home`.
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

/** An Ionic overlay element as the follower sees it: its tag, whether it is in the page, and its dismiss. */
class FakeOverlay {
  isConnected = true;
  readonly dismissed: (string | undefined)[] = [];
  constructor(readonly tagName: string) {}
  /**
   * Only records the role. No dismiss event follows by itself, so a test sends `WillDismiss` where
   * it needs one.
   */
  dismiss(_data?: unknown, role?: string) {
    this.dismissed.push(role);
    return Promise.resolve(true);
  }
}

/** A document that hands each event to its listeners as sent by `target`, the way a bubbling event reaches it. */
function fakeDocument() {
  const doc = new EventTarget() as EventTarget & { location: { pathname: string } };
  doc.location = { pathname: '/chat' };
  const send = (name: string, target: FakeOverlay) => {
    const event = new Event(name);
    // Dispatching on `doc` would make `doc` the target; an own property on the event hides that
    // and names the overlay instead.
    Object.defineProperty(event, 'target', { value: target });
    doc.dispatchEvent(event);
  };
  return { doc, send };
}

describe('followIonicOverlays', () => {
  it('gives each Ionic overlay one entry while it is presented; back dismisses it as a tap outside would', () => {
    const { history, stack } = setUp();
    const { doc, send } = fakeDocument();
    const followed = followIonicOverlays(stack, doc as unknown as Document);
    const list = new FakeOverlay('ION-POPOVER');
    const toast = new FakeOverlay('ION-TOAST');
    send('ionPopoverWillPresent', list);
    // A repeated present event for an overlay already followed must not push a second entry. With
    // the toast ignored as well, the size is 1.
    send('ionPopoverWillPresent', list);
    send('ionToastWillPresent', toast);
    expect(stack.size).toBe(1);
    history.userBack();
    expect(list.dismissed).toEqual(['backdrop']);
    expect(history.page).toBe('/chat');
    send('ionPopoverWillDismiss', list);
    expect(stack.size).toBe(0);
    followed.stop();
  });

  it('forgets an overlay once it begins to close, and one taken out of the page', () => {
    const { stack } = setUp();
    const { doc, send } = fakeDocument();
    const followed = followIonicOverlays(stack, doc as unknown as Document);
    const sheet = new FakeOverlay('ION-ACTION-SHEET');
    const alert = new FakeOverlay('ION-ALERT');
    send('ionActionSheetWillPresent', sheet);
    send('ionAlertWillPresent', alert);
    send('ionAlertWillDismiss', alert);
    // The sheet sends no dismiss event; the stack learns it is gone from `isConnected` when
    // `closeTop` first drops dead entries. The alert was already removed by its event, so nothing
    // is left to close and neither gets a `dismiss` call.
    sheet.isConnected = false;
    expect(stack.closeTop()).toBe(false);
    expect([...sheet.dismissed, ...alert.dismissed]).toEqual([]);
    followed.stop();
  });

  it('dismisses the overlays of a page that was left, and keeps those the new page opened', () => {
    const { stack } = setUp();
    const { doc, send } = fakeDocument();
    const followed = followIonicOverlays(stack, doc as unknown as Document);
    const old = new FakeOverlay('ION-POPOVER');
    send('ionPopoverWillPresent', old);
    // The address is read when an overlay presents, so `old` stays tied to `/chat` and `fresh`,
    // presented after this line, to `/character`.
    doc.location.pathname = '/character';
    const fresh = new FakeOverlay('ION-MODAL');
    send('ionModalWillPresent', fresh);
    followed.dismissAllBut('/character');
    expect(old.dismissed).toEqual(['backdrop']);
    expect(fresh.dismissed).toEqual([]);
    expect(stack.size).toBe(1);
    // Stopping takes the remaining entry out of the stack without dismissing its overlay.
    followed.stop();
    expect(stack.size).toBe(0);
  });
});
