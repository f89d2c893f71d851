import { isJsonMap, parseJson, stringifyJson, type JsonValue } from '../../../core/json';

/**
 * Member names that hold a secret in a stored settings record. Records saved
 * before keys moved to the credential store may still carry one in the clear,
 * and a snapshot leaves the device: such a member is written as the empty text.
 */
const secretMembers = new Set(['apiKey', 'api_key', 'accessToken', 'access_token', 'refreshToken', 'refresh_token', 'password', 'secret', 'token']);

function scrub(value: JsonValue): { value: JsonValue; changed: boolean } {
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((v) => {
      const r = scrub(v);
      changed ||= r.changed;
      return r.value;
    });
    return { value: changed ? out : value, changed };
  }
  if (!isJsonMap(value)) return { value, changed: false };
  let changed = false;
  const out: Record<string, JsonValue> = {};
  for (const [name, member] of Object.entries(value)) {
    if (secretMembers.has(name) && typeof member === 'string' && member !== '') {
      out[name] = '';
      changed = true;
      continue;
    }
    const r = scrub(member);
    changed ||= r.changed;
    out[name] = r.value;
  }
  return { value: changed ? out : value, changed };
}

/** The stored JSON text with every secret member emptied; a text that is not JSON, or holds none, comes back as it was. */
export function withoutSecrets(text: string): string {
  let parsed: JsonValue;
  try {
    parsed = parseJson(text);
  } catch {
    // Not JSON, so no record with members: nothing to empty.
    return text;
  }
  const { value, changed } = scrub(parsed);
  // The project's own JSON keeps a real written as "1.0" a real.
  return changed ? stringifyJson(value) : text;
}
