import { describe, expect, it } from 'vitest';
import { OverlayStack } from './OverlayStack';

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
});
