// The campaign form of the console: its fields, the checks the app's readers need, and the
// row a valid form makes. Rendering and routes are in campaigns.ts.
import { scriptLiteral } from '../../seed/catalogue';
import { findPlace } from '../../seed/places';
import type { StoreView } from '../../services/store';
import type { CampaignInput, CampaignRow } from '../../storage/storage';
import { isWebAddress } from '../addresses';
import type { FieldErrors } from '../layout';

/**
 * The mission kinds the app has screens and scripts for, by the campaign's "type" (with the
 * platform it selects the mission script). Only the link share is "missionType" 1.
 */
export const MISSION_KINDS = [
  {
    type: 1,
    label: '플레이스 저장',
    missionTitle: '플레이스 저장하면',
    icon: 'icon-mission-save.png',
    needsPlace: true,
  },
  {
    type: 2,
    label: '키워드 검색',
    missionTitle: '검색 후 둘러보면',
    icon: 'icon-mission-search.png',
    needsPlace: true,
  },
  {
    type: 3,
    label: '링크 공유',
    missionTitle: '게시물 공유하면',
    icon: 'icon-mission-share.png',
    needsPlace: false,
  },
  {
    type: 4,
    label: '영상 시청',
    missionTitle: '영상 끝까지 보면',
    icon: 'icon-mission-video.png',
    needsPlace: false,
  },
] as const;

export type MissionKind = (typeof MISSION_KINDS)[number];

const LINK_SHARE_TYPE = 3;
const KEYWORD_TYPE = 2;
const VIDEO_TYPE = 4;

export function missionKind(type: number): MissionKind | undefined {
  return MISSION_KINDS.find((kind) => kind.type === type);
}

export function missionLabel(type: number): string {
  return missionKind(type)?.label ?? `유형 ${type}`;
}

export const LIMITS = {
  title: 100,
  reward: 1_000_000,
  landing: 2000,
  placeCode: 64,
  keyword: 100,
  subScript: 10_000,
} as const;

export const formMessages = {
  titleEmpty: '제목을 입력해주세요.',
  titleLong: `제목은 ${LIMITS.title}자 이내로 입력해주세요.`,
  platform: '플랫폼을 선택해주세요.',
  type: '미션 유형을 선택해주세요.',
  reward: '보상 포인트는 1 이상의 정수로 입력해주세요.',
  rewardHigh: `보상 포인트는 ${LIMITS.reward.toLocaleString('ko-KR')} 이하로 입력해주세요.`,
  landingEmpty: '랜딩 주소를 입력해주세요.',
  landing: '랜딩 주소는 http 또는 https 주소여야 합니다.',
  placeEmpty: '이 미션 유형에는 장소 코드가 필요합니다.',
  place: `장소 코드는 영문, 숫자, -, _로 ${LIMITS.placeCode}자 이내로 입력해주세요.`,
  keywordLong: `키워드는 ${LIMITS.keyword}자 이내로 입력해주세요.`,
  subScriptLong: `부제목 스크립트는 ${LIMITS.subScript.toLocaleString('ko-KR')}자 이내로 입력해주세요.`,
} as const;

/** The form as typed: every field a text, so that a refused form comes back unchanged. */
export interface CampaignForm {
  title: string;
  platform: string;
  type: string;
  reward_point: string;
  landing_url: string;
  place_code: string;
  keyword: string;
  sub_script: string;
}

export const FORM_FIELDS = [
  'title',
  'platform',
  'type',
  'reward_point',
  'landing_url',
  'place_code',
  'keyword',
  'sub_script',
] as const satisfies readonly (keyof CampaignForm)[];

export function formOfRow(row: CampaignRow): CampaignForm {
  return {
    title: row.title,
    platform: String(row.platform),
    type: String(row.type),
    reward_point: String(row.reward_point),
    landing_url: row.landing_url ?? '',
    place_code: row.place_code ?? '',
    keyword: row.keyword ?? '',
    sub_script: row.sub_script ?? '',
  };
}

export interface PlatformItem {
  idx: number;
  nameKor: string;
  isEnabled: boolean;
}

/** The platforms of the "platform" resource, as the console shows them. */
export function platformItems(view: StoreView): PlatformItem[] {
  return view
    .resourceItems('platform', 'platforms')
    .filter((p): p is typeof p & { idx: number } => Number.isSafeInteger(p.idx))
    .map((p) => ({
      idx: p.idx,
      nameKor: typeof p.nameKor === 'string' && p.nameKor !== '' ? p.nameKor : `플랫폼 ${p.idx}`,
      isEnabled: p.isEnabled === true,
    }));
}

/** The mission script of a platform and type, when the "script" resource has one. */
export function missionScript(
  view: StoreView,
  platform: number,
  type: number,
): Record<string, unknown> | undefined {
  return view
    .resourceItems('script', 'scripts')
    .find((s) => s.platform === platform && s.type === type);
}

const length = (text: string) => [...text].length;

/** The checked values of a form, or the message of each wrong field. */
export interface CheckedForm {
  title: string;
  platform: number;
  kind: MissionKind;
  reward: number;
  landing: string;
  placeCode: string | null;
  keyword: string | null;
  subScript: string | null;
}

export function checkForm(
  form: CampaignForm,
  platforms: readonly PlatformItem[],
): { ok: true; value: CheckedForm } | { ok: false; errors: FieldErrors } {
  const errors: FieldErrors = {};
  const title = form.title.trim();
  if (title === '') errors.title = formMessages.titleEmpty;
  else if (length(title) > LIMITS.title) errors.title = formMessages.titleLong;

  const platform = /^\d{1,9}$/.test(form.platform) ? Number(form.platform) : NaN;
  if (!platforms.some((p) => p.idx === platform)) errors.platform = formMessages.platform;

  const kind = /^\d{1,9}$/.test(form.type) ? missionKind(Number(form.type)) : undefined;
  if (!kind) errors.type = formMessages.type;

  const rewardText = form.reward_point.trim();
  let reward = NaN;
  if (!/^\d{1,15}$/.test(rewardText) || Number(rewardText) < 1)
    errors.reward_point = formMessages.reward;
  else if (Number(rewardText) > LIMITS.reward) errors.reward_point = formMessages.rewardHigh;
  else reward = Number(rewardText);

  const landing = form.landing_url.trim();
  if (landing === '') errors.landing_url = formMessages.landingEmpty;
  else if (length(landing) > LIMITS.landing || !isWebAddress(landing))
    errors.landing_url = formMessages.landing;

  const placeCode = form.place_code.trim();
  if (placeCode === '') {
    if (kind?.needsPlace) errors.place_code = formMessages.placeEmpty;
  } else if (!new RegExp(`^[A-Za-z0-9_-]{1,${LIMITS.placeCode}}$`).test(placeCode)) {
    errors.place_code = formMessages.place;
  }

  // Only a keyword search has a search word; the field is hidden for the other kinds.
  const keyword = kind?.type === KEYWORD_TYPE ? form.keyword.trim() : '';
  if (length(keyword) > LIMITS.keyword) errors.keyword = formMessages.keywordLong;

  const subScript = form.sub_script.trim();
  if (length(subScript) > LIMITS.subScript) errors.sub_script = formMessages.subScriptLong;

  if (Object.keys(errors).length > 0 || !kind) return { ok: false, errors };
  return {
    ok: true,
    value: {
      title,
      platform,
      kind,
      reward,
      landing,
      placeCode: placeCode === '' ? null : placeCode,
      keyword: keyword === '' ? null : keyword,
      subScript: subScript === '' ? null : subScript,
    },
  };
}

/**
 * The campaign's own script as the seed writes it: what the mission pages read from
 * window.quillmereCampaign (place and stay for the place missions, the video's code).
 */
export function defaultSubScript(
  idx: string,
  type: number,
  placeCode: string | null,
  keyword: string | null,
): string | null {
  let data: Record<string, unknown> | null = null;
  if (missionKind(type)?.needsPlace && placeCode !== null) {
    data = {
      placeCode,
      placeName: findPlace(placeCode)?.name ?? null,
      keyword,
      staySeconds: 10,
    };
  } else if (type === LINK_SHARE_TYPE) {
    data = { campaignIdx: idx };
  } else if (type === VIDEO_TYPE && placeCode !== null) {
    data = { videoCode: placeCode };
  }
  return data === null ? null : `window.quillmereCampaign = ${scriptLiteral(data)};`;
}

/**
 * The row a checked form makes. `before` is the campaign being edited: what the form does not
 * show (its ids, order, partner flag) stays, and a script the console made for it follows the
 * new values.
 */
export function campaignRow(
  view: StoreView,
  value: CheckedForm,
  ids: { idx: string; infoIdx: string; sort: number },
  before?: CampaignRow,
): CampaignInput {
  const { kind } = value;
  const script = missionScript(view, value.platform, kind.type);
  const icon =
    typeof script?.icon_name === 'string' && script.icon_name !== '' ? script.icon_name : kind.icon;
  const { keyword } = value;
  let subScript = value.subScript;
  const untouched =
    before !== undefined &&
    subScript === (before.sub_script ?? null) &&
    subScript === defaultSubScript(before.idx, before.type, before.place_code, before.keyword);
  if (subScript === null || untouched)
    subScript = defaultSubScript(ids.idx, kind.type, value.placeCode, keyword);
  return {
    idx: ids.idx,
    info_idx: ids.infoIdx,
    platform: value.platform,
    type: kind.type,
    mission_type: kind.type === LINK_SHARE_TYPE ? 1 : 0,
    reward_point: value.reward,
    title: value.title,
    mission_title: `${kind.missionTitle} ${value.reward}`,
    icon_name: icon,
    keyword,
    place_code: value.placeCode,
    landing_url: value.landing,
    sub_script: subScript,
    partner_only: before?.partner_only ?? 0,
    sort: ids.sort,
  };
}

/** A new campaign's ids: the next number after the highest numeric idx, unused as info idx. */
export function newIds(
  campaigns: readonly CampaignRow[],
  platform: number,
  skip = 0,
): { idx: string; infoIdx: string; sort: number } {
  const idxs = new Set(campaigns.map((c) => c.idx));
  const infoIdxs = new Set(campaigns.map((c) => c.info_idx));
  let next =
    campaigns.reduce(
      (high, c) => (/^\d{1,15}$/.test(c.idx) ? Math.max(high, Number(c.idx)) : high),
      0,
    ) +
    1 +
    skip;
  while (idxs.has(String(next)) || infoIdxs.has(`5${next}`)) next += 1;
  return { idx: String(next), infoIdx: `5${next}`, sort: nextSort(campaigns, platform) };
}

/** After the platform's last campaign. */
export function nextSort(campaigns: readonly CampaignRow[], platform: number): number {
  return (
    campaigns
      .filter((c) => c.platform === platform)
      .reduce((high, c) => Math.max(high, c.sort), 0) + 1
  );
}
