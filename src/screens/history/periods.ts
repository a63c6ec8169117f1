/** A look-up period of the history: the last `length` months or years. */
export interface HistoryPeriod {
  length: number;
  unit: 'months' | 'years';
}

export const HISTORY_PERIODS: readonly HistoryPeriod[] = [
  { length: 1, unit: 'months' },
  { length: 3, unit: 'months' },
  { length: 1, unit: 'years' },
  { length: 5, unit: 'years' },
];

/** "1개월", "1년": the button's label after "최근 ". */
export function periodLabel(period: HistoryPeriod): string {
  return `${period.length}${period.unit === 'months' ? '개월' : '년'}`;
}

/** "최근 1개월": a row of the period sheet, and the page button's text. */
export function periodRowLabel(period: HistoryPeriod): string {
  return `최근 ${periodLabel(period)}`;
}
