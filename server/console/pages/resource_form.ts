// What the resource pages share: reading a resource as kept, its version and last change, the
// checks of the app's readers for the values an operator types, and the save.
import type { FastifyRequest } from 'fastify';

import { isObject, type JsonObject } from '../../http/input';
import { PUBLIC_URL } from '../../seed/catalogue';
import type { ResourceName } from '../../seed/resources';
import type { AppContext } from '../../services/context';
import { auditOf } from '../identity';
import { html, kstTime, type FieldErrors, type Notice, type SafeHtml } from '../layout';

export const CONFLICT_NOTICE: Notice = {
  kind: 'error',
  text: '그사이 다른 곳에서 먼저 변경되었습니다. 입력한 내용은 그대로 두었으니 확인한 뒤 다시 저장해주세요.',
};
export const PUBLIC_URL_HINT = `${PUBLIC_URL}는 이 서버의 주소로 바뀌어 앱에 전달됩니다.`;

/** A resource as it is kept, addresses of this server still written as PUBLIC_URL. */
export async function keptResource(ctx: AppContext, name: ResourceName): Promise<JsonObject> {
  const text = (await ctx.storage.resources()).get(name);
  const value: unknown = text === undefined ? undefined : JSON.parse(text);
  if (!isObject(value)) throw new Error(`resource ${name} missing`);
  return value;
}

/** The objects of a resource's list member ("scripts" of "script"). */
export function itemsOf(resource: JsonObject, member: string): JsonObject[] {
  const list = resource[member];
  return Array.isArray(list) ? list.filter(isObject) : [];
}

export function versionOf(resource: JsonObject): string {
  return typeof resource.version === 'string' ? resource.version : String(resource.version ?? '');
}

/** PUBLIC_URL replaced by this server's address, as the app receives the text. */
export function expandPublicUrl(ctx: AppContext, text: string): string {
  return text.split(PUBLIC_URL).join(ctx.publicUrl());
}

/** The resource's version and its last change in the console. */
export async function resourceStatus(
  ctx: AppContext,
  name: ResourceName,
  resource: JsonObject,
): Promise<SafeHtml> {
  const change = (await ctx.storage.lastChanges('resource:')).get(`resource:${name}`);
  return html`<dl class="resource-status">
    <div>
      <dt>현재 버전</dt>
      <dd>${versionOf(resource)}</dd>
    </div>
    <div>
      <dt>마지막 변경</dt>
      <dd>${change ? `${kstTime(change.at)} · ${change.operator}` : '변경 기록 없음'}</dd>
    </div>
  </dl>`;
}

/** Raised inside a save when the item it changes is no longer there. */
export class ItemGone extends Error {}
/** Raised inside a save when the resource moved on since the form was shown. */
class VersionMoved extends Error {}

export type SaveOutcome = 'saved' | 'conflict' | 'gone';

/**
 * Saves through the storage, which raises the version and writes the audit entry in one
 * transaction. `expectedVersion` is the version a form of the whole list was shown at: saving
 * it over a newer one would undo a change the operator has not seen. A form of one item
 * changes only that item of the current list and passes null.
 */
export async function saveKept(
  ctx: AppContext,
  request: FastifyRequest,
  name: ResourceName,
  expectedVersion: string | null,
  change: (current: JsonObject) => JsonObject,
): Promise<SaveOutcome> {
  try {
    const version = await ctx.storage.saveResource(
      name,
      (current) => {
        if (expectedVersion !== null && versionOf(current) !== expectedVersion) {
          throw new VersionMoved();
        }
        return change(current);
      },
      auditOf(request, ctx),
    );
    if (version === null) throw new Error(`resource ${name} missing`);
    return 'saved';
  } catch (error) {
    if (error instanceof VersionMoved) return 'conflict';
    if (error instanceof ItemGone) return 'gone';
    throw error;
  }
}

// ---- Values as the app's readers take them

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

function isWebAddress(text: string): boolean {
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** An http(s) address, or one of this server's written as PUBLIC_URL + "/…". */
export function address(text: string): Checked<string> {
  const trimmed = text.trim();
  if (trimmed === '') return wrong(messages.required);
  const own = trimmed.startsWith(`${PUBLIC_URL}/`) || trimmed === PUBLIC_URL;
  const checked = own ? `http://server.invalid${trimmed.slice(PUBLIC_URL.length)}` : trimmed;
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

/** The next free whole number of a member in a list ("index" of banners). */
export function nextNumber(items: JsonObject[], member: string): number {
  let max = 0;
  for (const item of items) {
    const value = Number(item[member]);
    if (Number.isSafeInteger(value) && value > max) max = value;
  }
  return max + 1;
}
