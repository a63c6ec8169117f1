// The console's page frame and form parts. Pages are rendered on the server; the only script is
// /console/static/console.js, and the policy of every console answer allows nothing else.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { html, SafeHtml } from '../pages/html';
import { koreanStamp } from '../services/kst';
import { operatorOf } from './identity';

export { html, SafeHtml } from '../pages/html';

/** The console's sections, in the order of its menu. */
export const SECTIONS = [
  { key: 'campaigns', path: '/console/campaigns', label: '캠페인' },
  { key: 'scripts', path: '/console/resources/scripts', label: '미션 스크립트' },
  { key: 'platforms', path: '/console/resources/platforms', label: '플랫폼' },
  { key: 'channels', path: '/console/resources/channels', label: '채널' },
  { key: 'banners', path: '/console/resources/banners', label: '배너' },
  { key: 'products', path: '/console/resources/products', label: '상품' },
  { key: 'userAgent', path: '/console/resources/user-agent', label: '사용자 에이전트 페이지' },
  { key: 'users', path: '/console/users', label: '사용자' },
  { key: 'purchases', path: '/console/purchases', label: '구매' },
  { key: 'crashes', path: '/console/crashes', label: '오류 보고' },
  { key: 'audit', path: '/console/audit', label: '변경 기록' },
] as const;

export type SectionKey = (typeof SECTIONS)[number]['key'];

export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: https: http:",
  "connect-src 'self'",
  "form-action 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A line at the top of a page: a change saved, or what went wrong. */
export interface Notice {
  kind: 'ok' | 'error';
  text: string;
}

export const SAVED_NOTICE: Notice = { kind: 'ok', text: '저장했습니다.' };
export const INVALID_NOTICE: Notice = { kind: 'error', text: '입력한 내용을 확인해주세요.' };

/** The notice of a list page: the saved one after a write sent the operator back with `?saved=1`. */
export function savedNotice(request: FastifyRequest): Notice | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  return query?.saved === '1' ? SAVED_NOTICE : undefined;
}

export interface ConsolePageOptions {
  title: string;
  /** The section whose menu entry is marked current; none on the sign-in page. */
  section?: SectionKey;
  /** The signed-in operator, with the CSRF token of the session. */
  operator?: { name: string; csrf: string };
  body: SafeHtml;
  notice?: Notice;
}

export function consolePage(options: ConsolePageOptions): SafeHtml {
  const { operator } = options;
  const nav = operator
    ? html`<nav class="console-nav" aria-label="콘솔 메뉴">
        <ul>
          ${SECTIONS.map(
            (s) =>
              html`<li>
                <a
                  href="${s.path}"
                  ${s.key === options.section ? new SafeHtml('aria-current="page"') : ''}
                  >${s.label}</a
                >
              </li>`,
          )}
        </ul>
        <form method="post" action="/console/logout" class="console-logout">
          ${csrfField(operator.csrf)}
          <span class="console-operator">${operator.name}</span>
          <button type="submit">로그아웃</button>
        </form>
      </nav>`
    : '';
  const notice = options.notice
    ? html`<p
        class="console-notice console-notice-${options.notice.kind}"
        role="${options.notice.kind === 'error' ? 'alert' : 'status'}"
      >
        ${options.notice.text}
      </p>`
    : '';
  return html`<!doctype html>
    <html lang="ko">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${options.title} · 퀼미어 운영 콘솔</title>
        <link rel="stylesheet" href="/console/static/console.css" />
        <script src="/console/static/console.js" defer></script>
      </head>
      <body>
        <a class="skip-link" href="#main">본문으로 건너뛰기</a>
        <header class="console-header">
          <a class="console-brand" href="/console">퀼미어 운영 콘솔</a>
        </header>
        ${nav}
        <main id="main" tabindex="-1">
          <h1>${options.title}</h1>
          ${notice} ${options.body}
        </main>
      </body>
    </html>`;
}

/** Sends a console page: never cached, never framed, under the console's policy. */
export function sendConsolePage(reply: FastifyReply, page: SafeHtml, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', CONSOLE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'same-origin')
    .send(page.toString());
}

/** A page of a signed-in operator's request: the menu, and the session's CSRF token in forms. */
export function sendOperatorPage(
  request: FastifyRequest,
  reply: FastifyReply,
  page: Omit<ConsolePageOptions, 'operator'>,
  status = 200,
): FastifyReply {
  return sendConsolePage(reply, consolePage({ ...page, operator: operatorOf(request) }), status);
}

/** The 404 page of an unknown id or address, with the way back to its section. */
export function sendNotFound(
  request: FastifyRequest,
  reply: FastifyReply,
  section?: SectionKey,
): FastifyReply {
  const back = SECTIONS.find((s) => s.key === section);
  const body = html`<p>주소가 잘못되었거나 지워진 항목입니다.</p>
    <p>
      ${
        back
          ? html`<a href="${back.path}">${back.label} 화면으로</a>`
          : html`<a href="/console">콘솔 첫 화면으로</a>`
      }
    </p>`;
  return sendOperatorPage(request, reply, { title: '찾을 수 없습니다.', section, body }, 404);
}

/** After a write: back to a page (303, so that a reload does not send the form again). */
export function seeOther(reply: FastifyReply, location: string): FastifyReply {
  return reply.code(303).header('location', location).header('cache-control', 'no-store').send();
}

export function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${token}" />`;
}

export interface Column {
  label: string;
  /** A column of figures, aligned right. */
  num?: boolean;
}

/** The header row of a table: one column header per column. */
export function tableHead(columns: (string | Column)[]): SafeHtml {
  return html`<thead>
    <tr>
      ${columns.map((c) => {
        const { label, num } = typeof c === 'string' ? { label: c, num: false } : c;
        return html`<th scope="col" ${num ? new SafeHtml('class="num"') : ''}>${label}</th>`;
      })}
    </tr>
  </thead>`;
}

/** Korean messages per field, shown beside it. */
export type FieldErrors = Partial<Record<string, string>>;

interface FieldBase {
  name: string;
  label: string;
  errors?: FieldErrors;
  hint?: string;
  required?: boolean;
}

function describedBy(id: string, hint: string | undefined, error: string | undefined): string {
  return [hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ');
}

function fieldFrame(field: FieldBase, control: (attrs: SafeHtml) => SafeHtml): SafeHtml {
  const id = `field-${field.name}`;
  const error = field.errors?.[field.name];
  const described = describedBy(id, field.hint, error);
  const attrs = new SafeHtml(
    [
      `id="${id}"`,
      `name="${field.name}"`,
      described ? `aria-describedby="${described}"` : '',
      error ? 'aria-invalid="true"' : '',
      field.required ? 'required' : '',
    ]
      .filter(Boolean)
      .join(' '),
  );
  return html`<div class="field${error ? ' field-invalid' : ''}">
    <label for="${id}">${field.label}</label>
    ${control(attrs)}
    ${field.hint ? html`<p class="field-hint" id="${id}-hint">${field.hint}</p>` : ''}
    ${error ? html`<p class="field-error" id="${id}-error">${error}</p>` : ''}
  </div>`;
}

export function textField(
  field: FieldBase & {
    value: string;
    type?: 'text' | 'password' | 'url' | 'number' | 'search';
    autocomplete?: string;
    inputmode?: string;
  },
): SafeHtml {
  return fieldFrame(
    field,
    (attrs) =>
      html`<input
        type="${field.type ?? 'text'}"
        ${attrs}
        value="${field.value}"
        ${field.autocomplete ? new SafeHtml(`autocomplete="${field.autocomplete}"`) : ''}
        ${field.inputmode ? new SafeHtml(`inputmode="${field.inputmode}"`) : ''}
      />`,
  );
}

export function textArea(
  field: FieldBase & { value: string; rows?: number; code?: boolean },
): SafeHtml {
  return fieldFrame(
    field,
    (attrs) =>
      html`<textarea
        ${attrs}
        rows="${field.rows ?? 6}"
        ${field.code ? new SafeHtml('class="code" spellcheck="false"') : ''}
      >
${field.value}</textarea>`,
  );
}

export function selectField(
  field: FieldBase & { value: string; options: { value: string; label: string }[] },
): SafeHtml {
  return fieldFrame(
    field,
    (attrs) =>
      html`<select ${attrs}>
        ${field.options.map(
          (o) =>
            html`<option
              value="${o.value}"
              ${o.value === field.value ? new SafeHtml('selected') : ''}
            >
              ${o.label}
            </option>`,
        )}
      </select>`,
  );
}

export function checkboxField(field: FieldBase & { checked: boolean }): SafeHtml {
  const id = `field-${field.name}`;
  const error = field.errors?.[field.name];
  return html`<div class="field field-check${error ? ' field-invalid' : ''}">
    <input
      type="checkbox"
      id="${id}"
      name="${field.name}"
      value="on"
      ${field.checked ? new SafeHtml('checked') : ''}
      ${error ? new SafeHtml(`aria-invalid="true" aria-describedby="${id}-error"`) : ''}
    />
    <label for="${id}">${field.label}</label>
    ${error ? html`<p class="field-error" id="${id}-error">${error}</p>` : ''}
  </div>`;
}

/** A form that writes: POST with the session's CSRF token. */
export function postForm(
  action: string,
  csrf: string,
  body: SafeHtml,
  className = 'console-form',
): SafeHtml {
  return html`<form method="post" action="${action}" class="${className}" novalidate>
    ${csrfField(csrf)} ${body}
  </form>`;
}

/** Times as operators read them: Korean time, to the second. */
export function kstTime(ms: number | null | undefined): string {
  return ms === null || ms === undefined ? '' : koreanStamp(ms);
}

export const won = (n: number) => `${n.toLocaleString('ko-KR')}`;
