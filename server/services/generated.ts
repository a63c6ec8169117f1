// Generated test data for the control API: many campaigns on one platform, a given number of
// banners. A reset brings the seed back.
import { PUBLIC_URL } from '../seed/catalogue';
import type { AppContext } from './context';

export const MAX_GENERATED_CAMPAIGNS = 5000;
export const MAX_GENERATED_BANNERS = 3;

/** Replaces the campaigns of `platform` with `count` open place-visit campaigns, in order. */
export async function replacePlatformCampaigns(
  ctx: AppContext,
  platform: number,
  count: number,
): Promise<void> {
  const campaigns = Array.from({ length: count }, (_unused, index) => {
    const i = index + 1;
    const reward = 10 * ((i % 5) + 1);
    return {
      idx: `g${platform}-${i}`,
      info_idx: `gi${platform}-${i}`,
      platform,
      type: 1,
      mission_type: 0,
      reward_point: reward,
      title: `생성된 캠페인 ${platform}-${i}`,
      mission_title: `방문하면 ${reward}`,
      icon_name: 'icon-mission-visit.png',
      keyword: null,
      place_code: 'P1001',
      landing_url: `${PUBLIC_URL}/demo/places/P1001`,
      sub_script: null,
      partner_only: 0,
      sort: 100000 + i,
    };
  });
  await ctx.storage.replacePlatformCampaigns(platform, campaigns);
}

/** The "mainBanner" resource with `count` banners shown all the time, under a new version. */
export async function replaceBanners(ctx: AppContext, count: number): Promise<void> {
  const current = (await ctx.store.view()).resource('mainBanner');
  const version = Number(current.version);
  const banners = Array.from({ length: count }, (_unused, i) => {
    const n = i + 1;
    // Odd entries open a page in the app, even ones an outside address.
    const inApp = n % 2 === 1;
    return {
      index: n,
      type: inApp ? 2 : 1,
      imagePath: `${PUBLIC_URL}/demo/images/banner-${n}.svg`,
      landingURL: inApp
        ? `${PUBLIC_URL}/demo/guide/welcome`
        : `${PUBLIC_URL}/demo/partners/okcashbag`,
      title: inApp ? `테스트 배너 ${n}` : null,
      startDateTime: null,
      endDateTime: null,
    };
  });
  await ctx.store.write(
    [],
    [['mainBanner', { banners, version: String(Number.isSafeInteger(version) ? version + 1 : 1) }]],
  );
}
