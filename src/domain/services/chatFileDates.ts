import { tryParseIsoDateTime } from '../../core/time';

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// "June 5, 2024 3:45pm", the form older chat files carry in their messages.
const HUMAN = /^([A-Za-z]+)\.?\s+(\d{1,2}),?\s+(\d{4})(?:,?\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([ap]\.?m\.?)?)?$/i;
// "2024-6-5@15h45m20s", the form of a chat file's header; milliseconds may follow.
const STAMP = /^(\d{4})-(\d{1,2})-(\d{1,2})\s*@\s*(\d{1,2})h\s*(\d{1,2})m\s*(\d{1,2})s(?:\s*(\d{1,3})ms)?$/i;

const MAX_TIME = 8.64e15;

function local(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): Date | undefined {
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(hour, minute, second, ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A time as other tools write it in chat files: integer milliseconds since
 * the epoch, an ISO-8601 text, "June 5, 2024 3:45pm" or "2024-6-5@15h45m20s"
 * (both local time). Undefined for anything else.
 */
export function readChatFileTime(value: unknown): Date | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && Math.abs(value) <= MAX_TIME ? new Date(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^-?\d+$/.test(text)) return readChatFileTime(Number(text));
  const iso = tryParseIsoDateTime(text);
  if (iso) return iso;
  const stamp = STAMP.exec(text);
  if (stamp) {
    const [, y, mo, d, h, mi, s, ms] = stamp;
    return local(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms ? Number(ms) : 0);
  }
  const human = HUMAN.exec(text);
  if (human) {
    const [, name, d, y, h, mi, s, half] = human;
    const month = months.indexOf(name!.slice(0, 3).toLowerCase());
    if (month < 0) return undefined;
    let hour = h ? Number(h) : 0;
    if (half) {
      if (hour < 1 || hour > 12) return undefined;
      const pm = half.toLowerCase().startsWith('p');
      hour = (hour % 12) + (pm ? 12 : 0);
    }
    return local(Number(y), month, Number(d), hour, mi ? Number(mi) : 0, s ? Number(s) : 0, 0);
  }
  return undefined;
}
