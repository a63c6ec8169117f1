import { CustomFormatter } from '../../utils/formatter';

/** "1,500P": a price or an amount of points as the exchange screens write it. */
export function pointText(amount: number): string {
  return `${CustomFormatter.numberFormatter(amount)}P`;
}
