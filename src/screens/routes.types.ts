// Every route of the one stack with its params, and the params of the main page's tab pages.
// Sheets and dialogs are routes too (see routes.tsx), so a stack reset removes them. The params
// are declared here, never imported from a screen file, so that anything may name a route.
import type { SheetOptions } from '../widgets/bottom_sheet';

/** The one way out that an error sheet offers. */
export type BlockedAction = 'retry' | 'exit' | 'update';

export interface BlockedModalParams extends SheetOptions {
  message: string;
  action: BlockedAction;
}

export interface GetUserAgentWebviewModalParams extends SheetOptions {
  /** Whether the start-up's automatic login succeeded: where the sheet leads. */
  isLogined: boolean;
}

export interface NaverLogoutWebviewModalParams extends SheetOptions {
  resultId?: string;
}

export interface LoginParams {
  /** Offers browsing without an account (and may show the partner guide). */
  canBrowse: boolean;
}

/** The images the action success screen can show, by their path under assets/. */
export type ActionSuccessImage = 'assets/images/icons/icon-register-success.png';

/** The page the action success screen's button opens, alone on the stack. */
export type ActionSuccessNext =
  { name: 'Main'; params: MainParams } | { name: 'MainOnlyListView'; params: MainParams };

export interface ActionSuccessParams {
  imagePath: ActionSuccessImage;
  title: string;
  message: string;
  buttonLabel: string;
  next: ActionSuccessNext;
}

export interface WebviewScreenParams {
  /** The page to show. */
  channelTalkUrl: string;
  /** The app bar's title; without one the page has no app bar. */
  title?: string;
}

export interface BuzzvilCompleteParams {
  /** True when the reward was paid; false for every other end of the visit. */
  isSuccess: boolean;
}

export interface MainParams {
  /** Position of the platform tab that the home list selects first. Default 0. */
  defaultPlatform?: number;
}

/** A campaign's mission screen: `Detail`, or `LinkShareMissionDetail` for mission type 1. */
export interface MissionParams {
  /** The campaign's `idx`. */
  idx: string;
  /** The platform's number (`PlatformModel.idx`). */
  platform: number;
  /** The home list's platform tab to return to. */
  platformIndex: number;
  /** The advertising partner's mission. */
  isBuzzvil: boolean;
}

/** The sheet that asks for the partner app of a link-share mission to be installed. */
export interface InstallAppModalParams {
  resultId?: string;
}

/** The main page's exchange tab. */
export interface ExchangeParams {
  /** Scroll down to the auto-earn section once, when the page has loaded. */
  scrollToAutoExchange: boolean;
}

/** The my page: the main page's third tab, and the body of `MyWithoutChannelChange`. */
export interface MyParams {
  /** Leaves out the "마이페이지" menu group and the greeting's top spacer. */
  hideChannelMenu: boolean;
}

/** A gift product as the purchase sheet's route carries it. */
export interface PurchaseProduct {
  idx: string;
  title: string;
  imagePath: string;
  price: number;
}

export interface PurchaseModalParams {
  product: PurchaseProduct;
  /** Set by `pushForResult`: true once a purchase was answered, so that the page reloads. */
  resultId?: string;
}

export interface DurationModalParams {
  /** The history page's period when the sheet opens. */
  selectedIndex: number;
  /** Set by `pushForResult`: the chosen index, only when "선택 완료" is pressed. */
  resultId?: string;
}

export interface ChannelSettingModalParams {
  /** Set by `pushForResult`: the opener learns that a choice was saved (true). */
  resultId?: string;
}

export type RootStackParamList = {
  Splash: undefined;
  Blocked: undefined;
  BlockedModal: BlockedModalParams;
  GetUserAgentWebviewModal: GetUserAgentWebviewModalParams;
  Main: MainParams | undefined;
  MainOnlyListView: MainParams | undefined;
  NaverLogoutWebviewModal: NaverLogoutWebviewModalParams | undefined;
  Login: LoginParams;
  LoginBottomModal: undefined;
  LoginInfoModal: undefined;
  ActionSuccessScreen: ActionSuccessParams;
  LoginWebviewScreen: undefined;
  UnregisterWebviewScreen: undefined;
  WebviewScreen: WebviewScreenParams;
  BuzzvilCompleteScreen: BuzzvilCompleteParams;
  BuzzvilPopup: undefined;
  Detail: MissionParams;
  LinkShareMissionDetail: MissionParams;
  InstallAppModal: InstallAppModalParams | undefined;
  MyWithoutChannelChange: undefined;
  History: undefined;
  DurationModal: DurationModalParams;
  PurchaseModal: PurchaseModalParams;
  ChannelSettingModal: ChannelSettingModalParams | undefined;
  ChannelLandingURLModal: undefined;
  LogoutConfirmModal: undefined;
  UnregisterConfirmModal: undefined;
};
