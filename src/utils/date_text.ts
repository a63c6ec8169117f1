// Date-times kept as text in the encrypted store and read from server members.

/** A date text that does not have the expected form. */
export class DateTextError extends Error {
  constructor(text: string, form: string) {
    super(`"${text}" is not a date-time of the form ${form}`);
    this.name = 'DateTextError';
  }
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function datePart(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function timePart(date: Date): string {
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
}

/** Calendar fields as written in a text: month 1-12, milliseconds 0-999. */
export interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function fieldsInRange(f: DateFields): boolean {
  return (
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour <= 23 &&
    f.minute <= 59 &&
    f.second <= 59 &&
    f.millisecond <= 999
  );
}

/**
 * The local date-time with these fields, or null when a field is out of range (a 30 February
 * is refused rather than rolled over into March).
 */
export function localDateFromFields(f: DateFields): Date | null {
  if (!fieldsInRange(f)) return null;
  // Set through setFullYear so that years below 100 are not taken as 19xx.
  const date = new Date(0);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return date;
}

function utcDateFromFields(f: DateFields): Date | null {
  if (!fieldsInRange(f)) return null;
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date;
}

/**
 * The fields of a date pattern's match: groups 1 to 6 are year, month, day, hour, minute and
 * second (an absent time group is 0), group 7 the fraction, of which milliseconds are kept.
 */
export function fieldsOfMatch(m: RegExpExecArray): DateFields {
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    millisecond: Number((m[7] ?? '').slice(0, 3).padEnd(3, '0')),
  };
}

/** Local date and time to the second: "yyyy-MM-dd HH:mm:ss". */
export function formatLocalDateTime(date: Date): string {
  return `${datePart(date)} ${timePart(date)}`;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads "yyyy-MM-dd HH:mm:ss" as local time; throws DateTextError on any other text. */
export function parseLocalDateTime(text: string): Date {
  const m = LOCAL_DATE_TIME.exec(text);
  const date = m && localDateFromFields(fieldsOfMatch(m));
  if (!date) throw new DateTextError(text, 'yyyy-MM-dd HH:mm:ss');
  return date;
}

/**
 * The standard text form of a local date-time: "yyyy-MM-dd HH:mm:ss.SSS", no zone. (Dates here
 * have no microseconds, so the three extra digits that form allows never appear.)
 */
export function formatDateTimeText(date: Date): string {
  return `${formatLocalDateTime(date)}.${pad(date.getMilliseconds(), 3)}`;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Reads an ISO 8601 date-time in extended form ("2024-05-01", "2024-05-01T09:30",
 * "2024-05-01 09:30:00.123456", with an optional "Z" or "+09:00" after the time). A text
 * with a zone designator or offset is that instant; one without is local time. Digits of
 * the fraction beyond milliseconds are dropped. Null when the text is anything else.
 */
export function tryParseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const fields = fieldsOfMatch(m);
  const utc = m[8] !== undefined;
  const offsetSign = m[9];
  if (!utc && offsetSign === undefined) return localDateFromFields(fields);

  const date = utcDateFromFields(fields);
  if (!date) return null;
  if (offsetSign !== undefined) {
    const hours = Number(m[10]);
    const minutes = Number(m[11] ?? 0);
    if (hours > 23 || minutes > 59) return null;
    const offsetMs = (hours * 60 + minutes) * 60_000;
    date.setTime(date.getTime() - (offsetSign === '+' ? offsetMs : -offsetMs));
  }
  return date;
}
