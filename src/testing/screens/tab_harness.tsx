// A tab page of the main page rendered as the main page hosts it, beside the app's stack (for
// the sheets and pages it opens) and the snack bar host. Use with the login harness's setUp.
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../../utils/navigation';
import { SnackBarHost } from '../../utils/snackbar';
import { type MainPageActions, MainPageContext } from '../../screens/main/main_page_context';
import { RootStack } from '../../screens/routes';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const NO_ACTIONS: MainPageActions = { goToExchange: () => {}, resetTabPages: () => {} };

export async function renderTab(page: ReactElement, actions: MainPageActions = NO_ACTIONS) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigationRef} initialState={{ routes: [{ name: 'Main' }] }}>
        <RootStack />
      </NavigationContainer>
      <MainPageContext.Provider value={actions}>{page}</MainPageContext.Provider>
      <SnackBarHost />
    </SafeAreaProvider>,
  );
}
