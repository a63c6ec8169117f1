import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors } from '../themes';
import { Blocked } from './blocked/blocked';
import { BlockedModal } from './blocked/blocked_modal';
import { BuzzvilCompleteScreen } from './buzzvil/buzzvil_complete_screen';
import { BuzzvilPopup } from './buzzvil/buzzvil_popup';
import { ChannelLandingURLModal } from './channel_setting/channel_landing_url_modal';
import { ChannelSettingModal } from './channel_setting/channel_setting_modal';
import { PurchaseModal } from './exchange/purchase_modal';
import { DurationModal } from './history/duration_modal';
import { History } from './history/history';
import { ActionSuccessScreen } from './login/action_success_screen';
import { Login } from './login/login';
import { LoginBottomModal } from './login/login_bottom_modal';
import { LoginInfoModal } from './login/login_info_modal';
import { Main, MainOnlyListView } from './main/main_placeholder';
import { GetUserAgentWebviewModal } from './modals/get_user_agent_webview_modal';
import { NaverLogoutWebviewModal } from './modals/naver_logout_webview_modal';
import { LogoutConfirmModal } from './my/logout_confirm_modal';
import { UnregisterConfirmModal } from './my/unregister_confirm_modal';
import type { RootStackParamList } from './routes.types';
import { Splash } from './splash';
import { LoginWebviewScreen } from './webview/login_webview_screen';
import { UnregisterWebviewScreen } from './webview/unregister_webview_screen';
import { WebviewScreen } from './webview/webview_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Options of a bottom sheet or dialog route: drawn over the page below it. */
export const sheetOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  headerShown: false,
  contentStyle: { backgroundColor: 'transparent' },
};

/** A sheet that no gesture closes. */
const fixedSheetOptions: NativeStackNavigationOptions = { ...sheetOptions, gestureEnabled: false };

const pageOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.white },
};

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={pageOptions}>
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="Blocked" component={Blocked} />
      <Stack.Screen name="BlockedModal" component={BlockedModal} options={fixedSheetOptions} />
      <Stack.Screen
        name="GetUserAgentWebviewModal"
        component={GetUserAgentWebviewModal}
        options={fixedSheetOptions}
      />
      <Stack.Screen name="Main" component={Main} />
      <Stack.Screen name="MainOnlyListView" component={MainOnlyListView} />
      <Stack.Screen
        name="NaverLogoutWebviewModal"
        component={NaverLogoutWebviewModal}
        options={fixedSheetOptions}
      />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="LoginBottomModal" component={LoginBottomModal} options={sheetOptions} />
      <Stack.Screen name="LoginInfoModal" component={LoginInfoModal} options={sheetOptions} />
      <Stack.Screen name="ActionSuccessScreen" component={ActionSuccessScreen} />
      <Stack.Screen name="LoginWebviewScreen" component={LoginWebviewScreen} />
      <Stack.Screen name="UnregisterWebviewScreen" component={UnregisterWebviewScreen} />
      <Stack.Screen name="WebviewScreen" component={WebviewScreen} />
      <Stack.Screen name="BuzzvilCompleteScreen" component={BuzzvilCompleteScreen} />
      <Stack.Screen name="BuzzvilPopup" component={BuzzvilPopup} options={sheetOptions} />
      <Stack.Screen name="History" component={History} />
      <Stack.Screen name="DurationModal" component={DurationModal} options={sheetOptions} />
      <Stack.Screen name="PurchaseModal" component={PurchaseModal} options={sheetOptions} />
      <Stack.Screen
        name="ChannelSettingModal"
        component={ChannelSettingModal}
        options={sheetOptions}
      />
      <Stack.Screen
        name="ChannelLandingURLModal"
        component={ChannelLandingURLModal}
        options={sheetOptions}
      />
      <Stack.Screen
        name="LogoutConfirmModal"
        component={LogoutConfirmModal}
        options={sheetOptions}
      />
      <Stack.Screen
        name="UnregisterConfirmModal"
        component={UnregisterConfirmModal}
        options={sheetOptions}
      />
    </Stack.Navigator>
  );
}
