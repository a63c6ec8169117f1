// Every screen, sheet and tab page that the start-up never shows. On the web they travel in one
// chunk of their own, loaded while the start-up runs (see deferred.web.tsx); a new screen off
// the start-up path is added here and reached through `deferred(name)`.
import { BuzzvilCompleteScreen } from './buzzvil/buzzvil_complete_screen';
import { BuzzvilPopup } from './buzzvil/buzzvil_popup';
import { ChannelLandingURLModal } from './channel_setting/channel_landing_url_modal';
import { ChannelSettingModal } from './channel_setting/channel_setting_modal';
import { Detail } from './detail/detail';
import { Exchange, ExchangeAppbar, ExchangeAppbarActionBtn } from './exchange/exchange';
import { PurchaseModal } from './exchange/purchase_modal';
import { DurationModal } from './history/duration_modal';
import { History } from './history/history';
import { InstallAppModal } from './link_share/install_app_modal';
import { LinkShareMissionDetail } from './link_share/link_share_mission_detail';
import { ActionSuccessScreen } from './login/action_success_screen';
import { LoginBottomModal } from './login/login_bottom_modal';
import { LoginInfoModal } from './login/login_info_modal';
import { LogoutConfirmModal } from './my/logout_confirm_modal';
import { My } from './my/my';
import { MyWithoutChannelChange } from './my/my_without_channel_change';
import { UnregisterConfirmModal } from './my/unregister_confirm_modal';
import { LoginWebviewScreen } from './webview/login_webview_screen';
import { UnregisterWebviewScreen } from './webview/unregister_webview_screen';
import { WebviewScreen } from './webview/webview_screen';

export const offStartScreens = {
  ActionSuccessScreen,
  BuzzvilCompleteScreen,
  BuzzvilPopup,
  ChannelLandingURLModal,
  ChannelSettingModal,
  Detail,
  DurationModal,
  Exchange,
  ExchangeAppbar,
  ExchangeAppbarActionBtn,
  History,
  InstallAppModal,
  LinkShareMissionDetail,
  LoginBottomModal,
  LoginInfoModal,
  LoginWebviewScreen,
  LogoutConfirmModal,
  My,
  MyWithoutChannelChange,
  PurchaseModal,
  UnregisterConfirmModal,
  UnregisterWebviewScreen,
  WebviewScreen,
};

export type OffStartScreens = typeof offStartScreens;
export type OffStartScreenName = keyof OffStartScreens;
