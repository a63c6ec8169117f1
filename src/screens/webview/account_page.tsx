import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { configCont } from '../../controllers/config.controller';
import { type InAppBrowserController, platform } from '../../platform';
import { WebViewHost } from '../../platform/web_view_host';
import { colors } from '../../themes';
import type { CancelToken } from '../../utils/cancel_token';
import { useCancelTokens } from '../../utils/cancel_tokens';
import { pop } from '../../utils/navigation';
import { type ScreenContext, useScreenContext } from '../../utils/screen_context';
import { CustomSnackBar } from '../../utils/snackbar';
import { Page } from '../../widgets/page';

export const PREPARE_FAILED_MESSAGE = '잠시 후 다시 시도해주세요.';

/** The stored auth base URL: the account pages' home, and the only origin they may call from. */
export function authBaseUrl(): Promise<string | null> {
  return configCont.getBaseUrl('auth');
}

/** What an account page hands its handlers: the screen, and a place for its cancel tokens. */
export interface AccountPageScope {
  context: ScreenContext;
  /** A token that the screen cancels when it goes. */
  newCancelToken(): CancelToken;
}

export interface AccountPageProps {
  /** The page's address under the stored auth base URL. */
  address: (authBase: string) => Promise<string>;
  /** Registers the page's handlers on the browser once it exists. */
  registerHandlers: (browser: InAppBrowserController, scope: AccountPageScope) => void;
  testID: string;
}

/**
 * A server account page, full screen in the in-app browser. Only pages of the auth base URL's
 * origin reach the handlers; a spinner stays while there is no address.
 */
export function AccountPage({ address, registerHandlers, testID }: AccountPageProps) {
  const context = useScreenContext();
  const cancelTokens = useCancelTokens();
  const [browser, setBrowser] = useState<InAppBrowserController | null>(null);
  // Read once: the screen's page does not change while it is shown.
  const [prepare] = useState(() => ({ address, registerHandlers }));

  useEffect(() => {
    const scope: AccountPageScope = {
      context,
      newCancelToken: () => cancelTokens.create(),
    };
    (async () => {
      // Without a stored auth base URL there is no page: the spinner stays until the user goes back.
      const authBase = await authBaseUrl();
      if (authBase === null) return;
      const url = await prepare.address(authBase);
      if (!context.mounted) return;
      const created = platform.inAppBrowser.createController({ allowedBaseUrl: authBase });
      prepare.registerHandlers(created, scope);
      created.webView.loadUrl(url);
      setBrowser(created);
    })().catch((error: unknown) => {
      platform.crashReporter.captureException(error);
      if (!context.mounted) return;
      CustomSnackBar.showCustomSnackBar(context, PREPARE_FAILED_MESSAGE);
      pop();
    });
  }, [cancelTokens, context, prepare]);

  return (
    <Page testID={testID}>
      {browser ? (
        <WebViewHost controller={browser.webView} style={styles.page} />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} testID="account-page-loading" />
        </View>
      )}
    </Page>
  );
}

/** A text argument of a page's call; anything else is refused. */
export function textArgument(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new Error(`${name} must be a text`);
  return value;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
