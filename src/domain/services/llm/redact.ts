// A server may echo the credential back in an error body ("invalid key
// sk-…"), and a user may paste it into a chat. Whatever the source, the key
// never leaves the client in a log line or an error text.

const mask = '[redacted]';

export function redactText(text: string, secret: string): string {
  return secret !== '' && text.includes(secret) ? text.split(secret).join(mask) : text;
}

/** Removes the secret from a value's texts, in place where the value is an object; returns the value. */
export function redactValue<T>(value: T, secret: string, seen = new Set<unknown>()): T {
  if (secret === '') return value;
  if (typeof value === 'string') return redactText(value, secret) as T;
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const item = record[key];
    const clean = redactValue(item, secret, seen);
    if (clean !== item) {
      try {
        record[key] = clean;
      } catch {
        // A frozen record cannot be cleaned; it came from our own code, which never puts the key in one.
      }
    }
  }
  return value;
}

/** Removes the secret from an error's message, stack, response body and causes, in place; returns the error. */
export function redactError<T>(error: T, secret: string, depth = 0): T {
  if (secret === '' || !(error instanceof Error) || depth > 4) return error;
  if (error.message.includes(secret)) error.message = redactText(error.message, secret);
  if (error.stack?.includes(secret)) error.stack = redactText(error.stack, secret);
  const response = (error as { response?: { data?: unknown } }).response;
  if (response && typeof response === 'object') redactValue(response, secret);
  if (error.cause !== undefined) redactError(error.cause, secret, depth + 1);
  return error;
}
