// Calendar arithmetic in Korean time (UTC+9, no daylight saving).
const OFFSET_MS = 9 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

/** The instant at which the Korean calendar month containing `now` began. */
export function startOfKoreanMonth(now: number): number {
  const local = new Date(now + OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - OFFSET_MS;
}

/** "2024년 5월 30일 오후 3시 5분" in Korean time. */
export function koreanDate(instant: number): string {
  const local = new Date(instant + OFFSET_MS);
  const hour = local.getUTCHours();
  return `${local.getUTCFullYear()}년 ${local.getUTCMonth() + 1}월 ${local.getUTCDate()}일 ${hour < 12 ? '오전' : '오후'} ${hour % 12 === 0 ? 12 : hour % 12}시 ${local.getUTCMinutes()}분`;
}

/** "2024-05-30 15:05:09": Korean time to the second, as lists and logs show it. */
export function koreanStamp(instant: number): string {
  const local = new Date(instant + OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())} ${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`;
}

/** The instant at which the Korean calendar day containing `now` began. */
export function startOfKoreanDay(now: number): number {
  const local = new Date(now + OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - OFFSET_MS;
}

const STAMP =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * A date-time such as 2024-05-01T00:00:00.000+0900 (the history query's form; a "+" that
 * arrived unencoded reads as a space, which is taken back). Gives the instant and the
 * offset it was written in, or null when it is not a real date-time.
 */
export function parseStamp(text: string): { instant: number; offsetMs: number } | null {
  const match = STAMP.exec(text.replace(/ (\d{2}:?\d{2})$/, '+$1'));
  if (!match) return null;
  const [, y, mo, d, h, mi, s, ms, zone] = match;
  const fields = [y, mo, d, h, mi, s].map(Number);
  const [year, month, day, hour, minute, second] = fields;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = Date.UTC(
    year,
    month - 1,
    day,
    hour,
    minute,
    second,
    Number((ms ?? '0').padEnd(3, '0')),
  );
  if (new Date(utc).getUTCDate() !== day) return null;
  let offsetMs = 0;
  if (zone !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits[0] === '-' ? -1 : 1;
    const oh = Number(digits.slice(1, 3));
    const om = Number(digits.slice(3, 5));
    if (oh > 14 || om > 59) return null;
    offsetMs = sign * (oh * 60 + om) * 60000;
  }
  return { instant: utc - offsetMs, offsetMs };
}

/** The end (exclusive) of the calendar day containing `instant`, in the given offset. */
export function endOfDay(instant: number, offsetMs: number): number {
  const local = new Date(instant + offsetMs);
  return (
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) + DAY_MS - offsetMs
  );
}
