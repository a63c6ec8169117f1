import { bannerCont } from '../../controllers/banner.controller';
import { channelCont } from '../../controllers/channel.controller';
import { userCont } from '../../controllers/user.controller';
import type { InAppBrowserController } from '../../platform';
import { pop, resetTo } from '../../utils/navigation';
import { ScreenManager } from '../../utils/screen';
import { CustomSnackBar } from '../../utils/snackbar';
import { signUpSuccess } from '../login/action_success_screen';
import { type AccountPageScope, AccountPage, textArgument } from './account_page';

export const LOGIN_DONE_MESSAGE = '로그인이 완료되었습니다.';
export const LOGIN_DONE_MISSION_MESSAGE = '로그인을 완료했습니다. 미션을 수행해주세요.';
export const JOIN_DONE_MISSION_MESSAGE = '회원가입을 완료했습니다. 미션을 수행해주세요.';

/** The failure line for a code, when the page sent no message of its own. */
export function authFailedMessage(code: unknown): string {
  return `(${String(code)}) 인증에 실패하였습니다. 잠시 후 다시 시도해주세요.`;
}

/** The login page's address: the auth base URL, with the channel that brought the user in. */
export async function loginPageAddress(authBase: string): Promise<string> {
  const inbound = await channelCont.getInboundChannel();
  // The channel came from a link: it goes into the address as one query value.
  return inbound === null ? authBase : `${authBase}?inboundChannel=${encodeURIComponent(inbound)}`;
}

/** The page has verified the user: store the session, then land on the right page. */
async function authSuccess(
  { context, newCancelToken }: AccountPageScope,
  kindArg: unknown,
  userNameArg: unknown,
  accessTokenArg: unknown,
  refreshTokenArg: unknown,
): Promise<void> {
  const kind = textArgument(kindArg, 'kind');
  const userName = textArgument(userNameArg, 'user name');
  const accessToken = textArgument(accessTokenArg, 'access token');
  const refreshToken = textArgument(refreshTokenArg, 'refresh token');

  await userCont.login(accessToken, context, userName, refreshToken);
  // The banners follow the auto-earn channel the login may just have set. A failure here ends
  // the handler with the session kept.
  await bannerCont.updateBannerList(context, newCancelToken());
  const trackingId = await channelCont.getBuzzvilTrackingId();
  if (!context.mounted) return;

  if (kind === 'login') {
    CustomSnackBar.showCustomSnackBar(
      context,
      trackingId === null ? LOGIN_DONE_MESSAGE : LOGIN_DONE_MISSION_MESSAGE,
    );
    await ScreenManager.gotoMainPage(context);
  } else if (kind === 'join') {
    if (trackingId !== null) {
      // A user from the advertising partner goes straight to the waiting mission.
      CustomSnackBar.showCustomSnackBar(context, JOIN_DONE_MISSION_MESSAGE);
      await ScreenManager.gotoMainPage(context);
      return;
    }
    const onlyListView = await channelCont.getOnlyListViewFlag();
    if (!context.mounted) return;
    resetTo(
      'ActionSuccessScreen',
      signUpSuccess({
        name: onlyListView ? 'MainOnlyListView' : 'Main',
        params: { defaultPlatform: 0 },
      }),
    );
  }
}

function registerLoginHandlers(browser: InAppBrowserController, scope: AccountPageScope): void {
  browser.addHandler('AuthSuccessHandler', 4, (kind, userName, accessToken, refreshToken) =>
    authSuccess(scope, kind, userName, accessToken, refreshToken),
  );
  browser.addHandler('AuthFailHandler', 2, (message, code) => {
    const { context } = scope;
    if (!context.mounted) return;
    CustomSnackBar.showCustomSnackBar(
      context,
      message === null || message === undefined ? authFailedMessage(code) : String(message),
    );
    // The login page and the terms sheet under it: back to the login screen.
    pop(2);
  });
}

/** Sign-up and login with identity verification, on the server's page. */
export function LoginWebviewScreen() {
  return (
    <AccountPage
      address={loginPageAddress}
      registerHandlers={registerLoginHandlers}
      testID="login-webview"
    />
  );
}
