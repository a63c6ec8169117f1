import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PUBLIC_URL, seedBanners, seedChannels, seedPlatforms, seedProducts } from './catalogue';

const webDir = join(__dirname, '..', 'web');
const mission = (name: string) => readFileSync(join(webDir, 'missions', name), 'utf8');

interface ScriptSeed {
  platform: number;
  type: number;
  file: string;
  url?: string;
  missionTitle: string;
  detailTitle: string;
  detailSubTitle: string;
  iconName: string;
  userAgentIndex?: number;
}

const scriptSeeds: ScriptSeed[] = [
  {
    platform: 1,
    type: 1,
    file: 'place_save.js',
    missionTitle: '플레이스 저장하기',
    detailTitle: '플레이스 저장 미션',
    detailSubTitle: '장소 정보를 끝까지 둘러본 뒤 저장해주세요',
    iconName: 'icon-mission-save.png',
  },
  {
    platform: 1,
    type: 2,
    file: 'place_search.js',
    missionTitle: '검색해서 둘러보기',
    detailTitle: '키워드 검색 미션',
    detailSubTitle: '검색 결과에서 장소를 찾아 10초 동안 둘러봐주세요',
    iconName: 'icon-mission-search.png',
  },
  {
    platform: 2,
    type: 2,
    file: 'place_search.js',
    missionTitle: '검색해서 둘러보기',
    detailTitle: '키워드 검색 미션',
    detailSubTitle: '검색 결과에서 장소를 찾아 10초 동안 둘러봐주세요',
    iconName: 'icon-mission-search.png',
    userAgentIndex: 1,
  },
  {
    platform: 2,
    type: 3,
    file: 'link_share.js',
    url: `${PUBLIC_URL}/demo/guide/link-share`,
    missionTitle: '게시물 공유하기',
    detailTitle: '링크 공유 미션',
    detailSubTitle: '파트너 앱의 게시물을 퀼미어로 공유해주세요',
    iconName: 'icon-mission-share.png',
  },
  {
    platform: 3,
    type: 4,
    file: 'video.js',
    missionTitle: '영상 시청하기',
    detailTitle: '영상 시청 미션',
    detailSubTitle: '영상을 끝까지 시청해주세요',
    iconName: 'icon-mission-video.png',
  },
];

/** Each configuration resource as "/config/all" shows it, before PUBLIC_URL is replaced. */
export function seedResources(): Record<string, Record<string, unknown>> {
  return {
    script: {
      scripts: scriptSeeds.map((s) => ({
        type: s.type,
        url: s.url ?? '',
        script: mission(s.file),
        mission_title: s.missionTitle,
        detail_title: s.detailTitle,
        detail_sub_title: s.detailSubTitle,
        icon_name: s.iconName,
        platform: s.platform,
        is_change_user_agent: (s.userAgentIndex ?? 0) !== 0,
        user_agent_index: s.userAgentIndex ?? 0,
      })),
      version: '1',
    },
    product: { products: seedProducts, version: '1' },
    platform: { platforms: seedPlatforms, version: '1' },
    channel: { channels: seedChannels, version: '1' },
    userAgentHTML: { html: readFileSync(join(webDir, 'user_agent.html'), 'utf8'), version: '3' },
    mainBanner: { banners: seedBanners, version: '1' },
  };
}

export const RESOURCE_NAMES = [
  'script',
  'product',
  'platform',
  'channel',
  'userAgentHTML',
  'mainBanner',
] as const;
export type ResourceName = (typeof RESOURCE_NAMES)[number];

export function isResourceName(value: string): value is ResourceName {
  return (RESOURCE_NAMES as readonly string[]).includes(value);
}
