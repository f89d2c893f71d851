import { describe, expect, it } from 'vitest';
import { FakeAppPlugin } from '../../../test/support/FakeAppPlugin';
import { BrowserAppLifecycle, type AppLifecycle, type LifecycleEvent } from './AppLifecycle';
import { CapacitorAppLifecycle } from './CapacitorAppLifecycle';

/** A page whose visibility the test sets, as a browser does when the tab is hidden or shown. */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe.each<[string, () => { lifecycle: AppLifecycle; pause: () => void; resume: () => void }]>([
  [
    'BrowserAppLifecycle',
    () => {
      const page = new FakePage();
      return { lifecycle: new BrowserAppLifecycle(page as unknown as Document), pause: () => page.show('hidden'), resume: () => page.show('visible') };
    },
  ],
  [
    'CapacitorAppLifecycle',
    () => {
      const app = new FakeAppPlugin();
      return { lifecycle: new CapacitorAppLifecycle(app), pause: () => app.emit('pause'), resume: () => app.emit('resume') };
    },
  ],
])('%s', (_name, make) => {
  it('delivers pause and resume in order until the handler is removed', async () => {
    const { lifecycle, pause, resume } = make();
    const events: LifecycleEvent[] = [];
    const remove = lifecycle.subscribe((event) => events.push(event));
    pause();
    resume();
    pause();
    expect(events).toEqual(['pause', 'resume', 'pause']);
    remove();
    // The plugin removes its listeners asynchronously.
    await flush();
    resume();
    expect(events).toHaveLength(3);
  });
});

describe('BrowserAppLifecycle at pagehide', () => {
  it('pauses when the page goes away without turning hidden first', () => {
    const view = new EventTarget();
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible', defaultView: view });
    const events: LifecycleEvent[] = [];
    const remove = new BrowserAppLifecycle(page as unknown as Document).subscribe((event) => events.push(event));
    view.dispatchEvent(new Event('pagehide'));
    remove();
    view.dispatchEvent(new Event('pagehide'));
    expect(events).toEqual(['pause']);
  });
});
