// Seed data. Addresses on the server's own origin are written with PUBLIC_URL, which is
// replaced by the public URL in every answer, so a stored database survives a port change.
import { PARTNER_CHANNELS } from './channels';
import { findPlace } from './places';

export const PUBLIC_URL = '{{publicUrl}}';

export interface CampaignSeed {
  idx: string;
  infoIdx: string;
  platform: number;
  type: number;
  missionType: number;
  rewardPoint: number;
  title: string;
  missionTitle: string;
  iconName: string;
  keyword: string | null;
  placeCode: string | null;
  landingURL: string;
  subScript: string | null;
  partnerOnly: boolean;
}

/** Text for a page's script: JSON with the characters that end a script or a line escaped. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function campaignScript(data: Record<string, unknown>): string {
  return `window.quillmereCampaign = ${scriptLiteral(data)};`;
}

interface PlaceMission {
  idx: string;
  platform: number;
  type: 1 | 2;
  reward: number;
  title: string;
  placeCode: string;
  keyword?: string;
  partnerOnly?: boolean;
}

function placeCampaign(m: PlaceMission): CampaignSeed {
  const place = findPlace(m.placeCode);
  if (!place) throw new Error(`seed: unknown place ${m.placeCode}`);
  const search = m.type === 2;
  return {
    idx: m.idx,
    infoIdx: `5${m.idx}`,
    platform: m.platform,
    type: m.type,
    missionType: 0,
    rewardPoint: m.reward,
    title: m.title,
    missionTitle: search ? `검색 후 둘러보면 ${m.reward}` : `플레이스 저장하면 ${m.reward}`,
    iconName: search ? 'icon-mission-search.png' : 'icon-mission-save.png',
    keyword: m.keyword ?? null,
    placeCode: m.placeCode,
    landingURL: search
      ? `${PUBLIC_URL}/demo/search?query=${encodeURIComponent(m.keyword ?? '')}`
      : `${PUBLIC_URL}/demo/places/${m.placeCode}`,
    subScript: campaignScript({
      placeCode: m.placeCode,
      placeName: place.name,
      keyword: m.keyword ?? null,
      staySeconds: 10,
    }),
    partnerOnly: m.partnerOnly ?? false,
  };
}

export const seedCampaigns: CampaignSeed[] = [
  placeCampaign({
    idx: '101',
    platform: 1,
    type: 1,
    reward: 50,
    placeCode: 'P1001',
    title: '[저장] 퀼미어 카페 성수점',
  }),
  placeCampaign({
    idx: '102',
    platform: 1,
    type: 1,
    reward: 30,
    placeCode: 'P1002',
    title: '[저장] 한옥 베이커리 연남',
  }),
  placeCampaign({
    idx: '103',
    platform: 1,
    type: 2,
    reward: 80,
    placeCode: 'P1003',
    keyword: '성수 브런치',
    title: '[검색] 성수 브런치 맛집 찾기',
  }),
  placeCampaign({
    idx: '104',
    platform: 1,
    type: 1,
    reward: 40,
    placeCode: 'P1999',
    title: '[저장] 골목 서점 책방온',
  }),
  placeCampaign({
    idx: '105',
    platform: 1,
    type: 1,
    reward: 40,
    placeCode: 'P1005',
    title: '[저장] 숲속 캠핑 카페',
  }),
  placeCampaign({
    idx: '106',
    platform: 1,
    type: 1,
    reward: 100,
    placeCode: 'P1006',
    title: '[광고] 오늘의 꽃집 플로라 저장하기',
    partnerOnly: true,
  }),
  {
    idx: '201',
    infoIdx: '5201',
    platform: 2,
    type: 3,
    missionType: 1,
    rewardPoint: 150,
    title: '[공유] 파트너 SNS 게시물 공유하기',
    missionTitle: '게시물 공유하면 150',
    iconName: 'icon-mission-share.png',
    keyword: null,
    placeCode: null,
    landingURL: `${PUBLIC_URL}/demo/partner/sns?campaign=201`,
    subScript: campaignScript({ campaignIdx: '201' }),
    partnerOnly: false,
  },
  placeCampaign({
    idx: '202',
    platform: 2,
    type: 2,
    reward: 60,
    placeCode: 'P2001',
    keyword: '망원 수제버거',
    title: '[검색] 망원 수제버거 찾기',
  }),
  {
    idx: '301',
    infoIdx: '5301',
    platform: 3,
    type: 4,
    missionType: 0,
    rewardPoint: 20,
    title: '[영상] 퀼미어 소개 영상 보기',
    missionTitle: '영상 끝까지 보면 20',
    iconName: 'icon-mission-video.png',
    keyword: null,
    placeCode: 'V3001',
    landingURL: `${PUBLIC_URL}/demo/videos/V3001`,
    subScript: campaignScript({ videoCode: 'V3001' }),
    partnerOnly: false,
  },
];

export const seedPlatforms = [
  { idx: 1, name: 'place', nameKor: '플레이스', isEnabled: true, limitPerHour: 5, limitPerDay: 20 },
  { idx: 2, name: 'sns', nameKor: 'SNS', isEnabled: true, limitPerHour: 3, limitPerDay: 10 },
  { idx: 3, name: 'video', nameKor: '영상', isEnabled: false, limitPerHour: 2, limitPerDay: 5 },
];

/** The thumbnails live in the app under assets/images/thumbnails/. */
export const seedProducts = [
  { idx: '1001', title: '아메리카노 교환권', imagePath: 'giftcard_cafe.png', price: 4500 },
  {
    idx: '1002',
    title: '편의점 모바일 상품권 5천원',
    imagePath: 'giftcard_convenience.png',
    price: 5000,
  },
  { idx: '1003', title: '베이커리 교환권 1만원', imagePath: 'giftcard_bakery.png', price: 10000 },
  { idx: '1004', title: '치킨 한 마리 교환권', imagePath: 'giftcard_chicken.png', price: 20000 },
  { idx: '1005', title: '영화 관람권 1매', imagePath: 'giftcard_movie.png', price: 12000 },
  { idx: '1006', title: '문화상품권 1만원', imagePath: 'giftcard_culture.png', price: 10000 },
];

/**
 * "channels" (server-side only) limits a banner to users of those auto-earn channels ("" is a
 * user without one); it is removed from the answers.
 */
export const seedBanners = [
  {
    index: 1,
    type: 2,
    imagePath: `${PUBLIC_URL}/demo/images/banner-1.svg`,
    landingURL: `${PUBLIC_URL}/demo/guide/welcome`,
    title: '퀼미어 이용 가이드',
    startDateTime: '2024-01-01T00:00:00.000Z',
    endDateTime: '2099-12-31T14:59:59.000Z',
  },
  {
    index: 2,
    type: 1,
    imagePath: `${PUBLIC_URL}/demo/images/banner-2.svg`,
    landingURL: `${PUBLIC_URL}/demo/partners/okcashbag`,
    title: null,
    startDateTime: null,
    endDateTime: null,
    channels: ['', 'quillmere'],
  },
  {
    index: 3,
    type: 2,
    imagePath: `${PUBLIC_URL}/demo/images/banner-3.svg`,
    landingURL: `${PUBLIC_URL}/demo/guide/welcome`,
    title: '추석 맞이 두 배 적립 이벤트',
    startDateTime: '2023-09-01T00:00:00.000Z',
    endDateTime: '2023-10-03T14:59:59.000Z',
  },
];

export const seedChannels = PARTNER_CHANNELS.map((name) => ({
  name,
  isEnabled: true,
  landingURL: `${PUBLIC_URL}/demo/partners/${name}`,
}));

export const seedSettings = {
  appVersion: '1.0.0',
  naverLogoutInterval: 7,
};

/** Points a new account starts with, so that the exchange can be tried at once. */
export const WELCOME_POINTS = 5000;
