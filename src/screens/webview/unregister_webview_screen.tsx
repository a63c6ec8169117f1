import { userCont } from '../../controllers/user.controller';
import type { InAppBrowserController } from '../../platform';
import { pop, resetTo } from '../../utils/navigation';
import { CustomSnackBar } from '../../utils/snackbar';
import { type AccountPageScope, AccountPage } from './account_page';
import { authFailedMessage } from './login_webview_screen';

export const UNREGISTER_DONE_MESSAGE = '회원 탈퇴가 완료되었습니다.';

export function unregisterFailedMessage(result: unknown): string {
  return `(${String(result)}) 회원탈퇴 신청에 실패하였습니다. 잠시 후 다시 시도해주세요.`;
}

export async function unregisterPageAddress(authBase: string): Promise<string> {
  return `${authBase}/unregister`;
}

function registerUnregisterHandlers(
  browser: InAppBrowserController,
  { context }: AccountPageScope,
): void {
  browser.addHandler('UnregisterSuccessHandler', 1, async (result) => {
    if (result !== 'success') {
      if (!context.mounted) return;
      CustomSnackBar.showCustomSnackBar(context, unregisterFailedMessage(result));
      pop();
      return;
    }
    CustomSnackBar.showCustomSnackBar(context, UNREGISTER_DONE_MESSAGE);
    // The server has removed the account: its session and customer codes go even when the
    // page has closed meanwhile. The rest of the channel state stays.
    await userCont.logout();
    if (context.mounted) resetTo('Splash');
  });
  browser.addHandler('AuthFailHandler', 1, (code) => {
    if (!context.mounted) return;
    CustomSnackBar.showCustomSnackBar(context, authFailedMessage(code));
    pop();
  });
}

/** Unregistration with identity verification, on the server's page. */
export function UnregisterWebviewScreen() {
  return (
    <AccountPage
      address={unregisterPageAddress}
      registerHandlers={registerUnregisterHandlers}
      testID="unregister-webview"
    />
  );
}
