import {
  DateTextError,
  formatDateTimeText,
  formatLocalDateTime,
  parseLocalDateTime,
  tryParseIsoDateTime,
} from './date_text';

const local = (...f: [number, number, number, number?, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = f;
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
};

describe('local date-time to the second', () => {
  it.each([
    [local(2024, 5, 1, 9, 8, 7, 654), '2024-05-01 09:08:07'],
    [local(2024, 12, 31, 23, 59, 59, 999), '2024-12-31 23:59:59'],
    [local(99, 1, 2, 3, 4, 5), '0099-01-02 03:04:05'],
  ])('formats %s as %s and reads it back without milliseconds', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
    const back = parseLocalDateTime(text);
    expect(back.getTime()).toBe(local(...fieldsOf(date), 0).getTime());
  });

  it.each([
    '2024-05-01T09:08:07',
    '2024-05-01 09:08:07.000',
    '2024-5-1 9:8:7',
    '2024-05-01',
    '2024-02-30 00:00:00',
    '2023-02-29 00:00:00',
    '2024-05-01 24:00:00',
    ' 2024-05-01 09:08:07',
    '',
  ])('refuses %j', (text) => {
    expect(() => parseLocalDateTime(text)).toThrow(DateTextError);
  });

  it('accepts 29 February of a leap year', () => {
    expect(parseLocalDateTime('2024-02-29 12:00:00').getDate()).toBe(29);
  });
});

function fieldsOf(date: Date): [number, number, number, number, number, number] {
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ];
}

describe('standard date-time text', () => {
  it.each([
    [local(2024, 5, 1, 9, 8, 7, 6), '2024-05-01 09:08:07.006'],
    [local(2024, 5, 1, 0, 0, 0, 0), '2024-05-01 00:00:00.000'],
  ])('writes %s as %s, always three digits of milliseconds and no zone', (date, text) => {
    expect(formatDateTimeText(date)).toBe(text);
    expect(tryParseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it.each([
    ['2024-05-01 09:08:07.006123', local(2024, 5, 1, 9, 8, 7, 6)],
    ['2024-05-01T09:08:07.5', local(2024, 5, 1, 9, 8, 7, 500)],
    ['2024-05-01T09:08:07', local(2024, 5, 1, 9, 8, 7)],
    ['2024-05-01T09:08', local(2024, 5, 1, 9, 8)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-05-01T09:08:07Z', new Date(Date.UTC(2024, 4, 1, 9, 8, 7))],
    ['2024-05-01T09:08:07.123z', new Date(Date.UTC(2024, 4, 1, 9, 8, 7, 123))],
    ['2024-05-01T09:08:07+09:00', new Date(Date.UTC(2024, 4, 1, 0, 8, 7))],
    ['2024-05-01T09:08:07-0130', new Date(Date.UTC(2024, 4, 1, 10, 38, 7))],
  ])('reads %j', (text, expected) => {
    expect(tryParseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    'yesterday',
    '',
    '2024-05-01Z',
    '2024-13-01 00:00:00.000',
    '2024-02-30 00:00:00.000',
    '2024-05-01 09:08:07.006 ',
    '2024-05-01T09:08:07+25:00',
    '2024/05/01 09:08:07',
  ])('gives no date for %j', (text) => {
    expect(tryParseIsoDateTime(text)).toBeNull();
  });
});
