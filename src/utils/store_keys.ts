// The keys of the encrypted store and the preferences store, and the two list encodings. These
// texts are the stored format on users' devices: never rename one.

/** Keys of the encrypted store. */
export const SecureKeys = {
  // Session
  accessToken: 'AccessToken',
  refreshToken: 'RefreshToken',
  userName: 'UserName',
  testId: 'testId',
  currentPoint: 'currentPoint',
  monthlyPoint: 'monthlyPoint',

  // Channel state
  inboundChannel: 'InboundChannel',
  defaultChannel: 'DefaultChannel',
  channelSettingDate: 'ChannelSettingDate',
  customerCode: (channel: string) => `customerCode:${channel}`,
  tempChannelData: 'TempChannelData',
  buzzvilIdx: 'buzzvil-idx',
  buzzvilPlatform: 'buzzvil-platform',
  buzzvilIfa: 'buzzvil-ifa',
  buzzvilUserId: 'buzzvil-userId',
  buzzvilTrackingId: 'buzzvil-bzTrackingId',

  // Configuration cache
  baseUrl: (kind: string) => `baseURL:${kind}`,
  scriptVersion: 'script:version',
  script: (platform: number, type: number) => `script:${platform}:${type}`,
  productVersion: 'product:version',
  productList: 'product:list',
  platformVersion: 'platform:version',
  platforms: 'platforms',
  channelVersion: 'channel:version',
  channels: 'channels',
  bannerVersion: 'banner:version',
  bannerList: 'banner:list',
  userAgentHTMLVersion: 'userAgentHTML:version',
  userAgentHTML: 'userAgentHTML',
  userAgent: 'userAgent',
  naverLastLogoutDate: 'lastLogoutDate:naver',
  check: 'check',
} as const;

/** The session, in the order logout deletes it. */
export const SESSION_KEYS: readonly string[] = [
  SecureKeys.accessToken,
  SecureKeys.refreshToken,
  SecureKeys.userName,
  SecureKeys.testId,
  SecureKeys.currentPoint,
  SecureKeys.monthlyPoint,
];

/** The advertising partner's visit, in the order it is written and deleted. */
export const BUZZVIL_KEYS: readonly string[] = [
  SecureKeys.buzzvilIdx,
  SecureKeys.buzzvilPlatform,
  SecureKeys.buzzvilIfa,
  SecureKeys.buzzvilUserId,
  SecureKeys.buzzvilTrackingId,
];

/**
 * The system's own channel, the default auto-earn channel, as "DefaultChannel" stores it. Here
 * rather than with the channel state, so that the session can name it without importing that.
 */
export const OWN_CHANNEL = 'quillmere';

/** Keys of the preferences store (booleans). A wipe of the encrypted store leaves them. */
export const PreferenceKeys = {
  isFirst: 'is_first',
  onlyListViewChannel: 'OnlyListViewChannel',
  isHaveDailyLimit: 'is_have_daily_limit',
} as const;

/** Between the JSON texts of a cached product or banner list. */
export const LIST_SEPARATOR = '/^';

/** Between the user-agent strings of the capture page's message. */
export const USER_AGENT_SEPARATOR = '$^';

/**
 * Joins the JSON texts of `objects` with "/^". Inside a JSON text "/^" can only occur within a
 * string; its slash is written there as the equivalent escape "\u002f", so that a title or address
 * holding those two characters cannot cut its entry in two. Any JSON reader decodes it back.
 */
export function joinJsonPieces(objects: readonly unknown[]): string {
  return objects
    .map((object) => {
      const text: string | undefined = JSON.stringify(object);
      if (text === undefined) throw new TypeError('a list entry has no JSON form');
      return text.split(LIST_SEPARATOR).join('\\u002f^');
    })
    .join(LIST_SEPARATOR);
}

/** The pieces of a "/^"-joined list, empty pieces included. */
export function splitPieces(text: string): string[] {
  return text.split(LIST_SEPARATOR);
}
