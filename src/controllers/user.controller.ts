import { platform } from '../platform';
import type { CancelToken } from '../utils/cancel_token';
import { decimalText, parseDecimalInt } from '../utils/decimal_text';
import { DioSetup, TOKEN_REFRESH_PATH } from '../utils/dio';
import type { ScreenContext } from '../utils/screen_context';
import { SecureKeys, SESSION_KEYS } from './store_keys';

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

  /** Deletes the six session keys, one after the other. Channel state and cache stay. */
  async logout(): Promise<void> {
    for (const key of SESSION_KEYS) {
      await platform.secureStore.delete(key);
    }
  }
}
