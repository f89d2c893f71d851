import { isJsonMap, parseJson, stringifyJson, type JsonValue } from '../../../core/json';
import { withoutCredentials } from '../../../core/webAddress';

/**
 * Member names that hold a secret in a stored settings record. Records saved
 * before keys moved to the credential store may still carry one in the clear,
 * and a snapshot leaves the device: such a member is written as the empty text.
 */
const secretMembers = new Set(['apiKey', 'api_key', 'accessToken', 'access_token', 'refreshToken', 'refresh_token', 'password', 'secret', 'token']);

/** Endings of member names that hold a secret, whatever a record or a later version calls it (`openaiApiKey`, `sessionToken`). */
const secretEndings = ['apikey', 'api_key', 'token', 'secret', 'password'];

function isSecretName(name: string): boolean {
  if (secretMembers.has(name)) return true;
  const lower = name.toLowerCase();
  return lower === 'key' || secretEndings.some((ending) => lower.endsWith(ending));
}

/** A member such as `apiKeys` holding an object: its member names name providers, its texts are the keys. */
function isSecretMap(name: string, member: JsonValue): boolean {
  return name.toLowerCase().endsWith('keys') && isJsonMap(member);
}

interface Scrubbed {
  value: JsonValue;
  changed: boolean;
}

/** Maps every member of an array or object through `each`, keeping the very value when nothing changed. */
function mapMembers(value: JsonValue, each: (name: string | undefined, member: JsonValue) => Scrubbed): Scrubbed {
  let changed = false;
  if (Array.isArray(value)) {
    const out = value.map((v) => {
      const r = each(undefined, v);
      changed ||= r.changed;
      return r.value;
    });
    return { value: changed ? out : value, changed };
  }
  if (!isJsonMap(value)) return { value, changed: false };
  const out: Record<string, JsonValue> = {};
  for (const [name, member] of Object.entries(value)) {
    const r = each(name, member);
    changed ||= r.changed;
    out[name] = r.value;
  }
  return { value: changed ? out : value, changed };
}

function emptied(): Scrubbed {
  return { value: '', changed: true };
}

/** Every text at any depth emptied. */
function emptyTexts(value: JsonValue): Scrubbed {
  if (typeof value === 'string') return value === '' ? { value, changed: false } : emptied();
  return mapMembers(value, (_, member) => emptyTexts(member));
}

/** An address with a user name or password typed into it keeps its host, without them. */
function addressScrubbed(text: string): Scrubbed {
  const scrubbed = withoutCredentials(text);
  return { value: scrubbed, changed: scrubbed !== text };
}

function scrub(value: JsonValue): Scrubbed {
  return mapMembers(value, (name, member) => {
    if (name !== undefined && typeof member === 'string' && member !== '' && isSecretName(name)) return emptied();
    if (typeof member === 'string') return addressScrubbed(member);
    if (name !== undefined && isSecretMap(name, member)) return emptyTexts(member);
    return scrub(member);
  });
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
