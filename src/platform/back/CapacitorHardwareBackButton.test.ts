import { describe, expect, it } from 'vitest';
import { FakeAppPlugin } from '../../../test/support/FakeAppPlugin';
import { CapacitorHardwareBackButton } from './CapacitorHardwareBackButton';

describe('CapacitorHardwareBackButton', () => {
  it('hands each back press to the handler until it is removed, and leaves the app through the plugin', async () => {
    const app = new FakeAppPlugin();
    const button = new CapacitorHardwareBackButton(app);
    let presses = 0;
    const remove = button.subscribe(() => presses++);
    app.emit('backButton', { canGoBack: true });
    app.emit('backButton', { canGoBack: false });
    expect(presses).toBe(2);
    remove();
    await Promise.resolve();
    await Promise.resolve();
    expect(app.listenerCount('backButton')).toBe(0);
    app.emit('backButton', { canGoBack: true });
    expect(presses).toBe(2);
    button.exit();
    expect(app.exits).toBe(1);
  });
});
