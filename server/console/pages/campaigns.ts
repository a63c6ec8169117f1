// The console's campaign pages: the list per platform with its participations, the form that
// makes or changes a campaign, and closing one.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PUBLIC_URL } from '../../seed/catalogue';
import type { AppContext } from '../../services/context';
import { startOfKoreanDay } from '../../services/kst';
import type { StoreView } from '../../services/store';
import type { CampaignRow, CampaignStatRow } from '../../storage/storage';
import { auditOf, formText, operatorOf } from '../identity';
import {
  csrfField,
  html,
  INVALID_NOTICE,
  postForm,
  SafeHtml,
  savedNotice,
  seeOther,
  selectField,
  sendNotFound,
  sendOperatorPage,
  tableHead,
  textArea,
  textField,
  won,
  type FieldErrors,
} from '../layout';
import {
  campaignRow,
  checkForm,
  FORM_FIELDS,
  formOfRow,
  LIMITS,
  MISSION_KINDS,
  missionKind,
  missionLabel,
  missionScript,
  newIds,
  nextSort,
  platformItems,
  type CampaignForm,
  type PlatformItem,
} from './campaign_form';

/**
 * The routes, the links and the form actions below are all built from this path, so changing it
 * here moves them together.
 */
const LIST = '/console/campaigns';
const CLOSE_QUESTION = '이 캠페인을 종료할까요? 앱 목록에서 바로 사라집니다.';
/** A create whose generated idx was taken meanwhile tries the next one, this many times. */
const CREATE_ATTEMPTS = 5;

/**
 * The encoding keeps an idx with reserved characters in one path segment: "a/b" becomes "a%2Fb",
 * which still matches the ":idx" routes and is decoded again in request.params.
 */
const campaignPath = (idx: string) => `${LIST}/${encodeURIComponent(idx)}`;

function badge(open: boolean, openText: string, closedText: string): SafeHtml {
  return html`<span class="badge ${open ? 'badge-open' : 'badge-closed'}"
    >${open ? openText : closedText}</span
  >`;
}

/**
 * The number n must be unique on the whole page, not just in one table, because the title cell's
 * id is made from it.
 */
function campaignRowHtml(csrf: string, row: CampaignStatRow, n: number): SafeHtml {
  const titleId = `campaign-${n}-title`;
  const open = row.is_open === 1;
  // This is a whole attribute, quotes included, so it goes into the tag as markup. It holds only
  // fixed text and the row number. It ties the edit link and close button, whose words are the
  // same in each row, to the campaign's title.
  const described = new SafeHtml(`aria-describedby="${titleId}"`);
  // Only an open campaign gets the close button. It is a POST form with the CSRF field, not a
  // link, because it changes data.
  return html`<tr>
    <td id="${titleId}">
      ${row.title}
      ${row.partner_only === 1 ? html`<span class="meta campaign-note">광고 파트너 전용</span>` : ''}
    </td>
    <td>${missionLabel(row.type)}</td>
    <td class="num">${won(row.reward_point)}</td>
    <td>${badge(open, '진행 중', '종료')}</td>
    <td class="num">${won(row.today)}</td>
    <td class="num">${won(row.total)}</td>
    <td>
      <div class="campaign-actions">
        <a href="${campaignPath(row.idx)}/edit" ${described}>수정</a>
        ${
          open
            ? html`<form
                method="post"
                action="${campaignPath(row.idx)}/close"
                class="inline-form"
                data-confirm="${CLOSE_QUESTION}"
              >
                ${csrfField(csrf)}
                <button type="submit" class="danger" ${described}>종료</button>
              </form>`
            : ''
        }
      </div>
    </td>
  </tr>`;
}

interface PlatformGroup {
  /**
   * Ends up in the section heading's id, so two groups must not share a key.
   */
  key: string;
  name: string;
  /** null: not in the platform resource. */
  enabled: boolean | null;
  /**
   * May be empty: a platform without campaigns still gets its section, with a sentence in place of
   * the table.
   */
  campaigns: CampaignStatRow[];
}

/**
 * No row is dropped, even when its platform has left the resource. With platforms 1 and 2 and rows
 * on platforms 1, 1 and 7, the result is group 1 with two rows, group 2 with none, and group 7
 * with one row and enabled null.
 */
function groupByPlatform(
  platforms: readonly PlatformItem[],
  rows: readonly CampaignStatRow[],
): PlatformGroup[] {
  // Groups follow the order of the platform resource, and filter keeps the rows in the order
  // storage gave them.
  const groups = platforms.map((p): PlatformGroup => ({
    key: String(p.idx),
    name: p.nameKor,
    enabled: p.isEnabled,
    campaigns: rows.filter((r) => r.platform === p.idx),
  }));
  const known = new Set(platforms.map((p) => p.idx));
  // The Set reduces the stray rows to one entry per platform, in order of first appearance.
  // Without it, two rows on platform 7 would make two groups with the same rows and the same
  // heading id.
  const strays = [...new Set(rows.filter((r) => !known.has(r.platform)).map((r) => r.platform))];
  for (const platform of strays) {
    groups.push({
      key: String(platform),
      name: `플랫폼 ${platform}`,
      enabled: null,
      campaigns: rows.filter((r) => r.platform === platform),
    });
  }
  return groups;
}

function listBody(csrf: string, groups: readonly PlatformGroup[]): SafeHtml {
  // Counts on across the groups: with tables of two and three rows, the title ids run from
  // campaign-1 to campaign-5. Restarting for each group would repeat ids and point
  // aria-describedby at the wrong title.
  let n = 0;
  // A group with enabled null fails the "=== true" test below, so a platform missing from the
  // resource shows the same not-visible note as one that is switched off.
  return html`<div class="actions">
      <a class="button" href="${LIST}/new">새 캠페인</a>
    </div>
    <p class="meta">
      오늘 참여는 한국 시간 오늘 0시부터, 전체 참여는 지금까지 지급된 참여 수입니다.
    </p>
    ${groups.map((group) => {
      const headingId = `platform-${group.key}`;
      const state =
        group.enabled === null
          ? html`<span class="badge badge-closed">플랫폼 목록에 없음</span>`
          : badge(group.enabled, '켜짐', '꺼짐');
      return html`<section class="campaign-platform" aria-labelledby="${headingId}">
        <h2 id="${headingId}">${group.name} ${state}</h2>
        ${
          group.enabled === true
            ? ''
            : html`<p class="meta">
                이 플랫폼의 캠페인은 플랫폼이 켜질 때까지 앱에 보이지 않습니다.
              </p>`
        }
        ${
          group.campaigns.length === 0
            ? html`<p>이 플랫폼에는 캠페인이 없습니다.</p>`
            : html`<div class="table-wrap">
                <table class="campaign-table">
                  <caption class="campaign-caption">
                    ${group.name} 캠페인
                  </caption>
                  ${tableHead([
                    '제목',
                    '미션 유형',
                    { label: '보상 포인트', num: true },
                    '상태',
                    { label: '오늘 참여', num: true },
                    { label: '전체 참여', num: true },
                    '관리',
                  ])}
                  <tbody>
                    ${group.campaigns.map((row) => campaignRowHtml(csrf, row, ++n))}
                  </tbody>
                </table>
              </div>`
        }
      </section>`;
    })}`;
}

/** Which mission types each platform has a mission script for: the app needs one. */
function scriptHint(view: StoreView, platforms: readonly PlatformItem[]): string {
  // A platform with scripts for types 1 and 3 lists those two labels; one without scripts shows
  // "없음". This is advice only: checkForm does not look at scripts, so a campaign without a
  // matching one can still be saved.
  const parts = platforms.map((p) => {
    const kinds = MISSION_KINDS.filter((k) => missionScript(view, p.idx, k.type));
    return `${p.nameKor}: ${kinds.length ? kinds.map((k) => k.label).join(', ') : '없음'}`;
  });
  return `앱은 플랫폼과 미션 유형이 같은 미션 스크립트로 미션을 엽니다. 스크립트가 있는 유형 — ${parts.join(' · ')}`;
}

/**
 * Serves both creating and editing. The values are shown as typed, valid or not, and `closed` only
 * adds the note at the top; a closed campaign can still be edited.
 */
function formBody(
  view: StoreView,
  csrf: string,
  action: string,
  form: CampaignForm,
  errors: FieldErrors,
  closed: boolean,
): SafeHtml {
  const platforms = platformItems(view);
  // Compares as text because form.platform may be anything typed. An empty or unknown value finds
  // nothing, and then no switched-off hint is shown.
  const chosen = platforms.find((p) => String(p.idx) === form.platform);
  // An empty type becomes 0 and other text NaN; neither matches a kind, so the place code is not
  // marked as required. The mark only helps the operator, while checkForm decides when the form is
  // posted.
  const kind = missionKind(Number(form.type));
  return html`${
    closed
      ? html`<p class="meta campaign-closed-note">
          종료된 캠페인입니다. 고쳐 저장해도 앱 목록에 다시 나오지 않습니다.
        </p>`
      : ''
  }
  ${postForm(
    action,
    csrf,
    html`${textField({
        name: 'title',
        label: '제목',
        value: form.title,
        errors,
        required: true,
        hint: `앱 목록에 보이는 이름입니다. ${LIMITS.title}자 이내.`,
      })}
      ${selectField({
        name: 'platform',
        label: '플랫폼',
        value: form.platform,
        errors,
        required: true,
        hint:
          chosen && !chosen.isEnabled
            ? '이 플랫폼은 꺼져 있습니다. 저장할 수는 있지만 플랫폼을 켜기 전에는 앱에 보이지 않습니다.'
            : undefined,
        options: [
          { value: '', label: '플랫폼을 고르세요' },
          ...platforms.map((p) => ({
            value: String(p.idx),
            label: p.isEnabled ? p.nameKor : `${p.nameKor} (꺼짐)`,
          })),
        ],
      })}
      ${selectField({
        name: 'type',
        label: '미션 유형',
        value: form.type,
        errors,
        required: true,
        hint: scriptHint(view, platforms),
        options: [
          { value: '', label: '미션 유형을 고르세요' },
          ...MISSION_KINDS.map((k) => ({ value: String(k.type), label: k.label })),
        ],
      })}
      ${textField({
        name: 'reward_point',
        label: '보상 포인트',
        value: form.reward_point,
        errors,
        required: true,
        inputmode: 'numeric',
        autocomplete: 'off',
        hint: `1부터 ${won(LIMITS.reward)}까지의 정수.`,
      })}
      ${textField({
        name: 'landing_url',
        label: '랜딩 주소',
        value: form.landing_url,
        errors,
        required: true,
        type: 'url',
        autocomplete: 'off',
        hint: `미션을 시작할 때 여는 http(s) 주소입니다. ${PUBLIC_URL}은 이 서버의 주소로 바뀝니다 (예: ${PUBLIC_URL}/demo/places/P1001).`,
      })}
      ${textField({
        name: 'place_code',
        label: '장소 코드',
        value: form.place_code,
        errors,
        required: kind?.needsPlace === true,
        autocomplete: 'off',
        hint: '플레이스 저장과 키워드 검색 미션에 필요합니다 (미션 페이지가 같은 장소인지 봅니다). 영상 시청 미션에는 영상 코드를 적습니다.',
      })}
      <div class="campaign-keyword">
        ${textField({
          name: 'keyword',
          label: '키워드',
          value: form.keyword,
          errors,
          autocomplete: 'off',
          hint: '키워드 검색 미션에서 찾을 검색어입니다 (선택). 다른 미션 유형에는 쓰지 않습니다.',
        })}
      </div>
      ${textArea({
        name: 'sub_script',
        label: '부제목 스크립트',
        value: form.sub_script,
        errors,
        rows: 4,
        code: true,
        hint: '미션 스크립트 앞에 넣는 캠페인의 스크립트입니다 (선택). 비워 두면 미션 유형에 맞게 window.quillmereCampaign을 만듭니다: 장소 미션은 장소 코드와 키워드로, 링크 공유는 캠페인 번호로, 영상 시청은 영상 코드로.',
      })}
      <div class="actions">
        <button type="submit">저장</button>
        <a class="button secondary" href="${LIST}">취소</a>
      </div>`,
    'console-form campaign-form',
  )}`;
}

/**
 * Copies only the names in FORM_FIELDS, so anything else in the body is ignored.
 */
function readForm(body: unknown): CampaignForm {
  // The cast is true only once the loop has run over every field. FORM_FIELDS is checked to hold
  // valid names, not all of them: a field added to CampaignForm but not to that list would stay
  // undefined here, and a trim in checkForm would throw.
  const form = {} as CampaignForm;
  for (const name of FORM_FIELDS) form[name] = formText(body, name);
  return form;
}

/**
 * The empty platform and type match the value of the "choose one" options, so a new form starts
 * with nothing selected.
 */
const EMPTY_FORM: CampaignForm = {
  title: '',
  platform: '',
  type: '',
  reward_point: '',
  landing_url: '',
  place_code: '',
  keyword: '',
  sub_script: '',
};

export function registerCampaignPages(app: FastifyInstance, ctx: AppContext): void {
  // Answers with the form for a first visit and for a refused post. `editing` sets the title, the
  // post address and the closed note, while `form` sets the field values. They are separate so
  // that a refused edit shows what was typed, not the stored row.
  const sendForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    options: {
      editing?: CampaignRow;
      form: CampaignForm;
      errors?: FieldErrors;
      status?: number;
    },
  ) => {
    const operator = operatorOf(request);
    const { editing } = options;
    const errors = options.errors ?? {};
    // Judged by the number of messages, so an empty errors object counts as valid and brings no
    // notice.
    const invalid = Object.keys(errors).length > 0;
    return sendOperatorPage(
      request,
      reply,
      {
        title: editing ? '캠페인 수정' : '새 캠페인',
        section: 'campaigns',
        notice: invalid ? INVALID_NOTICE : undefined,
        body: formBody(
          await ctx.store.view(),
          operator.csrf,
          editing ? campaignPath(editing.idx) : LIST,
          options.form,
          errors,
          editing?.is_open === 0,
        ),
      },
      options.status ?? 200,
    );
  };

  // A function rather than a stored result: each call reads the campaigns again and works out the
  // start of the Korean day from the current time.
  const allCampaigns = () => ctx.storage.campaignStats(startOfKoreanDay(ctx.now()));

  app.get(LIST, async (request, reply) => {
    const operator = operatorOf(request);
    const [view, rows] = await Promise.all([ctx.store.view(), allCampaigns()]);
    return sendOperatorPage(request, reply, {
      title: '캠페인',
      section: 'campaigns',
      notice: savedNotice(request),
      body: listBody(operator.csrf, groupByPlatform(platformItems(view), rows)),
    });
  });

  app.get(`${LIST}/new`, async (request, reply) => sendForm(request, reply, { form: EMPTY_FORM }));

  app.post(LIST, async (request, reply) => {
    const form = readForm(request.body);
    // The same view serves the check and the row, so the platform list and the mission script come
    // from one state of the store.
    const view = await ctx.store.view();
    const checked = checkForm(form, platformItems(view));
    if (!checked.ok) return sendForm(request, reply, { form, errors: checked.errors, status: 400 });
    const audit = auditOf(request, ctx);
    // The campaigns are read again on each attempt, since ids from the old list would collide
    // again. If the highest idx is 41, the first try is idx "42" with info idx "542"; if another
    // create takes 42 first, the save gives false and the next read leads to 43.
    for (let attempt = 0; attempt < CREATE_ATTEMPTS; attempt += 1) {
      const ids = newIds(await allCampaigns(), checked.value.platform);
      const row = campaignRow(view, checked.value, ids);
      if (await ctx.storage.saveCampaign(row, 'create', audit))
        return seeOther(reply, `${LIST}?saved=1`);
    }
    // Reached only when every attempt was refused. Throwing keeps the operator from being
    // redirected as if the campaign had been saved.
    throw new Error('no free campaign idx');
  });

  app.get<{ Params: { idx: string } }>(`${LIST}/:idx/edit`, async (request, reply) => {
    const row = await ctx.storage.campaignByIdx(request.params.idx);
    if (!row) return sendNotFound(request, reply, 'campaigns');
    return sendForm(request, reply, { editing: row, form: formOfRow(row) });
  });

  app.post<{ Params: { idx: string } }>(`${LIST}/:idx`, async (request, reply) => {
    // Read before the form is checked, so an unknown idx gets the not-found page whatever was
    // posted. The row also supplies the ids and the order that the form does not carry.
    const before = await ctx.storage.campaignByIdx(request.params.idx);
    if (!before) return sendNotFound(request, reply, 'campaigns');
    const form = readForm(request.body);
    const view = await ctx.store.view();
    const checked = checkForm(form, platformItems(view));
    if (!checked.ok)
      return sendForm(request, reply, {
        editing: before,
        form,
        errors: checked.errors,
        status: 400,
      });
    // On the same platform the campaign keeps its place. Moved to another, it goes last: if that
    // platform's highest sort is 4 it gets 5, and on an empty platform it gets 1.
    const sort =
      checked.value.platform === before.platform
        ? before.sort
        : nextSort(await allCampaigns(), checked.value.platform);
    // The ids come from the stored row, so an edit never renumbers a campaign. Passing `before`
    // keeps the partner flag and lets campaignRow tell a generated script, which it rebuilds from
    // the new values, from one written by hand, which it keeps.
    const row = campaignRow(
      view,
      checked.value,
      { idx: before.idx, infoIdx: before.info_idx, sort },
      before,
    );
    // A save that gives false is answered like a campaign that was missing from the start.
    if (!(await ctx.storage.saveCampaign(row, 'update', auditOf(request, ctx))))
      return sendNotFound(request, reply, 'campaigns');
    // The redirect makes the browser load the list with a GET, so reloading the page does not post
    // the form again.
    return seeOther(reply, `${LIST}?saved=1`);
  });

  app.post<{ Params: { idx: string } }>(`${LIST}/:idx/close`, async (request, reply) => {
    const row = await ctx.storage.campaignByIdx(request.params.idx);
    if (!row) return sendNotFound(request, reply, 'campaigns');
    // Closed already (another tab, another operator): nothing more to do.
    if (row.is_open === 1) await ctx.storage.closeCampaign(row.idx, auditOf(request, ctx));
    // The answer is the same whether this request closed the campaign or found it closed, so a
    // repeated click shows no error.
    return seeOther(reply, `${LIST}?saved=1`);
  });
}
