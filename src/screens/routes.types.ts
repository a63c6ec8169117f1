// Every route of the one stack with its params. Sheets and dialogs are routes too (see
// routes.tsx), so a stack reset removes them.
import type { BlockedModalParams } from './blocked/blocked_modal';
import type { MainParams } from './main/main_placeholder';
import type { GetUserAgentWebviewModalParams } from './modals/get_user_agent_webview_modal';

export type RootStackParamList = {
  Splash: undefined;
  Blocked: undefined;
  BlockedModal: BlockedModalParams;
  GetUserAgentWebviewModal: GetUserAgentWebviewModalParams;
  Main: MainParams | undefined;
  MainOnlyListView: MainParams | undefined;
  NaverLogoutWebviewModal:
    { resultId?: string; dismissible?: boolean; dragHandle?: boolean; radius?: number } | undefined;
};
