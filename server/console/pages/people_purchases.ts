// Gift certificates bought in the app, and the status the operator sets once one is issued.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../../services/context';
import type { PurchaseRow, PurchaseStatus } from '../../storage/storage';
import { auditOf, formText, operatorOf } from '../identity';
import {
  html,
  kstTime,
  postForm,
  savedNotice,
  seeOther,
  sendNotFound,
  sendOperatorPage,
  tableHead,
  won,
  type Notice,
} from '../layout';
import { displayName, idParam } from './people_format';

/**
 * Lists the purchases and lets the operator switch one between the two statuses. The GET route
 * turns the query into an optional filter and passes it to sendList, which reads the rows and
 * draws the filter links and the table. A row of that table carries its own small form, which
 * posts to the second route. There the id and then the status are checked before the storage is
 * asked to change anything; a refused status comes back through sendList with a message, and a
 * successful change ends at the list address with saved=1.
 */
export const STATUS_LABELS: Record<PurchaseStatus, string> = {
  pending: '발급 대기',
  issued: '발급 완료',
};

/**
 * Guards text from the query and from the form by exact match, so "Issued" or an empty text is
 * refused. A status added to PurchaseStatus must be added here by hand: the compiler asks for its
 * label in STATUS_LABELS but does not notice a gap in this test.
 */
function isStatus(value: string): value is PurchaseStatus {
  return value === 'pending' || value === 'issued';
}

/**
 * The undefined entry stands for no filter. Its link has no query, and a missing or unknown status
 * also ends as undefined in the GET route, so this link is then the one marked as current.
 */
const FILTERS: { value: PurchaseStatus | undefined; label: string }[] = [
  { value: undefined, label: '전체' },
  { value: 'pending', label: STATUS_LABELS.pending },
  { value: 'issued', label: STATUS_LABELS.issued },
];

function filterLinks(current: PurchaseStatus | undefined) {
  return html`<nav class="people-filter" aria-label="구매 상태로 거르기">
    <ul>
      ${FILTERS.map(
        (f) =>
          html`<li>
            <a
              href="/console/purchases${f.value ? `?status=${f.value}` : ''}"
              ${f.value === current ? html`aria-current="page"` : ''}
              >${f.label}</a
            >
          </li>`,
      )}
    </ul>
  </nav>`;
}

/**
 * The target status is fixed when the page is drawn and sent as a value, not as a request to
 * toggle. Pressing the button again on an old page therefore asks for the same status once more
 * instead of flipping it back.
 */
function statusForm(p: PurchaseRow, csrf: string) {
  const next: PurchaseStatus = p.status === 'issued' ? 'pending' : 'issued';
  const label = next === 'issued' ? '발급 완료로 표시' : '발급 대기로 되돌리기';
  return postForm(
    `/console/purchases/${p.id}/status`,
    csrf,
    html`<input type="hidden" name="status" value="${next}" />
      <button
        type="submit"
        class="${next === 'issued' ? '' : 'secondary'}"
        aria-label="${displayName(p.user_name)} ${p.title} ${label}"
      >
        ${label}
      </button>`,
    'inline-form',
  );
}

/**
 * Rows appear in the order given, as nothing here sorts them, while the label promises newest
 * first. A null status_changed_at means a dash; a change with a time but no operator shows just
 * the time.
 */
function purchaseTable(rows: PurchaseRow[], csrf: string) {
  return html`<div class="table-wrap" role="region" tabindex="0" aria-label="구매 목록">
    <table class="people-table purchase-table" aria-label="구매 목록, 최근 것부터">
      ${tableHead([
        '구매 시각',
        '사용자',
        '상품',
        { label: '가격(포인트)', num: true },
        '상태',
        '처리',
        '변경',
      ])}
      <tbody>
        ${rows.map(
          (p) =>
            html`<tr>
              <td class="nowrap">${kstTime(p.at)}</td>
              <td><a href="/console/users/${p.user_id}">${displayName(p.user_name)}</a></td>
              <td>${p.title}</td>
              <td class="num nowrap">${won(p.price)}</td>
              <td class="nowrap">
                <span class="badge ${p.status === 'issued' ? 'badge-open' : 'people-badge-pending'}"
                  >${STATUS_LABELS[p.status]}</span
                >
              </td>
              <td>
                ${
                  p.status_changed_at === null
                    ? '—'
                    : html`${p.status_changed_by ?? ''}<br /><span class="meta nowrap"
                          >${kstTime(p.status_changed_at)}</span
                        >`
                }
              </td>
              <td class="nowrap">${statusForm(p, csrf)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

async function sendList(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  filter: PurchaseStatus | undefined,
  notice: Notice | undefined,
  status = 200,
): Promise<FastifyReply> {
  const operator = operatorOf(request);
  const rows = await ctx.storage.purchases(filter);
  // With a filter set, the text names that status, so an empty filtered list does not read as if
  // nothing had ever been bought.
  const empty = filter ? `${STATUS_LABELS[filter]}인 구매가 없습니다.` : '아직 구매가 없습니다.';
  const body = html`${filterLinks(filter)}
  ${rows.length === 0 ? html`<p>${empty}</p>` : purchaseTable(rows, operator.csrf)}`;
  return sendOperatorPage(
    request,
    reply,
    { title: '구매', section: 'purchases', body, notice },
    status,
  );
}

export function registerPurchasePages(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { status?: unknown } }>('/console/purchases', async (request, reply) => {
    // A parameter given twice reaches the handler as an array. It is treated like a missing one,
    // and the full list is shown instead of an error.
    const raw = typeof request.query.status === 'string' ? request.query.status : '';
    const filter = isStatus(raw) ? raw : undefined;
    return sendList(ctx, request, reply, filter, savedNotice(request));
  });

  app.post<{ Params: { id: string } }>('/console/purchases/:id/status', async (request, reply) => {
    // Texts such as "0", "007" or "12abc" give null here and are answered as not found without
    // reaching the storage.
    const id = idParam(request.params.id);
    const notFound = () => sendNotFound(request, reply, 'purchases');
    if (id === null) return notFound();
    const status = formText(request.body, 'status');
    // Besides refusing other texts, this narrows the type for setPurchaseStatus below. The list is
    // redrawn unfiltered because the form does not carry the filter the operator had chosen.
    if (!isStatus(status)) {
      return sendList(
        ctx,
        request,
        reply,
        undefined,
        { kind: 'error', text: '상태는 발급 대기 또는 발급 완료만 고를 수 있습니다.' },
        400,
      );
    }
    // The audit details go along with the change in the same call. A falsy result is answered like
    // a malformed id.
    const done = await ctx.storage.setPurchaseStatus(id, status, auditOf(request, ctx));
    if (!done) return notFound();
    return seeOther(reply, '/console/purchases?saved=1');
  });
}
