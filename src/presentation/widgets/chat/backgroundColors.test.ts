import { describe, expect, it } from 'vitest';
import { ChatBackground } from '../../../data/models/ChatBackground';
import { parseBackgroundColor, verticalGradient } from './backgroundColors';
import { angledGradient } from './ChatBackgroundView';

describe('background colours', () => {
  it.each([
    ['#1a1a2e', 'rgba(26, 26, 46, 1)'],
    ['80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['', 'transparent'],
    [undefined, 'transparent'],
    ['#nothex', 'transparent'],
  ])('%j is %j', (text, css) => {
    expect(parseBackgroundColor(text)).toBe(css);
  });

  it('draws a missing gradient list from black to dark grey', () => {
    expect(verticalGradient(undefined)).toBe('linear-gradient(to bottom, rgba(0, 0, 0, 1), rgba(51, 51, 51, 1))');
  });
});

describe('chat background gradient', () => {
  it.each([
    [180, 'to top'],
    [undefined, 'to top'],
    [90, 'to left'],
    [-45, 'to bottom right'],
    [0, 'to bottom'],
    [44.9, 'to bottom'],
    [45, 'to bottom left'],
    [359, 'to bottom right'],
    [720 + 135, 'to top left'],
    [Number.NaN, 'to bottom right'],
  ])('angle %s runs %s', (angle, direction) => {
    expect(angledGradient(new ChatBackground({ type: 'gradient', gradientColors: ['#000000', '#ffffff'], gradientAngle: angle }))).toBe(
      `linear-gradient(${direction}, rgba(0, 0, 0, 1), rgba(255, 255, 255, 1))`,
    );
  });

  it('draws a missing list from black to dark grey', () => {
    expect(angledGradient(new ChatBackground({ type: 'gradient' }))).toBe('linear-gradient(to top, rgba(0, 0, 0, 1), rgba(51, 51, 51, 1))');
  });
});
