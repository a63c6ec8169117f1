import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors } from '../themes';
import { Blocked } from './blocked/blocked';
import { BlockedModal } from './blocked/blocked_modal';
import { BuzzvilCompleteScreen } from './buzzvil/buzzvil_complete_screen';
import { BuzzvilPopup } from './buzzvil/buzzvil_popup';
import { Detail } from './detail/detail';
import { InstallAppModal } from './link_share/install_app_modal';
import { LinkShareMissionDetail } from './link_share/link_share_mission_detail';
import { ActionSuccessScreen } from './login/action_success_screen';
import { Login } from './login/login';
import { LoginBottomModal } from './login/login_bottom_modal';
import { LoginInfoModal } from './login/login_info_modal';
import { Main, MainOnlyListView } from './main/main_placeholder';
import { GetUserAgentWebviewModal } from './modals/get_user_agent_webview_modal';
import { NaverLogoutWebviewModal } from './modals/naver_logout_webview_modal';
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
      <Stack.Screen name="Detail" component={Detail} />
      <Stack.Screen name="LinkShareMissionDetail" component={LinkShareMissionDetail} />
      <Stack.Screen name="InstallAppModal" component={InstallAppModal} options={sheetOptions} />
    </Stack.Navigator>
  );
}
