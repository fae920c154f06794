/*
 * The scheduled start of a session as the server writes it: an ISO 8601 date-time, UTC when it
 * carries no offset. The platform's own date parser is not used to read it: it takes an
 * offset-less text as local time (hours off anywhere but in UTC) and also accepts texts that are
 * no ISO 8601 at all ("March 1, 2025 10:00").
 */

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function offsetMinutes(zone: string | undefined): number | undefined {
  if (!zone || zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

/** The instant of an ISO 8601 date-time in ms since the epoch, or undefined for anything else. */
export function parseSessionDateTime(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const parts = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = parts;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
  const offset = offsetMinutes(zone);
  if (offset === undefined) return undefined;
  const milliseconds = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, milliseconds);
  // Date.UTC rolls 31 February over into March: such a day is not a date.
  if (new Date(utc).getUTCDate() !== d) return undefined;
  return utc - offset * 60_000;
}

/** Whether the scheduled start has come: false for a missing or invalid time. */
function isSessionTimeReached(dateTime: string | null | undefined, now: number = Date.now()): boolean {
  const start = parseSessionDateTime(dateTime);
  return start !== undefined && now >= start;
}

/** The interview-started toast shows this long after the scheduled start. */
export const INTERVIEW_TOAST_AFTER_START_MS = 5 * 60_000;

/** How long from `now` until the interview-started toast is due (0 or less: now); undefined for no time. */
function interviewToastDelay(
  dateTime: string | null | undefined,
  now: number = Date.now(),
): number | undefined {
  const start = parseSessionDateTime(dateTime);
  return start === undefined ? undefined : start + INTERVIEW_TOAST_AFTER_START_MS - now;
}

export const radivuzSessionUtils = { isSessionTimeReached, interviewToastDelay, parseSessionDateTime };
