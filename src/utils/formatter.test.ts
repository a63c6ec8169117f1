import { CustomFormatter } from './formatter';

describe('CustomFormatter.numberFormatter', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [-999, '-999'],
    [-1000, '-1,000'],
    [-5000, '-5,000'],
    [1234567, '1,234,567'],
    [-1234567, '-1,234,567'],
    [100000000, '100,000,000'],
    [123456789012, '123,456,789,012'],
    // beyond the pattern's four groups the grouping keeps going
    [1234567890123, '1,234,567,890,123'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
  ])('%p → %p', (value, text) => {
    expect(CustomFormatter.numberFormatter(value)).toBe(text);
  });
});

describe('CustomFormatter.dateFormatter', () => {
  it('writes the local fields with the Korean short weekday', () => {
    expect(CustomFormatter.dateFormatter(new Date(2024, 2, 5, 14, 3, 9))).toBe(
      '2024.03.05(화) 14:03:09',
    );
  });

  // 3 to 9 March 2024 run Sunday to Saturday.
  it.each([
    [3, '일'],
    [4, '월'],
    [5, '화'],
    [6, '수'],
    [7, '목'],
    [8, '금'],
    [9, '토'],
  ])('2024.03.0%p is %s', (day, weekday) => {
    const date = new Date(2024, 2, day, 0, 0, 0);
    expect(CustomFormatter.dateFormatter(date)).toBe(`2024.03.0${day}(${weekday}) 00:00:00`);
    // the engine's own Korean locale data agrees with the table
    expect(new Intl.DateTimeFormat('ko-KR', { weekday: 'short' }).format(date)).toBe(weekday);
  });

  it.each([
    [new Date(2023, 11, 31, 23, 59, 59), '2023.12.31(일) 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024.01.01(월) 00:00:00'],
    [new Date(2024, 1, 29, 9, 5, 7), '2024.02.29(목) 09:05:07'],
    [new Date(987, 6, 4, 12, 0, 0), '0987.07.04(수) 12:00:00'],
  ])('pads and uses the 24-hour clock: %s', (date, text) => {
    expect(CustomFormatter.dateFormatter(date)).toBe(text);
  });
});

// Jest runs in Korean time (jest.config.js), nine hours ahead of UTC.
describe('in Korean time', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs nine hours ahead of UTC', () => {
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-540);
  });

  it('dateFormatter writes the local fields, not the UTC ones', () => {
    // 23:30 UTC on Tuesday 5 March is 08:30 on Wednesday 6 March in Seoul.
    expect(CustomFormatter.dateFormatter(new Date(Date.UTC(2024, 2, 5, 23, 30, 0)))).toBe(
      '2024.03.06(수) 08:30:00',
    );
  });

  it('dateFormatterForAPI takes today from the local date', () => {
    // 16:30 UTC on 31 December is already 1 January in Seoul.
    jest.setSystemTime(new Date(Date.UTC(2024, 11, 31, 16, 30)));
    expect(CustomFormatter.dateFormatterForAPI(1, false, true)).toEqual([
      '2024-12-01T00:00:00.000%2B0900',
      '2025-01-01T00:00:00.000%2B0900',
    ]);
  });
});

describe('CustomFormatter.dateFormatterForAPI', () => {
  const suffix = 'T00:00:00.000%2B0900';

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Date, number, boolean, boolean, string, string]>([
    [
      'neither flag: both today',
      new Date(2024, 4, 15, 18, 30),
      3,
      false,
      false,
      '2024-05-15',
      '2024-05-15',
    ],
    ['one month back', new Date(2024, 4, 15, 18, 30), 1, false, true, '2024-04-15', '2024-05-15'],
    ['three months back', new Date(2024, 4, 15), 3, false, true, '2024-02-15', '2024-05-15'],
    ['one year back', new Date(2024, 4, 15), 1, true, false, '2023-05-15', '2024-05-15'],
    [
      '31 March minus a month, non-leap year',
      new Date(2023, 2, 31),
      1,
      false,
      true,
      '2023-03-03',
      '2023-03-31',
    ],
    [
      '31 March minus a month, leap year',
      new Date(2024, 2, 31),
      1,
      false,
      true,
      '2024-03-02',
      '2024-03-31',
    ],
    ['29 February minus a year', new Date(2024, 1, 29), 1, true, false, '2023-03-01', '2024-02-29'],
    [
      'a month of 0 is December before',
      new Date(2024, 1, 10),
      2,
      false,
      true,
      '2023-12-10',
      '2024-02-10',
    ],
    [
      'more months than the year has',
      new Date(2024, 1, 10),
      14,
      false,
      true,
      '2022-12-10',
      '2024-02-10',
    ],
    [
      '31 January minus two months',
      new Date(2024, 0, 31),
      2,
      false,
      true,
      '2023-12-01',
      '2024-01-31',
    ],
    ['both flags', new Date(2024, 4, 31), 1, true, true, '2023-05-01', '2024-05-31'],
    ['amount 0', new Date(2024, 4, 15), 0, true, true, '2024-05-15', '2024-05-15'],
  ])('%s', (_name, now, amount, byYears, byMonths, from, to) => {
    jest.setSystemTime(now);
    expect(CustomFormatter.dateFormatterForAPI(amount, byYears, byMonths)).toEqual([
      from + suffix,
      to + suffix,
    ]);
  });
});
