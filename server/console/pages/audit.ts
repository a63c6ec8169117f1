// The audit log: every change made in the console, newest first. Read only: the console has no
// route that writes here (the entries are written by the storage operation of each change).
import type { FastifyInstance } from 'fastify';

import { RESOURCE_NAMES } from '../../seed/resources';
import type { AppContext } from '../../services/context';
import type { AuditRow } from '../../storage/storage';
import {
  html,
  kstTime,
  SECTIONS,
  sendNotFound,
  sendOperatorPage,
  type SafeHtml,
  type SectionKey,
} from '../layout';
import { idParam } from './people_format';

export const PAGE_SIZE = 50;

/**
 * Keyed by the action code kept in an entry. A code without a label here still shows, as the raw
 * code, through actionLabel.
 */
const ACTION_LABELS: Record<string, string> = {
  'campaign.create': '캠페인 추가',
  'campaign.update': '캠페인 수정',
  'campaign.close': '캠페인 종료',
  'resource.save': '설정 저장',
  'purchase.status': '구매 상태 변경',
};

/** The console section of each resource, for its name and its page. */
const RESOURCE_SECTIONS: Record<(typeof RESOURCE_NAMES)[number], SectionKey> = {
  script: 'scripts',
  product: 'products',
  platform: 'platforms',
  channel: 'channels',
  userAgentHTML: 'userAgent',
  mainBanner: 'banners',
};

export function actionLabel(action: string): string {
  return ACTION_LABELS[action] ?? action;
}

/** What an entry was done to, and the page where it stands now (none for an unknown kind). */
export function targetOf(target: string): { label: string; href: string | null } {
  // Splits at the first colon, so "campaign:12" gives kind "campaign" and name "12", and later
  // colons stay in the name. Without a colon indexOf gives -1 and both slices are meaningless,
  // which is why every branch below also asks for colon > 0.
  const colon = target.indexOf(':');
  const kind = target.slice(0, colon);
  const name = target.slice(colon + 1);
  if (colon > 0 && kind === 'campaign') {
    return { label: `캠페인 ${name}`, href: `/console/campaigns/${encodeURIComponent(name)}/edit` };
  }
  if (colon > 0 && kind === 'purchase') {
    return { label: `구매 ${name}`, href: '/console/purchases' };
  }
  // The cast admits that name may be any text. "resource:mainBanner" leads to the section
  // "banners" and its path; a name outside the map finds no section and falls through to the plain
  // label.
  const key = (RESOURCE_SECTIONS as Record<string, SectionKey | undefined>)[name];
  const section = SECTIONS.find((s) => s.key === key);
  if (colon > 0 && kind === 'resource' && section) {
    return { label: `${section.label} (${name})`, href: section.path };
  }
  return { label: target, href: null };
}

/**
 * Parses a kept body without throwing. A null body counts as ok with the value undefined, which
 * keeps it apart from the JSON text "null"; text that is not JSON comes back unchanged with ok
 * false.
 */
function parsed(text: string | null): { ok: boolean; value: unknown } {
  if (text === null) return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, value: text };
  }
}

/** A kept body as it is read: JSON indented, anything else as it stands. */
function pretty(text: string): string {
  const p = parsed(text);
  return p.ok ? JSON.stringify(p.value, null, 2) : text;
}

/**
 * One differing leaf. A side is undefined where the path does not exist in that body, which
 * shortValue prints as "(없음)".
 */
export interface Change {
  path: string;
  before: unknown;
  after: unknown;
}

const isContainer = (v: unknown): v is Record<string, unknown> | unknown[] =>
  typeof v === 'object' && v !== null;

/** The leaves that differ between two bodies, with their paths ("scripts[2].script"). */
export function changesBetween(before: unknown, after: unknown, max = 40): Change[] {
  // Walks both bodies breadth first through a queue, so differences near the top come before
  // nested ones, and stops once max are found. {a: 1, b: [1, 2]} against {a: 1, b: [1, 3, 4]}
  // gives b[1] from 2 to 3 and b[2] from undefined to 4.
  const out: Change[] = [];
  const work: { path: string; a: unknown; b: unknown; depth: number }[] = [
    { path: '', a: before, b: after, depth: 0 },
  ];
  for (let item = work.shift(); item && out.length < max; item = work.shift()) {
    const { path, a, b, depth } = item;
    const bothArrays = Array.isArray(a) && Array.isArray(b);
    const bothObjects = isContainer(a) && isContainer(b) && !Array.isArray(a) && !Array.isArray(b);
    // Only two arrays or two plain objects are opened. An array against an object, or anything 32
    // levels down, is compared and reported as a single value.
    if ((bothArrays || bothObjects) && depth < 32) {
      // Takes the keys of both sides, so added and removed ones are visited too. Arrays are
      // matched by index: an item inserted at the front makes the items after it show as changed.
      const keys = bothArrays
        ? Array.from({ length: Math.max(a.length, b.length) }, (_, i) => i)
        : [...new Set([...Object.keys(a), ...Object.keys(b)])];
      for (const key of keys) {
        const at =
          typeof key === 'number' ? `${path}[${key}]` : path === '' ? key : `${path}.${key}`;
        work.push({
          path: at,
          a: (a as Record<string, unknown>)[key],
          b: (b as Record<string, unknown>)[key],
          depth: depth + 1,
        });
      }
    } else if (JSON.stringify(a) !== JSON.stringify(b)) {
      // Comparing as JSON text keeps a missing value apart from null, because
      // JSON.stringify(undefined) is undefined and not "null".
      out.push({ path, before: a, after: b });
    }
  }
  return out;
}

const SHORT = 120;
const LINES_SHOWN = 6;
const LINE_WIDTH = 160;
/** What a body shows on the list before "전체 보기". */
const BODY_SHOWN = 2000;

const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);

function shortValue(value: unknown): string {
  // Must come before the stringify, which returns undefined for undefined and would leave cut
  // without a length to read.
  if (value === undefined) return '(없음)';
  return cut(JSON.stringify(value), SHORT);
}

/** Lines removed and added in the changed middle of two texts (their common ends left out). */
export function lineChange(before: string, after: string): { removed: string[]; added: string[] } {
  // Finds one changed block by trimming equal lines from both ends. Lines a, b, c against a, x, y,
  // c give start 1, endA 2 and endB 3: b removed, x and y added. With two edits far apart, the
  // unchanged lines between them count as both removed and added.
  const a = before.split('\n');
  const b = after.split('\n');
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let endA = a.length;
  let endB = b.length;
  // The ends may not pass start, or a line already matched from the front would be matched again:
  // "a", "a" against "a" must give one line removed.
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA--;
    endB--;
  }
  return { removed: a.slice(start, endA), added: b.slice(start, endB) };
}

function lineSummary(before: string, after: string): SafeHtml {
  const { removed, added } = lineChange(before, after);
  // Shows the first six lines of each side and then how many are left: nine removed lines give six
  // and "3줄 더". The totals above the block come from the full lists.
  const shown = [
    ...removed.slice(0, LINES_SHOWN).map((l) => `- ${cut(l, LINE_WIDTH)}`),
    ...(removed.length > LINES_SHOWN ? [`- … ${removed.length - LINES_SHOWN}줄 더`] : []),
    ...added.slice(0, LINES_SHOWN).map((l) => `+ ${cut(l, LINE_WIDTH)}`),
    ...(added.length > LINES_SHOWN ? [`+ … ${added.length - LINES_SHOWN}줄 더`] : []),
  ];
  return html`<span class="meta">${removed.length}줄 빠짐, ${added.length}줄 들어감</span>
    <pre class="preview people-diff" tabindex="0" aria-label="바뀐 줄">${shown.join('\n')}</pre>`;
}

function changeItem(change: Change): SafeHtml {
  const { before, after } = change;
  // A line diff is used only when both sides are strings and at least one is long or has several
  // lines. Other changes fit on one row as before → after.
  const long = (v: unknown) => typeof v === 'string' && (v.length > SHORT || v.includes('\n'));
  const detail =
    typeof before === 'string' && typeof after === 'string' && (long(before) || long(after))
      ? lineSummary(before, after)
      : html`<code>${shortValue(before)}</code> → <code>${shortValue(after)}</code>`;
  // The path is empty when the two bodies differ as a whole and not at a key inside them.
  return html`<li><code>${change.path || '(전체)'}</code>: ${detail}</li>`;
}

function changeSummary(entry: AuditRow): SafeHtml {
  const a = parsed(entry.before);
  const b = parsed(entry.after);
  // The null cases go first because parsed reports null as ok, and a created or deleted item would
  // otherwise be compared against undefined.
  if (entry.before === null && entry.after === null) return html``;
  if (entry.before === null) return html`<p class="meta">새로 만든 항목</p>`;
  if (entry.after === null) return html`<p class="meta">지운 항목</p>`;
  // Bodies that are not JSON get no summary; entryItem still prints them in full or cut below.
  if (!a.ok || !b.ok) return html``;
  const changes = changesBetween(a.value, b.value);
  // Objects are compared key by key, so a save that only reorders keys ends up here.
  if (changes.length === 0) return html`<p class="meta">바뀐 값 없음</p>`;
  return html`<ul class="people-changes">
    ${changes.map(changeItem)}
    ${changes.length >= 40 ? html`<li class="meta">그 밖에도 바뀐 값이 있습니다.</li>` : ''}
  </ul>`;
}

function bodyDetails(label: string, text: string | null, whole: boolean, id: number): SafeHtml {
  if (text === null) return html``;
  // The summary counts the characters of the kept text, while the cut applies to the indented
  // form, which is usually longer.
  const body = pretty(text);
  const shown = whole ? body : cut(body, BODY_SHOWN);
  return html`<details class="people-body">
    <summary>${label} (${text.length.toLocaleString('ko-KR')}자)</summary>
    <pre class="preview" tabindex="0" aria-label="${label}">${shown}</pre>
    ${
      shown.length < body.length
        ? html`<p><a href="/console/audit/${id}">${label} 전체 보기</a></p>`
        : ''
    }
  </details>`;
}

/**
 * whole is false on the list, where long bodies are cut, and true on the entry's own page.
 */
function entryItem(entry: AuditRow, whole = false): SafeHtml {
  const target = targetOf(entry.target);
  return html`<li class="panel people-audit-entry">
    <h2>
      ${actionLabel(entry.action)} ·
      ${target.href ? html`<a href="${target.href}">${target.label}</a>` : target.label}
    </h2>
    <p class="meta">
      <a href="/console/audit/${entry.id}">${kstTime(entry.at)}</a> · 운영자 ${entry.operator}
    </p>
    ${changeSummary(entry)}
    <div class="people-bodies">
      ${bodyDetails('변경 전', entry.before, whole, entry.id)}
      ${bodyDetails('변경 후', entry.after, whole, entry.id)}
    </div>
  </li>`;
}

function entryList(entries: AuditRow[], whole = false): SafeHtml {
  return html`<ol class="people-audit" aria-label="변경 기록, 최근 것부터">
    ${entries.map((e) => entryItem(e, whole))}
  </ol>`;
}

export function registerAuditPages(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { before?: unknown } }>('/console/audit', async (request, reply) => {
    // A repeated ?before= arrives as an array and is treated as absent. When idParam gives null,
    // the newest page is shown instead of an error.
    const rawBefore = typeof request.query.before === 'string' ? request.query.before : '';
    const before = idParam(rawBefore) ?? undefined;
    // One more than shown tells whether there is an older page.
    const rows = await ctx.storage.auditLog(PAGE_SIZE + 1, before);
    const shown = rows.slice(0, PAGE_SIZE);
    // The last shown id is the cursor of the next page. Paging by id and not by offset keeps older
    // pages from shifting when new entries are added.
    const older = rows.length > PAGE_SIZE ? shown[shown.length - 1].id : null;
    const paging = html`<nav class="actions" aria-label="변경 기록 쪽">
      ${before !== undefined ? html`<a href="/console/audit">최근 기록</a>` : ''}
      ${older !== null ? html`<a href="/console/audit?before=${older}">이전 기록</a>` : ''}
    </nav>`;
    const body =
      shown.length === 0
        ? html`<p>변경 기록이 없습니다.</p>
            ${paging}`
        : html`<p class="meta">콘솔에서 바꾼 내용입니다. 기록은 고치거나 지울 수 없습니다.</p>
            ${entryList(shown)} ${paging}`;
    return sendOperatorPage(request, reply, { title: '변경 기록', section: 'audit', body });
  });

  app.get<{ Params: { id: string } }>('/console/audit/:id', async (request, reply) => {
    const id = idParam(request.params.id);
    // Reads one entry from below id + 1, which is the entry itself if it exists. Otherwise an
    // older one may come back, so the id is compared before anything is shown and a mismatch ends
    // in the 404 page.
    const [entry] = id === null ? [] : await ctx.storage.auditLog(1, id + 1);
    if (!entry || entry.id !== id) {
      return sendNotFound(request, reply, 'audit');
    }
    const body = html`<p><a href="/console/audit">← 변경 기록</a></p>
      ${entryList([entry], true)}`;
    return sendOperatorPage(request, reply, {
      title: `변경 기록 ${entry.id}`,
      section: 'audit',
      body,
    });
  });
}
