import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { channelCont } from '../controllers/channel.controller';
import { configCont } from '../controllers/config.controller';
import { userCont } from '../controllers/user.controller';
import { platform } from '../platform';
import { colors } from '../themes';
import type { CancelToken } from '../utils/cancel_token';
import { useCancelTokens } from '../utils/cancel_tokens';
import { finishDeferredStart } from '../utils/deferred_start';
import { DioError } from '../utils/dio';
import { push, resetTo } from '../utils/navigation';
import { report } from '../utils/report';
import { ScreenManager } from '../utils/screen';
import type { ScreenContext } from '../utils/screen_context';
import { useScreenContext } from '../utils/screen_context';
import { CustomSnackBar } from '../utils/snackbar';
import { showBlocked } from './blocked/show_blocked';
import { followLaterLinks, LINKED_MESSAGE } from './login/link_follow';
import { USER_AGENT_SHEET_OPTIONS } from './modals/get_user_agent_webview_modal';
import type { BlockedAction } from './routes.types';

/** Status of the server's maintenance answer. */
const MAINTENANCE_STATUS = 555;

export const StartUpMessages = {
  noConnection: '인터넷 연결이 필요합니다.',
  maintenanceTime: '점검시간입니다. (23:30 ~ 23:57)',
  storeFailure: '(999) 데이터를 읽어오는데 실패하였습니다.',
  dataFailure: (code: number) => `(${code}) 데이터를 읽어오는데 실패하였습니다.`,
  updateRequired: '최신 버전으로 업데이트가 필요합니다',
  networkStatus: (status: number) => `(${status}) 네트워크 상태가 불안정합니다.`,
  network: '네트워크 상태가 불안정합니다.',
  linked: LINKED_MESSAGE,
} as const;

/** The server answered (with any status). */
function serverAnswer(error: unknown): error is DioError & { status: number } {
  return (
    error instanceof DioError &&
    (error.kind === 'answer' || error.kind === 'malformed') &&
    error.status !== null
  );
}

/** The request went out and no answer came (connection lost, time-out, cancelled). */
function noAnswer(error: unknown): boolean {
  return error instanceof DioError && (error.kind === 'noAnswer' || error.kind === 'cancelled');
}

function maintenanceMessage(error: DioError): string {
  const { data } = error;
  const message =
    typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : null;
  // Without a text of its own the answer still means maintenance.
  return typeof message === 'string' && message !== '' ? message : StartUpMessages.maintenanceTime;
}

interface Run {
  ctx: ScreenContext;
  /** A new token in the splash's list; it leaves the list when its call ends. */
  track<T>(call: (token: CancelToken) => Promise<T>): Promise<T>;
  /** Keeps the later-links subscription for removal when the splash goes. */
  keepSubscription(unsubscribe: () => void): void;
}

async function block(run: Run, message: string, action: BlockedAction): Promise<void> {
  if (run.ctx.mounted) await showBlocked(message, action);
}

/** Where a later link leads: the main page when logged in, else the login screen. */
function leadOn(run: Run, isLogined: boolean, linked: boolean): void {
  if (!run.ctx.mounted) return;
  // The capture sheet that would have taken the native splash down goes with the stack.
  platform.nativeSplash.remove().catch(report);
  if (isLogined) {
    void ScreenManager.gotoMainPage(run.ctx);
    // Shown while the splash is still mounted; the host keeps it over the main page.
    if (linked) CustomSnackBar.showCustomSnackBar(run.ctx, StartUpMessages.linked);
  } else {
    // The whole stack: a splash left below would keep handling links next to the login screen.
    resetTo('Login', { canBrowse: true });
  }
}

function subscribeToLaterLinks(run: Run, isLogined: boolean): void {
  const unsubscribe = followLaterLinks(run.ctx, channelCont, {
    onSaved: (linked) => leadOn(run, isLogined, linked),
    // A link that could not be taken in still leads on, only without the snack bar.
    onNotSaved: () => leadOn(run, isLogined, false),
    // A broken stream is routed on from, as a link would be; it is no crash.
    onStreamError: () => leadOn(run, isLogined, false),
  });
  run.keepSubscription(unsubscribe);
}

/** Configuration step: the version check, or on a first launch or broken store the full load. */
async function configure(run: Run, storeOk: boolean, firstLaunch: boolean): Promise<number | null> {
  const { ctx } = run;
  let versionCheck: number;
  if (!firstLaunch && storeOk) {
    if (!ctx.mounted) return null;
    versionCheck = await run.track((token) => configCont.minimumVersionCheck(ctx, token));
  } else {
    await configCont.initSecureStorage();
    if (!ctx.mounted) return null;
    versionCheck = await run.track((token) => configCont.getAllResourceData(ctx, token));
  }
  // A failed store asks for the full load once more; a second 3 counts as an update.
  if (versionCheck === 3 && ctx.mounted) {
    versionCheck = await run.track((token) => configCont.getAllResourceData(ctx, token));
  }
  return ctx.mounted ? versionCheck : null;
}

/** After the configuration: renew the login, take in the opening link, hand over. */
async function finish(run: Run): Promise<void> {
  const { ctx } = run;
  try {
    const isLogined = await run.track((token) => userCont.autoLogin(ctx, token));
    const appLink = await platform.links.initialLink();
    if (!ctx.mounted) return;
    if (appLink !== null) await channelCont.saveChannelDataFromUri(ctx, appLink);
    subscribeToLaterLinks(run, isLogined);
    if (ctx.mounted) push('GetUserAgentWebviewModal', { isLogined, ...USER_AGENT_SHEET_OPTIONS });
  } catch (error) {
    if (serverAnswer(error)) {
      await block(run, StartUpMessages.networkStatus(error.status), 'retry');
    } else if (noAnswer(error)) {
      await block(run, StartUpMessages.networkStatus(-40), 'retry');
    } else {
      report(error);
      await block(run, StartUpMessages.networkStatus(-50), 'retry');
    }
  }
}

/** The start-up sequence of one splash screen. */
export async function startUp(run: Run): Promise<void> {
  const { ctx } = run;
  try {
    // The environment file that the network kept away at launch (the web): without it no
    // request can be made, as without a connection.
    try {
      await finishDeferredStart();
    } catch {
      await block(run, StartUpMessages.noConnection, 'retry');
      return;
    }
    if (!(await platform.connectivity.isConnected())) {
      await block(run, StartUpMessages.noConnection, 'retry');
      return;
    }
    if (!ctx.mounted) return;

    const storeOk = await configCont.checkSecureStorage();
    await channelCont.resetBuzzvilData();
    const firstLaunch = await configCont.isFirstLaunch();

    let versionCheck: number | null;
    try {
      versionCheck = await configure(run, storeOk, firstLaunch);
    } catch (error) {
      if (serverAnswer(error) && error.status === MAINTENANCE_STATUS) {
        await block(run, maintenanceMessage(error), 'exit');
      } else {
        if (!serverAnswer(error)) report(error);
        await block(run, StartUpMessages.storeFailure, 'retry');
      }
      return;
    }
    if (versionCheck === null) return;
    if (versionCheck < 0) {
      await block(run, StartUpMessages.dataFailure(versionCheck), 'retry');
      return;
    }
    if (versionCheck > 0) {
      await block(run, StartUpMessages.updateRequired, 'update');
      return;
    }
  } catch (error) {
    if (serverAnswer(error) && error.status === MAINTENANCE_STATUS) {
      await block(run, StartUpMessages.maintenanceTime, 'exit');
    } else {
      if (!serverAnswer(error)) report(error);
      await block(run, StartUpMessages.network, 'retry');
    }
    return;
  }
  if (!ctx.mounted) return;
  await finish(run);
}

/** The route "/": an empty white page under the native splash while the start-up runs. */
export function Splash() {
  const ctx = useScreenContext();
  const tokens = useCancelTokens();

  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    let gone = false;
    const run: Run = {
      ctx,
      track: (call) => tokens.track(call),
      keepSubscription(remove) {
        if (gone) remove();
        else unsubscribe = remove;
      },
    };
    startUp(run).catch(report);
    return () => {
      gone = true;
      unsubscribe?.();
    };
  }, [ctx, tokens]);

  return <View style={styles.page} testID="splash" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
