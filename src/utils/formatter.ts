// Display and query formats for point amounts and dates.

// Korean short weekdays, Sunday first as Date.getDay() counts. A fixed table keeps the text
// the same on every engine, whatever locale data it ships.
const KOREAN_WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'] as const;

// The server reads midnight in Korean time; "+" is already percent-encoded for the query.
const API_TIME_SUFFIX = 'T00:00:00.000%2B0900';

let groupedInteger: Intl.NumberFormat | null = null;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function calendarDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const CustomFormatter = {
  /** 1234567 → "1,234,567"; every point amount and price shown to users goes through it. */
  numberFormatter(value: number): string {
    // Grouping by three in the English number locale, whatever the device's locale is.
    groupedInteger ??= new Intl.NumberFormat('en-US', {
      maximumFractionDigits: 0,
      useGrouping: true,
    });
    // -0 would print as "-0".
    return groupedInteger.format(value === 0 ? 0 : value).replace(/\s/g, '');
  },

  /** "2024.03.05(화) 14:03:09", from the date's own local fields (no time-zone conversion). */
  dateFormatter(dateTime: Date): string {
    const date = `${pad(dateTime.getFullYear(), 4)}.${pad(dateTime.getMonth() + 1)}.${pad(dateTime.getDate())}`;
    const weekday = KOREAN_WEEKDAYS[dateTime.getDay()];
    const time = `${pad(dateTime.getHours())}:${pad(dateTime.getMinutes())}:${pad(dateTime.getSeconds())}`;
    return `${date}(${weekday}) ${time}`;
  },

  /**
   * [from, to] for a history query: to is today, from is today moved back by `amount` years
   * and/or months, the same day of the month, rolled over as the calendar does (31 March minus
   * one month is 3 March, or 2 March in a leap year).
   */
  dateFormatterForAPI(amount: number, byYears: boolean, byMonths: boolean): [string, string] {
    const now = new Date();
    // The Date constructor rolls out-of-range months and days into the neighbouring ones.
    const from = new Date(
      now.getFullYear() - (byYears ? amount : 0),
      now.getMonth() - (byMonths ? amount : 0),
      now.getDate(),
    );
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return [calendarDate(from) + API_TIME_SUFFIX, calendarDate(today) + API_TIME_SUFFIX];
  },
};
