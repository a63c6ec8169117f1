// The platform's hourly and daily limits count rewards only: a campaign withdrawn for the user or
// recorded as done elsewhere uses up neither.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { seedPlatforms } from '../seed/catalogue';
import { participation, serverForFile, type TestServer } from './helpers';

const server = serverForFile();

const HOUR_MESSAGE = '1시간에 참여할 수 있는 횟수를 모두 사용했습니다. 잠시 후 다시 참여해주세요.';
const DAY_MESSAGE = '오늘 참여할 수 있는 횟수를 모두 사용했습니다. 내일 다시 참여해주세요.';

/** Platform 1's seed campaigns that a fresh user can do, by index: [info index, place, reward]. */
const PLACE_CAMPAIGNS = {
  '101': ['5101', 'P1001', 1, '50'],
  '102': ['5102', 'P1002', 1, '30'],
  '103': ['5103', 'P1003', 2, '80'],
  '104': ['5104', 'P1999', 1, '40'],
  '105': ['5105', 'P1005', 1, '40'],
} as const;
/**
 * The literal keys '101' to '105', so a mistyped index fails to compile.
 */
type CampaignIdx = keyof typeof PLACE_CAMPAIGNS;

/**
 * Builds the reward request from the table row, so reward and place match the seed campaign. For
 * '104' that is info index 5104, place P1999, type 1 and 40 points.
 */
function participationOf(idx: CampaignIdx) {
  const [campaignInfoIdx, placeCode, type, rewardPoint] = PLACE_CAMPAIGNS[idx];
  return participation({ campaignIdx: idx, campaignInfoIdx, placeCode, type, rewardPoint });
}

/** The two records that meet a campaign without a reward, as the app sends them. */
const RECORDS = {
  // Withdrawal identifies the campaign by info index and platform alone; the other record also
  // sends place, type and title.
  withdrawn: (s: TestServer, idx: CampaignIdx, token: string) =>
    s.patch(
      '/api/campaign/disable',
      { campaignInfoIdx: PLACE_CAMPAIGNS[idx][0], platform: 1 },
      { token },
    ),
  'already participated': (s: TestServer, idx: CampaignIdx, token: string) =>
    s.post(
      '/api/history/alreadyParticipant',
      {
        campaignInfoIdx: PLACE_CAMPAIGNS[idx][0],
        placeCode: PLACE_CAMPAIGNS[idx][1],
        type: PLACE_CAMPAIGNS[idx][2],
        title: '플레이스 저장하기',
        platform: 1,
      },
      { token },
    ),
};

/**
 * Sends the seed entry of platform 1 with just the two limits replaced. The status is asserted
 * here so that a refused configuration fails at once and not later as a puzzling limit result.
 */
async function limitPlatformOne(limitPerHour: number, limitPerDay: number): Promise<void> {
  const place = seedPlatforms.find((p) => p.idx === 1)!;
  const configured = await server.post('/__control/config', {
    resources: {
      platform: { platforms: [{ ...place, limitPerHour, limitPerDay }], version: '2' },
    },
  });
  assert.equal(configured.status, 200, configured.text);
}

describe('participation limits and records without a reward', () => {
  beforeEach(() => server.reset());

  // Two records times two limits gives four cases. The limit under test is 1 and the other 10,
  // which the five campaigns used here can't reach, so the message shows which limit refused.
  const cases = Object.keys(RECORDS).flatMap((record) => [
    {
      record: record as keyof typeof RECORDS,
      limit: 'hourly',
      hour: 1,
      day: 10,
      message: HOUR_MESSAGE,
    },
    {
      record: record as keyof typeof RECORDS,
      limit: 'daily',
      hour: 10,
      day: 1,
      message: DAY_MESSAGE,
    },
  ]);

  for (const { record, limit, hour, day, message } of cases) {
    it(`three "${record}" records leave the ${limit} limit of one reward unused`, async () => {
      await limitPlatformOne(hour, day);
      const { access } = await server.login();
      // Three records against a limit of one: if even one of them counted, the reward for 104
      // below would be refused.
      for (const idx of ['101', '102', '103'] as const) {
        const recorded = await RECORDS[record](server, idx, access);
        assert.deepEqual([recorded.status, recorded.body], [200, { result: true }]);
      }

      // A record meets its campaign for good.
      const met = await server.patch('/api/campaign', participationOf('101'), { token: access });
      assert.deepEqual([met.status, met.body], [400, { message: '이미 참여한 이벤트입니다.' }]);

      // First real reward for this user, and it fits exactly: the count goes from 0 to 1.
      const rewarded = await server.patch('/api/campaign', participationOf('104'), {
        token: access,
      });
      assert.deepEqual([rewarded.status, rewarded.body], [200, { result: true, rewardPoint: 40 }]);

      // The reward did use it up.
      const refused = await server.patch('/api/campaign', participationOf('105'), {
        token: access,
      });
      assert.deepEqual([refused.status, refused.body], [400, { message }]);
    });
  }
});
