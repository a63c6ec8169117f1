import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors } from '../themes';
import { Blocked } from './blocked/blocked';
import { BlockedModal } from './blocked/blocked_modal';
import { Main, MainOnlyListView } from './main/main_placeholder';
import { GetUserAgentWebviewModal } from './modals/get_user_agent_webview_modal';
import { NaverLogoutWebviewModal } from './modals/naver_logout_webview_modal';
import type { RootStackParamList } from './routes.types';
import { Splash } from './splash';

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
    </Stack.Navigator>
  );
}
