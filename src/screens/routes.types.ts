// Every route of the one stack with its params. Sheets and dialogs are routes too (see
// routes.tsx), so a stack reset removes them.
import type { BlockedModalParams } from './blocked/blocked_modal';
import type { BuzzvilCompleteParams } from './buzzvil/buzzvil_complete_screen';
import type { DetailParams } from './detail/detail';
import type { InstallAppModalParams } from './link_share/install_app_modal';
import type { LinkShareMissionDetailParams } from './link_share/link_share_mission_detail';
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
  Detail: DetailParams;
  LinkShareMissionDetail: LinkShareMissionDetailParams;
  InstallAppModal: InstallAppModalParams | undefined;
};
