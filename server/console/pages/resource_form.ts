// What the resource pages share: reading a resource as kept, its version and last change, its
// list as a table, and the save.
import type { FastifyRequest } from 'fastify';

import { isObject, type JsonObject } from '../../http/input';
import { PUBLIC_URL } from '../../seed/catalogue';
import type { ResourceName } from '../../seed/resources';
import type { AppContext } from '../../services/context';
import { auditOf } from '../identity';
import { html, kstTime, tableHead, type Column, type Notice, type SafeHtml } from '../layout';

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

/** A resource's list as a table, with a line instead of rows when it is empty. */
export function resourceTable(table: {
  caption: string;
  columns: (string | Column)[];
  rows: SafeHtml[];
  empty: string;
}): SafeHtml {
  return html`<div class="table-wrap">
    <table class="resource-table">
      <caption class="visually-hidden">
        ${table.caption}
      </caption>
      ${tableHead(table.columns)}
      <tbody>
        ${
          table.rows.length > 0
            ? table.rows
            : html`<tr>
                <td colspan="${table.columns.length}">${table.empty}</td>
              </tr>`
        }
      </tbody>
    </table>
  </div>`;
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

/** The next free whole number of a member in a list ("index" of banners). */
export function nextNumber(items: JsonObject[], member: string): number {
  let max = 0;
  for (const item of items) {
    const value = Number(item[member]);
    if (Number.isSafeInteger(value) && value > max) max = value;
  }
  return max + 1;
}
