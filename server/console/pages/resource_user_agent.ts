// /console/resources/user-agent: the page the app opens at start-up to learn the user agents of
// its web view. The app shell's policy names the inline scripts of the page as it is stored, so
// a saved page's <script> blocks run in the web build too.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { JsonObject } from '../../http/input';
import type { AppContext } from '../../services/context';
import { formText } from '../identity';
import { html, sendOperatorPage, textArea } from '../layout';
import { areaText, FormCheck } from './resource_checks';
import { keptResource, PUBLIC_URL_HINT, resourceStatus } from './resource_form';
import { registerWholePage, wholeForm, type WholeFormState } from './resource_whole';

const PATH = '/console/resources/user-agent';
const CHANNEL = 'QuillmereUserAgentHandler';

/** What in a page the shell's policy will not run, or the app will not hear from. */
export function captureWarnings(page: string): string[] {
  const warnings: string[] = [];
  if (!page.includes(CHANNEL)) {
    warnings.push(
      `페이지가 ${CHANNEL}로 사용자 에이전트를 보내지 않으면 앱은 5초 뒤 기본값으로 넘어갑니다.`,
    );
  }
  if (/<[a-z][^>]*\son[a-z]+\s*=/i.test(page) || /javascript:/i.test(page)) {
    warnings.push(
      '웹 버전의 보안 정책은 on…= 속성과 javascript: 주소를 실행하지 않습니다. <script> 블록을 쓰세요.',
    );
  }
  return warnings;
}

async function render(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  state: WholeFormState<string>,
): Promise<FastifyReply> {
  const resource = await keptResource(ctx, 'userAgentHTML');
  const page = state.input ?? (typeof resource.html === 'string' ? resource.html : '');
  const warnings = captureWarnings(page);
  const body = html`${await resourceStatus(ctx, 'userAgentHTML', resource)}
    <p class="meta">
      앱은 시작할 때 이 페이지를 숨은 웹뷰에 열고, 페이지가 ${CHANNEL}.postMessage로 보내는 사용자
      에이전트 목록('$^'로 구분)을 저장합니다. 미션 스크립트의 사용자 에이전트 번호가 이 목록의
      순서입니다. 앱 웹 버전의 보안 정책에는 저장된 페이지의 인라인 &lt;script&gt;마다 해시가
      들어가므로, 저장한 페이지의 스크립트도 그대로 실행됩니다. ${PUBLIC_URL_HINT}
    </p>
    ${
      warnings.length > 0
        ? html`<div class="panel panel-warning" role="note">
            <h2>확인할 점</h2>
            <ul>
              ${warnings.map((w) => html`<li>${w}</li>`)}
            </ul>
          </div>`
        : ''
    }
    ${wholeForm(
      request,
      PATH,
      resource,
      state,
      textArea({
        name: 'html',
        label: '페이지 HTML',
        value: page,
        rows: 24,
        code: true,
        errors: state.errors,
        required: true,
      }),
    )}`;
  return sendOperatorPage(
    request,
    reply,
    { title: '사용자 에이전트 페이지', section: 'userAgent', body, notice: state.notice },
    state.status,
  );
}

function read(body: unknown) {
  const input = areaText(formText(body, 'html'));
  const check = new FormCheck();
  if (input.trim() === '') check.fail('html', '페이지 HTML을 입력해주세요.');
  const change = (current: JsonObject) => ({ ...current, html: input });
  return { input, check, change };
}

export function registerUserAgentPage(app: FastifyInstance, ctx: AppContext): void {
  registerWholePage(app, ctx, {
    path: PATH,
    name: 'userAgentHTML',
    render: (request, reply, state) => render(ctx, request, reply, state),
    read,
  });
}
