// /console/resources/scripts: the mission scripts, one per platform and campaign type, with a
// preview of the text the app runs in a mission page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { JsonObject } from '../../http/input';
import type { AppContext } from '../../services/context';
import type { CampaignRow } from '../../storage/storage';
import { formText, operatorOf } from '../identity';
import {
  checkboxField,
  html,
  INVALID_NOTICE,
  postForm,
  savedNotice,
  seeOther,
  selectField,
  sendNotFound,
  sendOperatorPage,
  textArea,
  textField,
  type FieldErrors,
  type Notice,
} from '../layout';
import { areaText, FormCheck, optionalAddress, requiredText, wholeNumber } from './resource_checks';
import {
  expandPublicUrl,
  itemsOf,
  keptResource,
  PUBLIC_URL_HINT,
  resourceStatus,
  resourceTable,
  saveKept,
} from './resource_form';

const PATH = '/console/resources/scripts';

/**
 * One member per form field, with numbers and addresses still as typed, so a refused or previewed
 * form can be drawn again unchanged.
 */
interface ScriptInput {
  script: string;
  url: string;
  missionTitle: string;
  detailTitle: string;
  detailSubTitle: string;
  iconName: string;
  changeUserAgent: boolean;
  userAgentIndex: string;
}

/**
 * Platform and type together identify a script; there is no separate number for it. Both come from
 * the address and cannot be changed in the form.
 */
interface Pair {
  platform: number;
  type: number;
}

/**
 * Besides being the address of the form, this text serves as the map key that keeps one entry per
 * pair in `renderList`.
 */
const pathOf = (pair: Pair) => `${PATH}/${pair.platform}/${pair.type}`;
/**
 * Compares strictly with numbers: a kept item whose platform is the text "1" does not match
 * platform 1.
 */
const isPair = (item: JsonObject, pair: Pair) =>
  item.platform === pair.platform && item.type === pair.type;
/**
 * Turns anything but text into an empty string. For a query this also covers a repeated parameter,
 * which may arrive as an array.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Without an item this yields the empty form of a new script, except that the user agent number
 * starts at "0", the web view's default according to the field's hint.
 */
function inputOf(item: JsonObject | undefined): ScriptInput {
  return {
    script: textOf(item?.script),
    url: textOf(item?.url),
    missionTitle: textOf(item?.mission_title),
    detailTitle: textOf(item?.detail_title),
    detailSubTitle: textOf(item?.detail_sub_title),
    iconName: textOf(item?.icon_name),
    changeUserAgent: item?.is_change_user_agent === true,
    userAgentIndex: item?.user_agent_index === undefined ? '0' : String(item.user_agent_index),
  };
}

/**
 * The posted names equal the member names of the kept item, and `checkInput` files its errors
 * under the same names. Renaming a field therefore means changing the form, this reader and the
 * checks together.
 */
function readInput(body: unknown): ScriptInput {
  return {
    script: areaText(formText(body, 'script')),
    url: formText(body, 'url'),
    missionTitle: formText(body, 'mission_title'),
    detailTitle: formText(body, 'detail_title'),
    detailSubTitle: formText(body, 'detail_sub_title'),
    iconName: formText(body, 'icon_name'),
    changeUserAgent: formText(body, 'is_change_user_agent') === 'on',
    userAgentIndex: formText(body, 'user_agent_index'),
  };
}

/** The script item in the member order the app's reader lists them. */
function checkInput(input: ScriptInput, pair: Pair) {
  const check = new FormCheck();
  // Blank text counts as no script, but any other script is kept untrimmed. Three spaces become ""
  // and fail the check, while "  run();" keeps its two leading spaces.
  const script = input.script.trim() === '' ? '' : input.script;
  if (script === '') check.fail('script', '스크립트를 입력해주세요.');
  // Type and platform come from the pair, not from the posted body, so a form cannot move a script
  // to another pair. An address left empty is stored as "" rather than null. The item is built
  // even when a check failed, so callers must test `check.failed` first.
  const item = {
    type: pair.type,
    url: check.take('url', optionalAddress(input.url), null) ?? '',
    script,
    mission_title: check.take('mission_title', requiredText(input.missionTitle), ''),
    detail_title: check.take('detail_title', requiredText(input.detailTitle), ''),
    detail_sub_title: check.take('detail_sub_title', requiredText(input.detailSubTitle), ''),
    icon_name: check.take('icon_name', requiredText(input.iconName), ''),
    platform: pair.platform,
    is_change_user_agent: input.changeUserAgent,
    user_agent_index: check.take('user_agent_index', wholeNumber(input.userAgentIndex, 0), 0),
  };
  return { check, item };
}

/** Open campaigns of the pair: the ones a mission page runs this script for. */
async function campaignsOf(ctx: AppContext, pair: Pair): Promise<CampaignRow[]> {
  // The two reads do not depend on each other and run together. Partner offers are asked for
  // without a platform, so the filter below has to narrow them down.
  const [offered, partner] = await Promise.all([
    ctx.storage.offeredCampaigns(pair.platform),
    ctx.storage.partnerOffers(),
  ]);
  // A campaign may appear in both lists; its `idx` is remembered so that it is offered once in the
  // select. Offered campaigns come first, so their row is the one kept.
  const seen = new Set<string>();
  return [...offered, ...partner].filter((row) => {
    if (row.platform !== pair.platform || row.type !== pair.type || seen.has(row.idx)) return false;
    seen.add(row.idx);
    return true;
  });
}

/**
 * What the app runs in every mission page that has finished loading: the campaign's own script,
 * one space, the mission script (as the app's mission screens build it), with this server's
 * address in place of PUBLIC_URL as the app receives both.
 */
export function injectedText(ctx: AppContext, subScript: string | null, script: string): string {
  // The joining space stays even when the campaign has no script of its own. "a();" and "b();"
  // give "a(); b();", while null and "b();" give " b();". The address is put into each part before
  // they are joined.
  return `${expandPublicUrl(ctx, subScript ?? '')} ${expandPublicUrl(ctx, script)}`;
}

/**
 * A script may belong to a platform that is no longer in the list, so there is a fallback made
 * from the number: 7 gives "플랫폼 7".
 */
function platformName(platforms: JsonObject[], idx: number): string {
  const item = platforms.find((p) => p.idx === idx);
  return item ? `${textOf(item.nameKor)} (${idx})` : `플랫폼 ${idx}`;
}

/**
 * Draws the list for a plain visit and again for a refused add form. In the second case `add` and
 * `errors` carry the typed pair and its faults back into the form at the bottom.
 */
async function renderList(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  state: {
    notice?: Notice;
    add?: { platform: string; type: string };
    errors?: FieldErrors;
    status?: number;
  } = {},
): Promise<FastifyReply> {
  const [resource, platforms] = await Promise.all([
    keptResource(ctx, 'script'),
    keptResource(ctx, 'platform').then((r) => itemsOf(r, 'platforms')),
  ]);
  // Items whose platform or type is not a whole number get no row, since no form address could be
  // made for them; they are left out of this view, not removed from the resource. The order is
  // platform first, then type: (2,1), (1,3), (1,1) become (1,1), (1,3), (2,1).
  const scripts = itemsOf(resource, 'scripts')
    .filter((s) => Number.isSafeInteger(s.platform) && Number.isSafeInteger(s.type))
    .map((s) => ({ item: s, pair: { platform: Number(s.platform), type: Number(s.type) } }))
    .sort((a, b) => a.pair.platform - b.pair.platform || a.pair.type - b.pair.type);
  const rows = scripts.map(({ item, pair }) => {
    const name = platformName(platforms, pair.platform);
    return html`<tr>
      <td>${name}</td>
      <td class="num">${pair.type}</td>
      <td>${textOf(item.mission_title)}</td>
      <td>${textOf(item.detail_title)}</td>
      <td class="num">${String(item.user_agent_index ?? '')}</td>
      <td>
        <a href="${pathOf(pair)}" aria-label="${name} 유형 ${pair.type} 스크립트 편집">편집</a>
      </td>
    </tr>`;
  });
  // Open campaigns whose pair has no script: their mission page cannot start.
  const missing = new Map<string, Pair>();
  for (const platform of platforms) {
    if (!Number.isSafeInteger(platform.idx)) continue;
    for (const row of await ctx.storage.offeredCampaigns(Number(platform.idx))) {
      const pair = { platform: row.platform, type: row.type };
      // Keyed by address, so ten open campaigns of one pair lead to a single link. An object key
      // would not do this, because each `pair` is a new object and a Map compares objects by
      // identity.
      if (!scripts.some((s) => isPair(s.item, pair))) missing.set(pathOf(pair), pair);
    }
  }
  const platformOptions = platforms
    .filter((p) => Number.isSafeInteger(p.idx))
    .map((p) => ({ value: String(p.idx), label: platformName(platforms, Number(p.idx)) }));
  // On a first visit the first listed platform is preselected; with no platforms at all the value
  // is empty.
  const add = state.add ?? { platform: platformOptions[0]?.value ?? '', type: '' };
  const body = html`${await resourceStatus(ctx, 'script', resource)}
    ${
      missing.size > 0
        ? html`<div class="panel panel-warning">
            <h2>스크립트가 없는 캠페인 유형</h2>
            <p>열린 캠페인이 있지만 미션 스크립트가 없어 앱에서 미션을 시작할 수 없습니다.</p>
            <ul>
              ${[...missing.values()].map(
                (pair) =>
                  html`<li>
                    <a href="${pathOf(pair)}"
                      >${platformName(platforms, pair.platform)} 유형 ${pair.type} 스크립트 추가</a
                    >
                  </li>`,
              )}
            </ul>
          </div>`
        : ''
    }
    ${resourceTable({
      caption: '미션 스크립트 목록',
      columns: [
        '플랫폼',
        { label: '미션 유형', num: true },
        '미션 제목',
        '상세 제목',
        { label: '사용자 에이전트 번호', num: true },
        '관리',
      ],
      rows,
      empty: '스크립트가 없습니다.',
    })}
    <h2>스크립트 추가</h2>
    <form method="get" action="${PATH}/new" class="console-form panel" novalidate>
      <p class="meta">스크립트가 없는 플랫폼과 미션 유형의 짝을 골라 새 스크립트를 씁니다.</p>
      ${selectField({
        name: 'platform',
        label: '플랫폼',
        value: add.platform,
        options: platformOptions,
        errors: state.errors,
      })}
      ${textField({
        name: 'type',
        label: '미션 유형',
        value: add.type,
        inputmode: 'numeric',
        errors: state.errors,
        required: true,
        hint: '캠페인의 유형 번호(1 이상의 정수)',
      })}
      <div class="actions"><button type="submit">추가</button></div>
    </form>`;
  return sendOperatorPage(
    request,
    reply,
    { title: '미션 스크립트', section: 'scripts', body, notice: state.notice },
    state.status,
  );
}

/** The pair of a path, when its platform is one the app knows or already has a script. */
async function pairOf(ctx: AppContext, platform: string, type: string): Promise<Pair | null> {
  // Platform numbers may start at 0, while mission types start at 1.
  const p = wholeNumber(platform, 0);
  const t = wholeNumber(type, 1);
  // Only the plain spelling of a number is accepted, so each pair has one address. A text such as
  // "01" is refused, since the number 1 written back is "1", which differs from it.
  if (!p.ok || !t.ok || String(p.value) !== platform || String(t.value) !== type) return null;
  const pair = { platform: p.value, type: t.value };
  const [scripts, platforms] = await Promise.all([
    keptResource(ctx, 'script').then((r) => itemsOf(r, 'scripts')),
    keptResource(ctx, 'platform').then((r) => itemsOf(r, 'platforms')),
  ]);
  // Either list is enough. A known platform without a script must pass so that its first script
  // can be written, and a script whose platform has left the list must pass so that it can still
  // be edited.
  const known =
    platforms.some((item) => item.idx === pair.platform) ||
    scripts.some((item) => isPair(item, pair));
  return known ? pair : null;
}

/**
 * Draws the form and the preview for three cases: a first visit with kept values, a preview of
 * typed text, and a refused save with its errors. The pair must already have passed `pairOf`,
 * since an unknown one is not refused here.
 */
async function renderForm(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  pair: Pair,
  state: {
    input?: ScriptInput;
    campaign?: string;
    errors?: FieldErrors;
    notice?: Notice;
    status?: number;
  } = {},
): Promise<FastifyReply> {
  const [resource, platforms, campaigns] = await Promise.all([
    keptResource(ctx, 'script'),
    keptResource(ctx, 'platform').then((r) => itemsOf(r, 'platforms')),
    campaignsOf(ctx, pair),
  ]);
  // Undefined for a pair without a script. That is not an error: the form opens empty, and the
  // title and the line above it say that the script is new.
  const item = itemsOf(resource, 'scripts').find((s) => isPair(s, pair));
  const input = state.input ?? inputOf(item);
  const errors = state.errors;
  // An undefined campaign means none was asked for, so the first open one is used. An empty choice
  // is different: it matches no `idx`, which gives a preview without a campaign script. The same
  // happens when the chosen campaign has closed in the meantime.
  const chosen =
    state.campaign === undefined ? campaigns[0] : campaigns.find((c) => c.idx === state.campaign);
  // Built from the script in the form, not the kept one, so a preview shows edits before they are
  // saved.
  const preview = injectedText(ctx, chosen?.sub_script ?? null, input.script);
  const name = platformName(platforms, pair.platform);
  const body = html`${await resourceStatus(ctx, 'script', resource)}
    <p class="meta">${name} · 미션 유형 ${pair.type}${item ? '' : ' · 아직 스크립트가 없습니다'}</p>
    ${postForm(
      pathOf(pair),
      operatorOf(request).csrf,
      html`${textArea({
          name: 'script',
          label: '스크립트',
          value: input.script,
          rows: 18,
          code: true,
          errors,
          required: true,
          hint: '미션 페이지에서 실행되는 자바스크립트입니다.',
        })}
        ${textField({
          name: 'url',
          label: '주소',
          value: input.url,
          type: 'url',
          errors,
          hint: `링크 공유 미션의 안내 페이지 주소입니다. 다른 미션은 비워둡니다. ${PUBLIC_URL_HINT}`,
        })}
        ${textField({ name: 'mission_title', label: '미션 제목', value: input.missionTitle, errors, required: true })}
        ${textField({ name: 'detail_title', label: '상세 제목', value: input.detailTitle, errors, required: true })}
        ${textField({
          name: 'detail_sub_title',
          label: '상세 부제목',
          value: input.detailSubTitle,
          errors,
          required: true,
        })}
        ${textField({
          name: 'icon_name',
          label: '아이콘 이름',
          value: input.iconName,
          errors,
          required: true,
          hint: '앱에 들어 있는 아이콘 파일 이름(예: icon-mission-save.png)입니다.',
        })}
        ${checkboxField({
          name: 'is_change_user_agent',
          label: '사용자 에이전트 변경',
          checked: input.changeUserAgent,
          errors,
        })}
        ${textField({
          name: 'user_agent_index',
          label: '사용자 에이전트 번호',
          value: input.userAgentIndex,
          inputmode: 'numeric',
          errors,
          required: true,
          hint: '앱이 모은 사용자 에이전트 가운데 미션 페이지에 쓸 번호입니다. 0이면 웹뷰 기본값입니다.',
        })}
        ${selectField({
          name: 'campaign',
          label: '미리 볼 캠페인',
          value: chosen?.idx ?? '',
          options: [
            ...campaigns.map((c) => ({ value: c.idx, label: `${c.idx} · ${c.title}` })),
            { value: '', label: '캠페인 없음(캠페인 스크립트 빈칸)' },
          ],
        })}
        <div class="actions">
          <button type="submit" name="intent" value="save">저장</button>
          <button
            type="submit"
            name="intent"
            value="preview"
            class="secondary"
            formaction="${pathOf(pair)}#preview"
          >
            미리 보기
          </button>
          <a class="button secondary" href="${PATH}">목록으로</a>
        </div>`,
    )}
    <section class="panel preview-panel" aria-labelledby="preview">
      <h2 id="preview">앱이 주입하는 텍스트</h2>
      <p class="meta">
        앱은 미션 페이지가 다 열릴 때마다 캠페인 스크립트, 빈칸 하나, 미션 스크립트를 이어 붙인 이
        텍스트를 실행합니다(Android 웹뷰는 그 앞에 앱 채널을 다시 여는 코드를 덧붙입니다).
        ${chosen ? `캠페인 ${chosen.idx}의 스크립트로 만들었습니다.` : '캠페인 스크립트 없이 만들었습니다.'}
      </p>
      <pre class="preview" tabindex="0">${preview}</pre>
    </section>`;
  return sendOperatorPage(
    request,
    reply,
    {
      title: item ? '미션 스크립트 편집' : '새 미션 스크립트',
      section: 'scripts',
      body,
      notice: state.notice,
    },
    state.status,
  );
}

export function registerScriptPages(app: FastifyInstance, ctx: AppContext): void {
  app.get(PATH, (request, reply) =>
    renderList(ctx, request, reply, { notice: savedNotice(request) }),
  );

  // The add form: a pair that has no script yet opens an empty form.
  app.get(`${PATH}/new`, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const add = { platform: textOf(query.platform), type: textOf(query.type) };
    const errors: FieldErrors = {};
    // The type is checked before the pair is looked up, so that a faulty type gets its own message
    // and the platform is blamed only once the type is sound.
    const type = wholeNumber(add.type, 1);
    if (!type.ok) errors.type = type.error;
    // Passing the parsed number back as text gives `pairOf` the plain spelling it insists on. The
    // platform goes in as received, because it comes from a select whose values are already plain
    // numbers.
    const pair = type.ok ? await pairOf(ctx, add.platform, String(type.value)) : null;
    if (type.ok && !pair) errors.platform = '플랫폼을 골라주세요.';
    if (pair) {
      // Adding must not silently open an existing script, so a pair that has one is refused with
      // an error. A free pair leads to its form by a redirect and nothing is stored yet; the
      // script first exists once that form is saved.
      const scripts = itemsOf(await keptResource(ctx, 'script'), 'scripts');
      if (scripts.some((s) => isPair(s, pair))) errors.type = '이 짝에는 이미 스크립트가 있습니다.';
      else return seeOther(reply, pathOf(pair));
    }
    // Reached only with at least one error set, because the one path without errors has already
    // returned the redirect.
    return renderList(ctx, request, reply, { add, errors, notice: INVALID_NOTICE, status: 400 });
  });

  type PairParams = { Params: { platform: string; type: string } };

  // Fixed and parametric addresses do not clash: `/new` has one segment after the base path, this
  // one has two.
  app.get<PairParams>(`${PATH}/:platform/:type`, async (request, reply) => {
    const pair = await pairOf(ctx, request.params.platform, request.params.type);
    if (!pair) return sendNotFound(request, reply, 'scripts');
    return renderForm(ctx, request, reply, pair);
  });

  app.post<PairParams>(`${PATH}/:platform/:type`, async (request, reply) => {
    // The pair is looked up again on the post, since the address could name any numbers and the
    // lists may have changed since the form was opened.
    const pair = await pairOf(ctx, request.params.platform, request.params.type);
    if (!pair) return sendNotFound(request, reply, 'scripts');
    const input = readInput(request.body);
    const campaign = formText(request.body, 'campaign');
    // Has to come before the checks: a preview shows unfinished input as it is, without errors,
    // and returns before anything is saved.
    if (formText(request.body, 'intent') === 'preview') {
      return renderForm(ctx, request, reply, pair, { input, campaign });
    }
    const { check, item } = checkInput(input, pair);
    // The typed input and the chosen campaign go back along with the errors, so the operator loses
    // neither the text nor the selected preview.
    if (check.failed) {
      return renderForm(ctx, request, reply, pair, {
        input,
        campaign,
        errors: check.errors,
        notice: INVALID_NOTICE,
        status: 400,
      });
    }
    // The change is computed from the `current` resource handed to the callback, not from what the
    // form was drawn from, so scripts of other pairs pass through as they stand there.
    await saveKept(ctx, request, 'script', null, (current) => {
      const scripts = itemsOf(current, 'scripts');
      // Whether this is an edit or an addition is decided here. If the pair's script has
      // disappeared since the form was opened, the item is appended instead of the save being
      // refused.
      const old = scripts.find((s) => isPair(s, pair));
      // Spreading `item` over the old script keeps members this form does not know. The script
      // also keeps its place in the list, while a new one goes to the end.
      return {
        ...current,
        scripts: old ? scripts.map((s) => (s === old ? { ...s, ...item } : s)) : [...scripts, item],
      };
    });
    // A redirect rather than a page, so that reloading the list does not send the form again. The
    // list route passes the request to `savedNotice` for the message.
    return seeOther(reply, `${PATH}?saved=1`);
  });
}
