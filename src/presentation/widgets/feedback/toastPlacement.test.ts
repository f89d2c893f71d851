import { describe, expect, it } from 'vitest';
import { chooseToastBottom, fixedWeight, type Obstacle } from './toastPlacement';

const toast = { height: 48, left: 8, right: 382 };
const area = { minTop: 0, maxBottom: 844 };
const bar = (top: number, bottom: number, weight = fixedWeight): Obstacle => ({ top, bottom, left: 0, right: 390, weight });
const row = (top: number, bottom: number): Obstacle => bar(top, bottom, 1);

describe('chooseToastBottom', () => {
  it.each<[string, Obstacle[], number]>([
    ['an empty screen: at the bottom edge', [], 836],
    ['a tab bar: just above it', [bar(780, 844)], 772],
    ['an input row with a quick-reply bar above it: above both', [bar(760, 844), row(700, 740)], 692],
    ['a sheet panel taking the lower half: above its panel', [bar(400, 844, 0.5), row(600, 650)], 392],
    ['a floating button at the side, outside the toast column: ignored', [{ top: 780, bottom: 830, left: 395, right: 420, weight: fixedWeight }], 836],
    // Rows everywhere between the app bar and the tab bar: over as few rows as possible, never a bar.
    ['rows filling the page: over one row, clear of the bars', [bar(0, 56), ...Array.from({ length: 12 }, (_, i) => row(56 + i * 60, 110 + i * 60)), bar(780, 844)], 772],
    ['a gap between two rows high up: the gap, the lowest free place', [bar(0, 56), row(56, 300), row(380, 772), bar(780, 844)], 372],
  ])('%s', (_, obstacles, bottom) => {
    expect(chooseToastBottom(toast, obstacles, area)).toBe(bottom);
  });

  it('a panel leaving no room above it: a free band inside it rather than over its buttons', () => {
    const bottom = chooseToastBottom(toast, [bar(40, 844, 0.5), row(100, 400), bar(780, 830)], area);
    expect(bottom).toBe(772);
  });
});
