import { tryParseIsoDateTime } from '../utils/date_text';
import { asObject, RecordFormatError, requiredInt, requiredText } from './json_members';

// The form the server writes (Date#toISOString). The engine reads it natively; a day past the
// month's end, which it would roll over, is refused as the general reader refuses it.
const UTC_ISO_MS = /^\d{4}-\d{2}-(\d{2})T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function readIssuedAt(text: string): Date | null {
  const m = UTC_ISO_MS.exec(text);
  if (!m) return tryParseIsoDateTime(text);
  const date = new Date(Date.parse(text));
  return date.getUTCDate() === Number(m[1]) ? date : null;
}

/** One point history entry. */
export class HistoryModel {
  readonly idx: string;
  readonly title: string;
  readonly issuedAt: Date;
  /** Signed as the server sends it. */
  readonly amount: number;

  constructor(idx: string, title: string, issuedAt: Date, amount: number) {
    this.idx = idx;
    this.title = title;
    this.issuedAt = issuedAt;
    this.amount = amount;
    Object.freeze(this);
  }

  /**
   * Reads a history item. "issuedAt" is an ISO 8601 date-time: with a zone designator or
   * offset it is that instant, without one it is local time.
   */
  static fromMap(value: unknown): HistoryModel {
    const map = asObject(value, 'history entry');
    const idx = requiredText(map, 'idx');
    const title = requiredText(map, 'title');
    const issuedText = requiredText(map, 'issuedAt');
    const issuedAt = readIssuedAt(issuedText);
    if (!issuedAt) throw new RecordFormatError(`"issuedAt" is not an ISO 8601 date-time`);
    return new HistoryModel(idx, title, issuedAt, requiredInt(map, 'amount'));
  }
}
