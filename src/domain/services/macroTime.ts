import { toIsoLocal } from '../../core/time';

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const pad2 = (n: number) => String(n).padStart(2, '0');

function yearText(date: Date): string {
  return String(date.getFullYear()).padStart(4, '0');
}

/** The values of the time and date macros for one moment, in local time with English names. */
export function timeMacroValues(now: Date): {
  time: string;
  time12h: string;
  date: string;
  dateLocal: string;
  weekday: string;
  day: string;
  month: string;
  year: string;
  datetime: string;
  isoDate: string;
} {
  const hours = now.getHours();
  const clock = `${pad2(hours)}:${pad2(now.getMinutes())}`;
  const hours12 = hours % 12 === 0 ? 12 : hours % 12;
  const date = `${yearText(now)}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  const month = months[now.getMonth()]!;
  return {
    time: clock,
    time12h: `${pad2(hours12)}:${pad2(now.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`,
    date,
    dateLocal: `${month.slice(0, 3)} ${now.getDate()}, ${now.getFullYear()}`,
    weekday: weekdays[now.getDay()]!,
    day: String(now.getDate()),
    month,
    year: String(now.getFullYear()),
    datetime: `${date} ${clock}:${pad2(now.getSeconds())}`,
    // The web clock has no microseconds, so the form always ends at the milliseconds.
    isoDate: toIsoLocal(now),
  };
}
