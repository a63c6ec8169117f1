/*
 * Builds the app's one native stack, in which full pages and sheets are routes alike. A route
 * starts from the page options and, if it is a sheet, overrides them with transparent ones.
 * Screens needed during start-up are imported directly, while the others are looked up by name
 * through `deferred`. Navigation begins at `Splash`, whose start-up sequence decides where to go
 * next.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors } from '../themes';
import { Blocked } from './blocked/blocked';
import { BlockedModal } from './blocked/blocked_modal';
import { deferred } from './deferred';
import { Login } from './login/login';
import { Main } from './main/main';
import { MainOnlyListView } from './main/main_only_list_view';
import { GetUserAgentWebviewModal } from './modals/get_user_agent_webview_modal';
import { NaverLogoutWebviewModal } from './modals/naver_logout_webview_modal';
import type { RootStackParamList } from './routes.types';
import { Splash } from './splash';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount the whole stack. The type argument ties each `name` to
 * `RootStackParamList`, so a route missing from that map fails the type check.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Options of a bottom sheet or dialog route: drawn over the page below it. */
export const sheetOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  headerShown: false,
  contentStyle: { backgroundColor: 'transparent' },
};

/** A sheet that no gesture closes. */
export const fixedSheetOptions: NativeStackNavigationOptions = {
  ...sheetOptions,
  gestureEnabled: false,
};

/**
 * Defaults for all routes, applied through `screenOptions`. A route's own `options` win key by
 * key, so the transparent `contentStyle` of a sheet replaces the white one here; without that the
 * page below would be covered. The stack's header is off, which leaves a screen to draw its own
 * app bar, as `MyWithoutChannelChange` does with `BackAppBar`.
 */
const pageOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.white },
};

/**
 * A new route needs an entry in `RootStackParamList` and a `Stack.Screen` here; one off the
 * start-up path also needs its component in `offStartScreens`. Importing such a component directly
 * would pull it into the start-up code on the web. `deferred` is called on each render, so it has
 * to give the same component for the same name, or the open screen would be remounted and lose its
 * state.
 */
export function RootStack() {
  // The blocking sheet, the user agent sheet and the Naver logout sheet take `fixedSheetOptions`,
  // so a swipe can't dismiss them; the deferred sheets take `sheetOptions` and leave gestures at
  // their default. A sheet registered without either would open as an opaque white page.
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
      {/* Off the start-up path: the components come from off_start_screens.tsx. */}
      <Stack.Screen
        name="LoginBottomModal"
        component={deferred('LoginBottomModal')}
        options={sheetOptions}
      />
      <Stack.Screen
        name="LoginInfoModal"
        component={deferred('LoginInfoModal')}
        options={sheetOptions}
      />
      <Stack.Screen name="ActionSuccessScreen" component={deferred('ActionSuccessScreen')} />
      <Stack.Screen name="LoginWebviewScreen" component={deferred('LoginWebviewScreen')} />
      <Stack.Screen
        name="UnregisterWebviewScreen"
        component={deferred('UnregisterWebviewScreen')}
      />
      <Stack.Screen name="WebviewScreen" component={deferred('WebviewScreen')} />
      <Stack.Screen name="BuzzvilCompleteScreen" component={deferred('BuzzvilCompleteScreen')} />
      <Stack.Screen
        name="BuzzvilPopup"
        component={deferred('BuzzvilPopup')}
        options={sheetOptions}
      />
      <Stack.Screen name="Detail" component={deferred('Detail')} />
      <Stack.Screen name="LinkShareMissionDetail" component={deferred('LinkShareMissionDetail')} />
      <Stack.Screen
        name="InstallAppModal"
        component={deferred('InstallAppModal')}
        options={sheetOptions}
      />
      <Stack.Screen name="MyWithoutChannelChange" component={deferred('MyWithoutChannelChange')} />
      <Stack.Screen name="History" component={deferred('History')} />
      <Stack.Screen
        name="DurationModal"
        component={deferred('DurationModal')}
        options={sheetOptions}
      />
      <Stack.Screen
        name="PurchaseModal"
        component={deferred('PurchaseModal')}
        options={sheetOptions}
      />
      <Stack.Screen
        name="ChannelSettingModal"
        component={deferred('ChannelSettingModal')}
        options={sheetOptions}
      />
      <Stack.Screen
        name="ChannelLandingURLModal"
        component={deferred('ChannelLandingURLModal')}
        options={sheetOptions}
      />
      <Stack.Screen
        name="LogoutConfirmModal"
        component={deferred('LogoutConfirmModal')}
        options={sheetOptions}
      />
      <Stack.Screen
        name="UnregisterConfirmModal"
        component={deferred('UnregisterConfirmModal')}
        options={sheetOptions}
      />
    </Stack.Navigator>
  );
}
