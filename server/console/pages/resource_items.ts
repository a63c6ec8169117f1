// The pages of a resource whose list items are added, changed and removed one at a time
// (banners, products): the routes, the table of the list, and the save of one item into the
// list as it is when the form is sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { JsonObject } from '../../http/input';
import type { ResourceName } from '../../seed/resources';
import type { AppContext } from '../../services/context';
import { operatorOf } from '../identity';
import {
  html,
  INVALID_NOTICE,
  savedNotice,
  seeOther,
  sendNotFound,
  type FieldErrors,
  type Notice,
  type SafeHtml,
  type SectionKey,
} from '../layout';
import type { FormCheck } from './resource_checks';
import { ItemGone, itemsOf, keptResource, saveKept } from './resource_form';

/** What an item form shows: the item of `key` (null: a new one), or what was typed. */
export interface ItemFormState<Input> {
  key: string | null;
  /** The item as kept; undefined for a new one. */
  item: JsonObject | undefined;
  resource: JsonObject;
  input?: Input;
  errors?: FieldErrors;
  notice?: Notice;
  status?: number;
}

export interface ItemPages<Input, Value> {
  path: string;
  name: ResourceName;
  /** The member of the resource that holds the list ("banners"). */
  member: string;
  section: SectionKey;
  /** The item's key in addresses (its number, as text). */
  keyOf(item: JsonObject): string;
  renderList(request: FastifyRequest, reply: FastifyReply, notice?: Notice): Promise<FastifyReply>;
  renderForm(
    request: FastifyRequest,
    reply: FastifyReply,
    state: ItemFormState<Input>,
  ): Promise<FastifyReply>;
  readInput(body: unknown): Input;
  checkInput(input: Input): { check: FormCheck; value: Value };
  /** A new item for the end of `items`. */
  added(items: JsonObject[], value: Value): JsonObject;
  /** `old` changed to `value`. */
  changed(old: JsonObject, items: JsonObject[], value: Value): JsonObject;
}

/** The address of an item's form. */
export function itemPath(path: string, key: string | null): string {
  return key === null ? `${path}/new` : `${path}/${encodeURIComponent(key)}`;
}

/** The last cell of a list row: edit the item, or delete it once the operator confirms. */
export function itemActions(
  request: FastifyRequest,
  path: string,
  key: string,
  name: string,
  question: string,
): SafeHtml {
  return html`<td class="row-actions">
    <a href="${itemPath(path, key)}" aria-label="${name} 편집">편집</a>
    <form
      method="post"
      action="${itemPath(path, key)}/delete"
      class="inline-form"
      data-confirm="${question}"
    >
      <input type="hidden" name="csrf" value="${operatorOf(request).csrf}" />
      <button type="submit" class="danger" aria-label="${name} 삭제">삭제</button>
    </form>
  </td>`;
}

/** The buttons under an item form. */
export function itemFormActions(path: string): SafeHtml {
  return html`<div class="actions">
    <button type="submit">저장</button>
    <a class="button secondary" href="${path}">목록으로</a>
  </div>`;
}

export function registerItemPages<Input, Value>(
  app: FastifyInstance,
  ctx: AppContext,
  pages: ItemPages<Input, Value>,
): void {
  const { path, name, member, section, keyOf } = pages;

  const showForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    state: Omit<ItemFormState<Input>, 'item' | 'resource'>,
  ) => {
    const resource = await keptResource(ctx, name);
    const item =
      state.key === null
        ? undefined
        : itemsOf(resource, member).find((i) => keyOf(i) === state.key);
    if (state.key !== null && !item) return sendNotFound(request, reply, section);
    return pages.renderForm(request, reply, { ...state, item, resource });
  };

  /** Saves a change of the list; an item gone meanwhile answers the not-found page. */
  const save = async (
    request: FastifyRequest,
    reply: FastifyReply,
    change: (items: JsonObject[]) => JsonObject[],
  ) => {
    const outcome = await saveKept(ctx, request, name, null, (current) => ({
      ...current,
      [member]: change(itemsOf(current, member)),
    }));
    if (outcome !== 'saved') return sendNotFound(request, reply, section);
    return seeOther(reply, `${path}?saved=1`);
  };

  const write = async (request: FastifyRequest, reply: FastifyReply, key: string | null) => {
    const input = pages.readInput(request.body);
    const { check, value } = pages.checkInput(input);
    if (check.failed) {
      return showForm(request, reply, {
        key,
        input,
        errors: check.errors,
        notice: INVALID_NOTICE,
        status: 400,
      });
    }
    return save(request, reply, (items) => {
      if (key === null) return [...items, pages.added(items, value)];
      const old = items.find((i) => keyOf(i) === key);
      if (!old) throw new ItemGone();
      return items.map((i) => (i === old ? pages.changed(old, items, value) : i));
    });
  };

  type KeyParams = { Params: { key: string } };
  app.get(path, (request, reply) => pages.renderList(request, reply, savedNotice(request)));
  app.get(`${path}/new`, (request, reply) => showForm(request, reply, { key: null }));
  app.get<KeyParams>(`${path}/:key`, (request, reply) =>
    showForm(request, reply, { key: request.params.key }),
  );
  app.post(`${path}/new`, (request, reply) => write(request, reply, null));
  app.post<KeyParams>(`${path}/:key`, (request, reply) =>
    write(request, reply, request.params.key),
  );
  app.post<KeyParams>(`${path}/:key/delete`, (request, reply) =>
    save(request, reply, (items) => {
      const { key } = request.params;
      if (!items.some((i) => keyOf(i) === key)) throw new ItemGone();
      return items.filter((i) => keyOf(i) !== key);
    }),
  );
}
