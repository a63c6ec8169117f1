// Every route of the one stack with its params. Sheets and dialogs are routes too (see
// routes.tsx), so a stack reset removes them.
import type { BlockedModalParams } from './blocked/blocked_modal';
import type { BuzzvilCompleteParams } from './buzzvil/buzzvil_complete_screen';
import type { ChannelSettingModalParams } from './channel_setting/channel_setting_modal';
import type { PurchaseModalParams } from './exchange/purchase_modal';
import type { DurationModalParams } from './history/duration_modal';
import type { ActionSuccessParams } from './login/action_success_screen';
import type { LoginParams } from './login/login';
import type { MainParams } from './main/main_placeholder';
import type { GetUserAgentWebviewModalParams } from './modals/get_user_agent_webview_modal';
import type { WebviewScreenParams } from './webview/webview_screen';

export type RootStackParamList = {
  Splash: undefined;
  Blocked: undefined;
  BlockedModal: BlockedModalParams;
  GetUserAgentWebviewModal: GetUserAgentWebviewModalParams;
  Main: MainParams | undefined;
  MainOnlyListView: MainParams | undefined;
  NaverLogoutWebviewModal:
    { resultId?: string; dismissible?: boolean; dragHandle?: boolean; radius?: number } | undefined;
  Login: LoginParams;
  LoginBottomModal: undefined;
  LoginInfoModal: undefined;
  ActionSuccessScreen: ActionSuccessParams;
  LoginWebviewScreen: undefined;
  UnregisterWebviewScreen: undefined;
  WebviewScreen: WebviewScreenParams;
  BuzzvilCompleteScreen: BuzzvilCompleteParams;
  BuzzvilPopup: undefined;
  History: undefined;
  DurationModal: DurationModalParams;
  PurchaseModal: PurchaseModalParams;
  ChannelSettingModal: ChannelSettingModalParams | undefined;
  ChannelLandingURLModal: undefined;
  LogoutConfirmModal: undefined;
  UnregisterConfirmModal: undefined;
};
