// The mission screens over the platform doubles and a scripted server: a stored session and
// mission scripts, the campaign answers, and the page played through the fake web view.
import { act, waitFor } from '@testing-library/react-native';

import { ScriptModel, type StoredScript } from '../../models/script.model';
import type { FakeWebViewController } from '../../platform/testing';
import type { ScriptedAnswer } from '../scripted_server';
import { type Prepared, renderStack, setUp, type SetUpOptions } from './harness';

export { finish, snackBarText, stackNames, waitForRoute } from './harness';

export const SESSION = { AccessToken: 'access', RefreshToken: 'refresh', UserName: '홍길동' };
export const VISIT = {
  'buzzvil-idx': '106',
  'buzzvil-platform': '1',
  'buzzvil-ifa': 'ifa',
  'buzzvil-userId': 'user',
  'buzzvil-bzTrackingId': 'BZ-1',
};

export const LANDING = 'https://place.example/places/P1001';

export function campaignItem(overrides: Record<string, unknown> = {}) {
  return {
    idx: '101',
    infoIdx: '5101',
    type: 1,
    platform: 1,
    rewardPoint: 50,
    title: '퀼미어 카페 성수점',
    keyword: '성수 카페',
    placeCode: 'P1001',
    landingURL: LANDING,
    subScript: 'window.quillmereCampaign={placeCode:"P1001"};',
    missionType: 0,
    ...overrides,
  };
}

export function storedScript(overrides: Partial<StoredScript> = {}): string {
  return JSON.stringify(
    new ScriptModel({
      type: 1,
      url: 'https://guide.example/guide/link-share',
      script: 'quillmereMission();',
      missionTitle: '저장하기',
      detailTitle: '플레이스 저장하기',
      detailSubTitle: '장소를 저장하면 포인트를 드려요',
      iconName: 'icon-mission-save.png',
      platform: 1,
      isChangeUserAgent: false,
      userAgentIndex: 0,
      ...overrides,
    }).getObject(),
  );
}

export interface MissionOptions extends SetUpOptions {
  campaign?: Record<string, unknown>;
  /** In place of the campaign's 200 answer. */
  campaignAnswer?: ScriptedAnswer;
  /** More answers, queued before the screen opens: "GET /path" to its answers. */
  answers?: Record<string, ScriptedAnswer[]>;
  isBuzzvil?: boolean;
  platformIndex?: number;
}

export type MissionRoute = 'Detail' | 'LinkShareMissionDetail';

/**
 * Opens a mission screen for campaign 101 over an inert page (the main page would run its own
 * duties, such as opening a stored partner visit).
 */
export async function openMission(
  route: MissionRoute,
  {
    campaign,
    campaignAnswer,
    answers = {},
    isBuzzvil = false,
    platformIndex = 2,
    ...options
  }: MissionOptions = {},
): Promise<Prepared> {
  const prepared = await setUp({
    ...options,
    stored: {
      ...SESSION,
      ...(isBuzzvil ? VISIT : {}),
      'script:1:1': storedScript(),
      ...options.stored,
    },
  });
  prepared.server.answer(
    'GET',
    `/api/campaign${isBuzzvil ? '/buzzvil' : ''}/101`,
    campaignAnswer ?? { body: { body: campaignItem(campaign) } },
  );
  prepared.server.answer('GET', '/config/mainBanner', { body: { banners: [], version: '1' } });
  for (const [request, queued] of Object.entries(answers)) {
    const [method, path] = request.split(' ');
    prepared.server.answer(method, path, ...queued);
  }
  await renderStack(
    { name: 'Blocked' },
    { name: route, params: { idx: '101', platform: 1, platformIndex, isBuzzvil } },
  );
  return prepared;
}

/** The web view the screen made, once it exists. */
export async function missionView(prepared: Prepared, index = 0): Promise<FakeWebViewController> {
  await waitFor(() => expect(prepared.doubles.webView.controllers.length).toBeGreaterThan(index));
  return prepared.doubles.webView.controllers[index];
}

/** Posts as the page would, inside act. */
export async function post(view: FakeWebViewController, channel: string, message: string) {
  let heard = false;
  await act(async () => {
    heard = view.post(channel, message);
  });
  return heard;
}

export type { Prepared };
