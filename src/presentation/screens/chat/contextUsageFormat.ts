import type { ContextUsageLevel } from '../../../domain/services/ContextUsageService';

/** 999 → "999", 1,000 → "1.0K", 999,999 → "1000.0K", 1,000,000 → "1.0M"; negatives stay plain. */
export function formatTokenCount(n: number): string {
  if (n > 999_999) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}K`;
}

export const levelColors: Readonly<Record<ContextUsageLevel, string>> = {
  low: '#4caf50',
  medium: '#ffc107',
  high: '#ff9800',
  critical: '#f44336',
};

const componentColors: readonly [string, string][] = [
  ['prompt section', '#607d8b'],
  ['system', '#2196f3'],
  ['character', '#9c27b0'],
  ['description', '#9c27b0'],
  ['personality', '#673ab7'],
  ['scenario', '#3f51b5'],
  ['persona', '#009688'],
  ['world', '#ff9800'],
  ['lore', '#ff9800'],
  ['author', '#e91e63'],
  ['example', '#795548'],
  ['post-history', '#f44336'],
  ['jailbreak', '#f44336'],
  ['nsfw', '#ff5252'],
  ['chat', '#4caf50'],
  ['history', '#4caf50'],
  ['summar', '#3f51b5'],
  ['user', '#00bcd4'],
  ['assistant', '#ffc107'],
  ['custom', '#ff5722'],
];

/** The first word of the table the label contains decides; the page's accent purple otherwise. */
export function componentColor(label: string): string {
  const lower = label.toLowerCase();
  return componentColors.find(([part]) => lower.includes(part))?.[1] ?? '#9b59b6';
}
