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
  it('runs at the stored angle, top to bottom without one', () => {
    expect(angledGradient(new ChatBackground({ type: 'gradient', gradientColors: ['#000000', '#ffffff'], gradientAngle: 135 }))).toBe(
      'linear-gradient(135deg, rgba(0, 0, 0, 1), rgba(255, 255, 255, 1))',
    );
    expect(angledGradient(new ChatBackground({ type: 'gradient' }))).toBe('linear-gradient(180deg, rgba(0, 0, 0, 1), rgba(51, 51, 51, 1))');
  });
});
