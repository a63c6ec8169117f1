import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { sheetOptions } from '../screens/routes';
import type { RootStackParamList } from '../screens/routes.types';
import { openNaverLogoutSheet } from './naver_logout_sheet';
import { navigationRef } from './navigation';
import { useRouteResult } from './route_result';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Page() {
  return <View testID="page" />;
}

type SheetProps = NativeStackScreenProps<RootStackParamList, 'NaverLogoutWebviewModal'>;

/** A sheet that closes as soon as it opens, as a finished logout page would make it. */
function ClosingSheet({ navigation, route }: SheetProps) {
  const result = useRouteResult<void>(route.params?.resultId);
  useEffect(() => {
    result.complete();
    navigation.goBack();
  }, [navigation, result]);
  return <View testID="closing-sheet" />;
}

/** The app's navigation ref on a page and the sheet route; records what the sheet is given. */
async function renderStack() {
  const opened: RootStackParamList['NaverLogoutWebviewModal'][] = [];
  function RecordingSheet(props: SheetProps) {
    opened.push(props.route.params);
    return <ClosingSheet {...props} />;
  }
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Splash" component={Page} />
        <Stack.Screen
          name="NaverLogoutWebviewModal"
          component={RecordingSheet}
          options={sheetOptions}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return opened;
}

describe('openNaverLogoutSheet', () => {
  it('opens the sheet route as a fixed sheet and resolves once the placeholder closed it', async () => {
    const opened = await renderStack();
    await act(() => openNaverLogoutSheet());
    expect(opened).toEqual([
      expect.objectContaining({ dismissible: false, dragHandle: false, radius: 24 }),
    ]);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Splash']);
  });

  it('resolves without a navigator, showing nothing', async () => {
    expect(navigationRef.isReady()).toBe(false);
    await expect(openNaverLogoutSheet()).resolves.toBeUndefined();
  });
});
