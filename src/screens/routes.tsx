import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors } from '../themes';
import { NaverLogoutPlaceholder } from './modals/naver_logout_placeholder';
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

const pageOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.white },
};

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={pageOptions}>
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen
        name="NaverLogoutWebviewModal"
        component={NaverLogoutPlaceholder}
        options={{ ...sheetOptions, gestureEnabled: false }}
      />
    </Stack.Navigator>
  );
}
