// Channel codes the app knows, with the names the demo pages show.

export const PARTNER_CHANNELS = [
  'tnk',
  'oLock',
  'okcashbag',
  'syrup',
  'winGold',
  'tColoring',
] as const;
export const ALL_CHANNELS = [...PARTNER_CHANNELS, 'buzzvil', 'quillmere'] as const;

export type ChannelCode = (typeof ALL_CHANNELS)[number];

export function isChannelCode(value: string): value is ChannelCode {
  return (ALL_CHANNELS as readonly string[]).includes(value);
}

export interface PartnerInfo {
  name: string;
  /** Prefix of the demo customer codes. */
  codePrefix: string;
  /** Whether its links carry a customer code. */
  carriesCode: boolean;
  color: string;
  tagline: string;
}

export const partnerInfo: Record<(typeof PARTNER_CHANNELS)[number], PartnerInfo> = {
  tnk: {
    name: '티엔케이 리워드',
    codePrefix: 'TNK',
    carriesCode: true,
    color: '#C2410C',
    tagline: '미션 적립 포인트를 티엔케이 리워드로 모아보세요.',
  },
  oLock: {
    name: '오락 잠금화면',
    codePrefix: 'OLK',
    carriesCode: true,
    color: '#5B3FE0',
    tagline: '잠금화면을 열 때마다 쌓이는 포인트와 함께 적립하세요.',
  },
  okcashbag: {
    name: '오케이캐시백',
    codePrefix: 'OKC',
    carriesCode: true,
    color: '#E60012',
    tagline: '퀼미어 미션 포인트를 오케이캐시백 포인트로 바로 받아보세요.',
  },
  syrup: {
    name: '시럽 월렛',
    codePrefix: 'SYR',
    carriesCode: true,
    color: '#D1134A',
    tagline: '시럽 월렛 포인트로 적립하고 쇼핑할 때 사용하세요.',
  },
  winGold: {
    name: '윈골드',
    codePrefix: 'WGD',
    carriesCode: true,
    color: '#8A6D0B',
    tagline: '모은 포인트를 윈골드 금 적립으로 바꿔보세요.',
  },
  tColoring: {
    name: '티컬러링',
    codePrefix: 'TCL',
    carriesCode: false,
    color: '#0073A8',
    tagline: '티컬러링 회원이라면 퀼미어에서 바로 포인트를 모을 수 있어요.',
  },
};

export const channelNames: Record<ChannelCode, string> = {
  ...Object.fromEntries(Object.entries(partnerInfo).map(([code, info]) => [code, info.name])),
  buzzvil: '광고 파트너',
  quillmere: '퀼미어',
} as Record<ChannelCode, string>;
