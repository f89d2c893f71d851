const BULLETS = '••••••••';

/**
 * How a settings screen shows a stored API key: eight bullets and the key's
 * last four characters, the bullets alone for a shorter key, and undefined
 * for no key or an empty one (the screen then says it is not configured).
 */
export function maskApiKey(key: string | undefined): string | undefined {
  if (key === undefined || key === '') return undefined;
  return key.length < 4 ? BULLETS : BULLETS + key.slice(-4);
}
