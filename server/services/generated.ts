// Generated test data for the control API: many campaigns on one platform, a given number of
// banners. A reset brings the seed back.
import { PUBLIC_URL } from '../seed/catalogue';
import type { AppContext } from './context';

export const MAX_GENERATED_CAMPAIGNS = 5000;
export const MAX_GENERATED_BANNERS = 3;

/** Replaces the campaigns of `platform` with `count` open place-visit campaigns, in order. */
export function replacePlatformCampaigns(ctx: AppContext, platform: number, count: number): void {
  const insert = ctx.db.prepare(
    `INSERT INTO campaigns (idx, info_idx, platform, type, mission_type, reward_point, title,
       mission_title, icon_name, keyword, place_code, landing_url, sub_script, is_open,
       partner_only, sort)
     VALUES (@idx, @infoIdx, @platform, 1, 0, @reward, @title, @missionTitle,
       'icon-mission-visit.png', NULL, 'P1001', @landingURL, NULL, 1, 0, @sort)
     ON CONFLICT (idx) DO UPDATE SET is_open = 1, sort = excluded.sort`,
  );
  ctx.db.transaction(() => {
    // Participations keep their campaign; only campaigns nobody took part in can go.
    ctx.db
      .prepare(
        `DELETE FROM campaigns WHERE platform = ?
           AND idx NOT IN (SELECT campaign_idx FROM participations)`,
      )
      .run(platform);
    ctx.db.prepare('UPDATE campaigns SET is_open = 0 WHERE platform = ?').run(platform);
    for (let i = 1; i <= count; i++) {
      const reward = 10 * ((i % 5) + 1);
      insert.run({
        idx: `g${platform}-${i}`,
        infoIdx: `gi${platform}-${i}`,
        platform,
        reward,
        title: `생성된 캠페인 ${platform}-${i}`,
        missionTitle: `방문하면 ${reward}`,
        landingURL: `${PUBLIC_URL}/demo/places/P1001`,
        sort: 100000 + i,
      });
    }
  })();
}

/** The "mainBanner" resource with `count` banners shown all the time, under a new version. */
export function replaceBanners(ctx: AppContext, count: number): void {
  const current = ctx.store.resource('mainBanner');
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
  ctx.store.replaceResource('mainBanner', {
    banners,
    version: String(Number.isSafeInteger(version) ? version + 1 : 1),
  });
}
