// The checks of the values an operator types into a resource form, as strict as the app's
// readers of that resource, so that nothing saved here is refused by the app.
import { PUBLIC_URL } from '../../seed/catalogue';
import { isWebAddress } from '../addresses';
import type { FieldErrors } from '../layout';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const wrong = <T>(error: string): Checked<T> => ({ ok: false, error });

export const messages = {
  required: '입력해주세요.',
  wholeNumber: (min: number) => `${min} 이상의 정수를 숫자로만 입력해주세요.`,
  address: `http:// 또는 https://로 시작하는 주소나 ${PUBLIC_URL}/로 시작하는 주소를 입력해주세요.`,
  dateTime: '2024-01-31T15:00:00.000Z 형식(UTC)으로 입력하거나 비워두세요.',
};

/** A whole number of at least `min`, as digits (the app reads integers only). */
export function wholeNumber(text: string, min: number): Checked<number> {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || !Number.isSafeInteger(value) || value < min) {
    return wrong(messages.wholeNumber(min));
  }
  return ok(value);
}

/** A text that may not be empty; kept as typed apart from surrounding spaces. */
export function requiredText(text: string): Checked<string> {
  const trimmed = text.trim();
  return trimmed === '' ? wrong(messages.required) : ok(trimmed);
}

/** An http(s) address, or one of this server's written as PUBLIC_URL + "/…". */
export function address(text: string): Checked<string> {
  const trimmed = text.trim();
  if (trimmed === '') return wrong(messages.required);
  // The server's own address alone is one too.
  const checked = trimmed === PUBLIC_URL ? `${PUBLIC_URL}/` : trimmed;
  return isWebAddress(checked) ? ok(trimmed) : wrong(messages.address);
}

/** An address, or null when left empty. */
export function optionalAddress(text: string): Checked<string | null> {
  return text.trim() === '' ? ok(null) : address(text);
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The only form of date the app's banner reader takes ("yyyy-MM-ddTHH:mm:ss.SSSZ"), or null. */
export function optionalDateTime(text: string): Checked<string | null> {
  const trimmed = text.trim();
  if (trimmed === '') return ok(null);
  const ms = Date.parse(trimmed);
  if (!DATE_TIME.test(trimmed) || Number.isNaN(ms) || new Date(ms).toISOString() !== trimmed) {
    return wrong(messages.dateTime);
  }
  return ok(trimmed);
}

/** A textarea's text: browsers send its line breaks as CRLF; the stored texts use LF. */
export function areaText(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** Collects the checks of a form: the values, and a message per wrong field. */
export class FormCheck {
  readonly errors: FieldErrors = {};

  take<T>(field: string, checked: Checked<T>, fallback: T): T {
    if (checked.ok) return checked.value;
    this.errors[field] = checked.error;
    return fallback;
  }

  fail(field: string, message: string): void {
    this.errors[field] = message;
  }

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }
}
