/**
 * Gives each log level its hex colour, ignoring case, with white for unknown levels.
 */
export const levelColors: Readonly<Record<string, string>> = {
  ERROR: '#F44336',
  WARNING: '#FF9800',
  INFO: '#2196F3',
  DEBUG: '#9E9E9E',
};

export function levelColor(level: string): string {
  return levelColors[level.toUpperCase()] ?? '#FFFFFF';
}
