// Crash reports received. They come from outside (the sink's key is public in the app), so
// what they say is escaped, and phone numbers, tokens and customer codes in their texts are
// masked as the request log masks them. Only the message and the stack are shown: the rest of
// an event (breadcrumbs, device, user) stays out of the console.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../services/context';
import { maskedMobile, maskedToken, maskPath, maskValue } from '../../services/log_mask';
import type { KeptCrash } from '../../storage/storage';
import { html, kstTime, sendOperatorPage } from '../layout';
import { idParam } from './people_format';

/** Korean mobile numbers, with or without separators or the country code. */
const MOBILE = /(?<![\d+])(?:\+82[-.\s]?|0)1[016789][-.\s]?\d{3,4}[-.\s]?\d{4}(?!\d)/g;
const BEARER = /\b(Bearer\s+)([^\s,;"'<>]+)/gi;
/** The server's own tokens: access, refresh and verification. */
const APP_TOKEN = /\bq[arv]_[A-Za-z0-9_-]{16,}/g;
const ADDRESS = /\bhttps?:\/\/[^\s"'<>()]+/g;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** An address with the code of an app link and the secrets of its query masked. */
function maskAddress(address: string): string {
  const match = /^(https?:\/\/[^/?#]*)([^?#]*)(?:\?([^#]*))?(#.*)?$/.exec(address);
  if (!match) return address;
  const [, origin, path, query, fragment] = match;
  const pairs = query?.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) return pair;
    const key = decoded(pair.slice(0, eq));
    const value = decoded(pair.slice(eq + 1));
    const masked = maskValue(value, key);
    return masked === value ? pair : `${pair.slice(0, eq)}=${String(masked)}`;
  });
  return `${origin}${maskPath(path)}${pairs ? `?${pairs.join('&')}` : ''}${fragment ?? ''}`;
}

/** A crash report's text as the console shows it. */
export function maskCrashText(text: string): string {
  return text
    .replace(ADDRESS, maskAddress)
    .replace(BEARER, (_all, prefix: string, token: string) => prefix + maskedToken(token))
    .replace(APP_TOKEN, (token) => maskedToken(token))
    .replace(MOBILE, (number) => maskedMobile(number));
}

function crashTime(at: string): string {
  const ms = Date.parse(at);
  return Number.isNaN(ms) ? at : kstTime(ms);
}

function crashItem(crash: KeptCrash) {
  const message = maskCrashText(crash.message) || '(메시지 없음)';
  const stack = maskCrashText(crash.stack);
  return html`<li class="panel people-crash">
    <p class="meta">
      <span>${crashTime(crash.at)}</span> · <span>수준 ${crash.level ?? '—'}</span> ·
      <span>보고 ${crash.id}</span>
    </p>
    <p class="people-crash-message">${message}</p>
    ${
      stack
        ? html`<details>
            <summary>스택 보기</summary>
            <pre class="preview" tabindex="0" aria-label="스택">${stack}</pre>
          </details>`
        : html`<p class="meta">스택 없음</p>`
    }
  </li>`;
}

/** Reports a page shows; the sink keeps up to a thousand, each with up to 250 frames. */
export const CRASHES_PER_PAGE = 50;

export function registerCrashPages(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { page?: unknown } }>('/console/crashes', async (request, reply) => {
    // Kept oldest first; shown newest first.
    const crashes = (await ctx.storage.crashLog()).reverse();
    const pages = Math.max(1, Math.ceil(crashes.length / CRASHES_PER_PAGE));
    const asked = typeof request.query.page === 'string' ? idParam(request.query.page) : null;
    const page = Math.min(asked ?? 1, pages);
    const shown = crashes.slice((page - 1) * CRASHES_PER_PAGE, page * CRASHES_PER_PAGE);
    const paging = html`<nav class="actions" aria-label="오류 보고 쪽">
      ${page > 1 ? html`<a href="/console/crashes${page > 2 ? `?page=${page - 1}` : ''}">최근 보고</a>` : ''}
      ${page < pages ? html`<a href="/console/crashes?page=${page + 1}">이전 보고</a>` : ''}
    </nav>`;
    const body =
      crashes.length === 0
        ? html`<p>받은 오류 보고가 없습니다.</p>`
        : html`<p class="meta">
              모두 ${crashes.length}건, 최근 것부터 (${page}/${pages}쪽). 전화번호, 토큰과 고객
              코드는 가려서 보여줍니다.
            </p>
            <ol class="people-crashes">
              ${shown.map(crashItem)}
            </ol>
            ${paging}`;
    return sendOperatorPage(request, reply, { title: '오류 보고', section: 'crashes', body });
  });
}
