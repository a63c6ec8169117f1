// The pages of a resource whose list items are added, changed and removed one at a time
// (banners, products): the list, the item form, and the save of one item into the list as it
// is when the form is sent. Each resource gives its words, columns, fields and checks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { JsonObject } from '../../http/input';
import type { ResourceName } from '../../seed/resources';
import type { AppContext } from '../../services/context';
import { operatorOf } from '../identity';
import {
  html,
  INVALID_NOTICE,
  postForm,
  savedNotice,
  seeOther,
  sendNotFound,
  sendOperatorPage,
  type Column,
  type FieldErrors,
  type Notice,
  type SafeHtml,
  type SectionKey,
} from '../layout';
import type { FormCheck } from './resource_checks';
import {
  ItemGone,
  itemsOf,
  keptResource,
  resourceStatus,
  resourceTable,
  saveKept,
} from './resource_form';

export interface ItemPages<Input, Value> {
  path: string;
  name: ResourceName;
  /** The member of the resource that holds the list ("banners"). */
  member: string;
  section: SectionKey;
  /** What one item is called: "배너" titles "새 배너", "배너 편집", "배너 목록". */
  noun: string;
  /** The list's line when it has no item ("배너가 없습니다."). */
  empty: string;
  /** The item's key in addresses (its number, as text). */
  keyOf(item: JsonObject): string;
  /** What the list page says above the list. */
  intro?: SafeHtml;
  /** The list's columns, before the one of the actions. */
  columns: (string | Column)[];
  /** A row's cells, and the item's name in its actions. */
  row(item: JsonObject): { cells: SafeHtml; name: string };
  deleteQuestion(name: string): string;
  inputOf(item: JsonObject | undefined): Input;
  /** Shown above the form of a kept item (a banner's image). */
  preface?(item: JsonObject): SafeHtml;
  fields(input: Input, errors: FieldErrors | undefined): SafeHtml;
  readInput(body: unknown): Input;
  checkInput(input: Input): { check: FormCheck; value: Value };
  /** A new item for the end of `items`. */
  added(items: JsonObject[], value: Value): JsonObject;
  /** `old` changed to `value`. */
  changed(old: JsonObject, items: JsonObject[], value: Value): JsonObject;
}

interface FormState<Input> {
  /** The item's key; null for a new one. */
  key: string | null;
  /** What was typed; the item as kept when undefined. */
  input?: Input;
  errors?: FieldErrors;
  notice?: Notice;
  status?: number;
}

/** The address of an item's form. */
function itemPath(path: string, key: string | null): string {
  return key === null ? `${path}/new` : `${path}/${encodeURIComponent(key)}`;
}

/** The last cell of a list row: edit the item, or delete it once the operator confirms. */
function itemActions(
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
function itemFormActions(path: string): SafeHtml {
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
  const { path, name, member, section, noun, keyOf } = pages;

  const showList = async (request: FastifyRequest, reply: FastifyReply) => {
    const resource = await keptResource(ctx, name);
    const rows = itemsOf(resource, member).map((item) => {
      const { cells, name: itemName } = pages.row(item);
      return html`<tr>
        ${cells}
        ${itemActions(request, path, keyOf(item), itemName, pages.deleteQuestion(itemName))}
      </tr>`;
    });
    const body = html`${await resourceStatus(ctx, name, resource)} ${pages.intro ?? ''}
      <div class="actions"><a class="button" href="${path}/new">새 ${noun}</a></div>
      ${resourceTable({
        caption: `${noun} 목록`,
        columns: [...pages.columns, '관리'],
        rows,
        empty: pages.empty,
      })}`;
    const notice = savedNotice(request);
    return sendOperatorPage(request, reply, { title: noun, section, body, notice });
  };

  const showForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    state: FormState<Input>,
  ) => {
    const { key } = state;
    const resource = await keptResource(ctx, name);
    const item = key === null ? undefined : itemsOf(resource, member).find((i) => keyOf(i) === key);
    if (key !== null && !item) return sendNotFound(request, reply, section);
    const input = state.input ?? pages.inputOf(item);
    const body = html`${await resourceStatus(ctx, name, resource)}
    ${key === null ? '' : html`<p class="meta">${noun} 번호 ${key}</p>`}
    ${item && pages.preface ? pages.preface(item) : ''}
    ${postForm(
      itemPath(path, key),
      operatorOf(request).csrf,
      html`${pages.fields(input, state.errors)} ${itemFormActions(path)}`,
    )}`;
    const title = key === null ? `새 ${noun}` : `${noun} 편집`;
    return sendOperatorPage(
      request,
      reply,
      { title, section, body, notice: state.notice },
      state.status,
    );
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
  app.get(path, showList);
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
