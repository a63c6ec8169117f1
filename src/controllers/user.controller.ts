import { asObject, requiredInt } from '../models/json_members';
import { platform } from '../platform';
import { CancelToken } from '../utils/cancel_token';
import { decimalText, parseDecimalInt } from '../utils/decimal_text';
import { DioError, DioSetup, TOKEN_REFRESH_PATH } from '../utils/dio';
import { lazyInstance } from '../utils/lazy_instance';
import { restartFromSplash } from '../utils/restart';
import type { ScreenContext } from '../utils/screen_context';
import { CustomSnackBar } from '../utils/snackbar';
import { OWN_CHANNEL, SecureKeys, SESSION_KEYS } from '../utils/store_keys';

export const USER_ACCESS_PATH = '/api/user/access';
export const TEST_LOGIN_PATH = '/login/test';
export const USER_POINT_PATH = '/api/user/point';
export const USER_MONTHLY_POINT_PATH = '/api/user/point/monthly';
export const INBOUND_CHANNEL_PATH = '/api/user/inboundChannel';

/** Shown when the server refused the session outright. */
export const RELOGIN_MESSAGE = '다시 로그인 후 이용해주세요.';

/**
 * What a login asks of the channel state. The channel state reads the session, so it imports
 * this module; the composition root registers it here, and no import circle forms.
 */
export interface LoginChannelState {
  setTempChannelDataToDefaultChannel(context: ScreenContext): Promise<void>;
  setDefaultChannel(channel: string): Promise<void>;
  clearCustomerCodes(): Promise<void>;
}

let loginChannelState: LoginChannelState | null = null;

/** Makes `state` the channel state that logins hand the auto-earn channel to. */
export function registerLoginChannelState(state: LoginChannelState | null): void {
  loginChannelState = state;
}

function registeredChannelState(): LoginChannelState {
  if (loginChannelState === null) throw new Error('no channel state registered');
  return loginChannelState;
}

const channelCont: LoginChannelState = {
  setTempChannelDataToDefaultChannel: (context) =>
    registeredChannelState().setTempChannelDataToDefaultChannel(context),
  setDefaultChannel: (channel) => registeredChannelState().setDefaultChannel(channel),
  clearCustomerCodes: () => registeredChannelState().clearCustomerCodes(),
};

const isForbidden = (error: unknown): boolean =>
  error instanceof DioError && error.kind === 'answer' && error.status === 403;

/** For store writes started without waiting: their failure must not go unhandled. */
function reportUnawaited(error: unknown): void {
  platform.crashReporter.captureException(error);
}

/**
 * The user's session. Holds no state: everything lives in the encrypted store, so any two
 * instances are interchangeable.
 */
export class UserController {
  // ---- Server operations (login, testLogin, autoLogin, getNewToken, getCurrentPoint,
  // getMonthlyPoint, updateInboundChannel) go here.

  /**
   * Asks the server for new tokens; true when it accepted. The new tokens come in the answer
   * and are stored by the client's session stage before this returns.
   */
  async getNewToken(context: ScreenContext, cancelToken: CancelToken): Promise<boolean> {
    const accessToken = (await this.getAccessToken()) ?? '';
    const refreshToken = (await this.getRefreshToken()) ?? '';
    if (!context.mounted) return false;
    try {
      const dio = await DioSetup.dioMain(context);
      dio.headers.Authorization = `Bearer ${accessToken}`;
      dio.headers['x-refresh-token'] = `Bearer ${refreshToken}`;
      const response = await dio.post(TOKEN_REFRESH_PATH, undefined, { cancelToken });
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /**
   * Stores the session the login page handed over, then turns a partner link taken in before
   * login into the auto-earn channel. False on any failure; what was written before it stays.
   */
  async login(
    accessToken: string,
    context: ScreenContext,
    userName: string,
    refreshToken: string,
  ): Promise<boolean> {
    try {
      await this.setAccessToken(accessToken);
      await this.setRefreshToken(refreshToken);
      await this.setUserName(userName);
      await channelCont.setTempChannelDataToDefaultChannel(context);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Logs the recorded test account in by its identifier. The answer's tokens are stored by the
   * client's session stage; the auto-earn channel becomes the own channel.
   */
  async testLogin(context: ScreenContext, cancelToken: CancelToken): Promise<boolean> {
    try {
      const testId = await this.getTestId();
      if (testId === null || !context.mounted) return false;
      const dio = await DioSetup.dioAuth(context);
      const response = await dio.post(TEST_LOGIN_PATH, { testId }, { cancelToken });
      if (response.status !== 200) return false;
      await channelCont.setDefaultChannel(OWN_CHANNEL);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Confirms the stored session with the server and renews its tokens. False without a
   * session, on a refusal (403) and when the renewal fails; every other failure (no answer,
   * another error status, no main base URL) goes to the caller, which decides where the user
   * lands.
   */
  async autoLogin(context: ScreenContext, cancelToken: CancelToken): Promise<boolean> {
    const accessToken = await this.getAccessToken();
    const refreshToken = (await this.getRefreshToken()) ?? '';
    // An empty token is no session, as for every other call for the user.
    if (!accessToken || !context.mounted) return false;
    try {
      const dio = await DioSetup.dioMain(context);
      dio.headers.Authorization = `Bearer ${accessToken}`;
      dio.headers['x-refresh-token'] = refreshToken;
      const response = await dio.post(USER_ACCESS_PATH, undefined, { cancelToken });
      if (response.status !== 200 || !context.mounted) return false;
    } catch (error) {
      if (isForbidden(error)) return false;
      throw error;
    }
    return this.getNewToken(context, new CancelToken());
  }

  /** The point balance, also kept for display; 0 on any failure, silently. */
  async getCurrentPoint(context: ScreenContext, cancelToken: CancelToken): Promise<number> {
    try {
      const point = await this.fetchPoint(context, cancelToken, USER_POINT_PATH, 'point');
      if (point === null) return 0;
      this.setCachedCurrentPoint(point).catch(reportUnawaited);
      return point;
    } catch {
      return 0;
    }
  }

  /**
   * The points earned this month, also kept for display; 0 on any failure. A refusal (403)
   * ends the session and restarts at the splash screen.
   */
  async getMonthlyPoint(context: ScreenContext, cancelToken: CancelToken): Promise<number> {
    try {
      const point = await this.fetchPoint(
        context,
        cancelToken,
        USER_MONTHLY_POINT_PATH,
        'monthlyPoint',
      );
      if (point === null) return 0;
      this.setCachedMonthlyPoint(point).catch(reportUnawaited);
      return point;
    } catch (error) {
      if (isForbidden(error)) this.endRefusedSession(context);
      return 0;
    }
  }

  /**
   * Tells the server through which partner channel the user came in; true when it accepted.
   * Never throws. A refusal (403) ends the session and restarts at the splash screen.
   */
  async updateInboundChannel(
    channel: string,
    context: ScreenContext,
    cancelToken: CancelToken,
  ): Promise<boolean> {
    try {
      const accessToken = await this.getAccessToken();
      if (!accessToken || !context.mounted) return false;
      const dio = await DioSetup.dioMain(context);
      dio.headers.Authorization = `Bearer ${accessToken}`;
      const response = await dio.patch(
        INBOUND_CHANNEL_PATH,
        { inboundChannel: channel },
        { cancelToken },
      );
      return response.status === 200;
    } catch (error) {
      if (isForbidden(error)) this.endRefusedSession(context);
      return false;
    }
  }

  /** The integer `member` of a user GET; null without a session or on another 2xx status. */
  private async fetchPoint(
    context: ScreenContext,
    cancelToken: CancelToken,
    path: string,
    member: string,
  ): Promise<number | null> {
    const accessToken = await this.getAccessToken();
    if (!accessToken || !context.mounted) return null;
    const dio = await DioSetup.dioMain(context);
    dio.headers.Authorization = `Bearer ${accessToken}`;
    const response = await dio.get(path, { cancelToken });
    if (response.status !== 200) return null;
    return requiredInt(asObject(response.data, 'point answer'), member);
  }

  /** The server refused the session: log out and, while the screen is shown, start over. */
  private endRefusedSession(context: ScreenContext): void {
    this.logout().catch(reportUnawaited);
    if (!context.mounted) return;
    CustomSnackBar.showCustomSnackBar(context, RELOGIN_MESSAGE);
    restartFromSplash();
  }

  // ---- Store accessors

  async getAccessToken(): Promise<string | null> {
    return platform.secureStore.read(SecureKeys.accessToken);
  }

  async setAccessToken(token: string): Promise<void> {
    await platform.secureStore.write(SecureKeys.accessToken, token);
  }

  async getRefreshToken(): Promise<string | null> {
    return platform.secureStore.read(SecureKeys.refreshToken);
  }

  async setRefreshToken(token: string): Promise<void> {
    await platform.secureStore.write(SecureKeys.refreshToken, token);
  }

  /** "" when none is stored. */
  async getUserName(): Promise<string> {
    return (await platform.secureStore.read(SecureKeys.userName)) ?? '';
  }

  async setUserName(name: string): Promise<void> {
    await platform.secureStore.write(SecureKeys.userName, name);
  }

  /**
   * True while an access token is stored, even the empty text. (The server calls treat an
   * empty token as no session; this answers only whether one was stored.)
   */
  async isLogined(): Promise<boolean> {
    return (await platform.secureStore.read(SecureKeys.accessToken)) !== null;
  }

  async getTestId(): Promise<string | null> {
    return platform.secureStore.read(SecureKeys.testId);
  }

  /** True when a non-empty test identifier is stored. */
  async isTesting(): Promise<boolean> {
    const testId = await platform.secureStore.read(SecureKeys.testId);
    return testId !== null && testId !== '';
  }

  /** Ends the current session, then records the test account. */
  async setTestAccount(testId: string): Promise<void> {
    await this.logout();
    await platform.secureStore.write(SecureKeys.testId, testId);
  }

  /** The last fetched balance; 0 when none (or no integer) is stored. */
  async getCachedCurrentPoint(): Promise<number> {
    return parseDecimalInt(await platform.secureStore.read(SecureKeys.currentPoint)) ?? 0;
  }

  async setCachedCurrentPoint(point: number): Promise<void> {
    await platform.secureStore.write(SecureKeys.currentPoint, decimalText(point));
  }

  /** The last fetched monthly total; 0 when none (or no integer) is stored. */
  async getCachedMonthlyPoint(): Promise<number> {
    return parseDecimalInt(await platform.secureStore.read(SecureKeys.monthlyPoint)) ?? 0;
  }

  async setCachedMonthlyPoint(point: number): Promise<void> {
    await platform.secureStore.write(SecureKeys.monthlyPoint, decimalText(point));
  }

  /**
   * Deletes the six session keys, one after the other, then the customer codes: every way out
   * of an account comes here, and the next account on this device must not be credited to
   * this one's partner accounts. The rest of the channel state and the cache stay.
   */
  async logout(): Promise<void> {
    for (const key of SESSION_KEYS) {
      await platform.secureStore.delete(key);
    }
    await channelCont.clearCustomerCodes();
  }
}

/** The module-level session controller. */
export const userCont: UserController = lazyInstance(() => new UserController());
