// People and points: finding a user, a user's ledger, purchases to fulfil, crash reports.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../services/context';
import type { LedgerRow, UserSummaryRow } from '../../storage/storage';
import {
  html,
  kstTime,
  sendNotFound,
  sendOperatorPage,
  tableHead,
  textField,
  won,
} from '../layout';
import { registerCrashPages } from './people_crashes';
import {
  channelLabel,
  displayName,
  idParam,
  kindLabel,
  maskedPhone,
  signedPoints,
} from './people_format';
import { registerPurchasePages } from './people_purchases';

/** What the search field takes: four digits are the end of a phone number, else a name. */
export function userQuery(text: string): { last4: string } | { name: string } | null {
  // Runs of white space become one space, so a name typed with extra spaces is searched in one
  // form.
  const q = text.trim().replace(/\s+/g, ' ');
  if (q === '') return null;
  // Exactly four digits count as a phone ending: "0123" gives last4, while "123", "12345" and "12
  // 34" are searched as names. The digits stay text, which keeps a leading zero.
  return /^\d{4}$/.test(q) ? { last4: q } : { name: q };
}

/**
 * Longer text is cut to this length, not refused, and the search field then shows the cut text.
 */
const SEARCH_MAX = 100;

/**
 * The caller must render the heading with the id "found-users", because the region and the table
 * both take their label from it.
 */
function resultsTable(users: UserSummaryRow[]) {
  return html`<div class="table-wrap" role="region" tabindex="0" aria-labelledby="found-users">
    <table class="people-table" aria-labelledby="found-users">
      ${tableHead(['이름', '휴대폰', '가입', '탈퇴', { label: '잔액(포인트)', num: true }, '유입 채널'])}
      <tbody>
        ${users.map(
          (u) =>
            html`<tr>
              <td><a href="/console/users/${u.id}">${displayName(u.name)}</a></td>
              <td class="nowrap">${maskedPhone(u.mobile_last4)}</td>
              <td class="nowrap">${kstTime(u.created_at)}</td>
              <td>${u.closed_at === null ? '—' : `탈퇴 ${kstTime(u.closed_at)}`}</td>
              <td class="num nowrap">${won(u.balance)}</td>
              <td>${channelLabel(u.inbound_channel)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

function summaryList(user: UserSummaryRow) {
  // A null closed_at means the account is still open and shows as a dash.
  const rows: [string, string][] = [
    ['이름', displayName(user.name)],
    ['휴대폰', maskedPhone(user.mobile_last4)],
    ['가입', kstTime(user.created_at)],
    ['탈퇴', user.closed_at === null ? '—' : `탈퇴함 (${kstTime(user.closed_at)})`],
    ['잔액', `${won(user.balance)} 포인트`],
    ['유입 채널', channelLabel(user.inbound_channel)],
  ];
  return html`<dl class="people-summary panel">
    ${rows.map(
      ([term, value]) =>
        html`<div>
          <dt>${term}</dt>
          <dd>${value}</dd>
        </div>`,
    )}
  </dl>`;
}

function ledgerTable(entries: LedgerRow[]) {
  if (entries.length === 0) return html`<p>포인트 내역이 없습니다.</p>`;
  // Sorts a copy, because sort would reorder the caller's array. Entries with the same time fall
  // back to the higher id first: ids 7 and 8 at one moment show as 8, then 7.
  const newestFirst = [...entries].sort((a, b) => b.at - a.at || b.id - a.id);
  // Labelled by the "ledger-heading" element that the user page puts before this table. An amount
  // of zero gets the "points-in" class, since only negative amounts count as going out.
  return html`<div class="table-wrap" role="region" tabindex="0" aria-labelledby="ledger-heading">
    <table class="people-table" aria-labelledby="ledger-heading">
      ${tableHead(['시각', '내용', { label: '포인트', num: true }, '채널', '구분'])}
      <tbody>
        ${newestFirst.map(
          (e) =>
            html`<tr>
              <td class="nowrap">${kstTime(e.at)}</td>
              <td>${e.title}</td>
              <td class="num nowrap ${e.amount < 0 ? 'points-out' : 'points-in'}">
                ${signedPoints(e.amount)}
              </td>
              <td>${channelLabel(e.channel)}</td>
              <td>${kindLabel(e.kind)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

export function registerPeoplePages(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { q?: unknown } }>('/console/users', async (request, reply) => {
    // A repeated parameter such as "?q=a&q=b" arrives as an array and is treated as an empty
    // search.
    const raw = typeof request.query.q === 'string' ? request.query.q.slice(0, SEARCH_MAX) : '';
    const query = userQuery(raw);
    // Null means that nothing was searched, and an empty array means that nobody was found. The
    // results below depend on this difference: the first shows nothing, the second a message.
    const users = query ? await ctx.storage.findUsers(query) : null;
    // A GET form keeps the search in the address, so it can be reloaded. The field gets the text
    // before userQuery tidies it.
    const form = html`<form
      method="get"
      action="/console/users"
      class="people-search"
      role="search"
    >
      ${textField({
        name: 'q',
        label: '이름 또는 휴대폰 뒷자리',
        value: raw,
        type: 'search',
        autocomplete: 'off',
        hint: '휴대폰 번호는 뒤 네 자리로만 찾습니다.',
      })}
      <button type="submit">검색</button>
    </form>`;
    const results =
      users === null
        ? ''
        : users.length === 0
          ? html`<p role="status">찾는 사용자가 없습니다.</p>`
          : html`<h2 id="found-users">찾은 사용자 ${users.length}명</h2>
              ${resultsTable(users)}`;
    return sendOperatorPage(request, reply, {
      title: '사용자',
      section: 'users',
      body: html`${form} ${results}`,
    });
  });

  app.get<{ Params: { id: string } }>('/console/users/:id', async (request, reply) => {
    const id = idParam(request.params.id);
    // Storage is not asked when idParam gives null; such an id ends on the same not-found page as
    // an unknown user.
    const user = id === null ? undefined : await ctx.storage.userSummary(id);
    // The null test on id looks redundant, but it lets TypeScript treat id as non-null in the
    // ledger call below.
    if (id === null || !user) {
      return sendNotFound(request, reply, 'users');
    }
    const entries = await ctx.storage.ledger(id);
    const body = html`<p><a href="/console/users">← 사용자 찾기</a></p>
      ${summaryList(user)}
      <h2 id="ledger-heading">포인트 내역 (최근 것부터)</h2>
      ${ledgerTable(entries)}`;
    return sendOperatorPage(request, reply, {
      title: `사용자 ${displayName(user.name)}`,
      section: 'users',
      body,
    });
  });

  // The purchase and crash pages are registered here too, so one call to this function sets up all
  // the people routes.
  registerPurchasePages(app, ctx);
  registerCrashPages(app, ctx);
}
