import { HistoryModel } from '../models/history.model';
import { CancelToken } from '../utils/cancel_token';
import { debugLog } from '../utils/debug_log';
import { DioError, DioSetup } from '../utils/dio';
import { CustomFormatter } from '../utils/formatter';
import { lazyInstance } from '../utils/lazy_instance';
import type { ScreenContext } from '../utils/screen_context';
import { answerObject, listMember } from './answer_members';
import { UserController } from './user.controller';

const userCont: UserController = lazyInstance(() => new UserController());

/** The user's point history. Never stored; holds no state. */
export class HistoryController {
  /**
   * The entries of the period that ends today, `length` years or months long, in server order.
   * Empty on any failure of the request or its answer (one broken entry drops them all).
   * Raises only when no main client can be made (no main base URL stored). A page that
   * cancels its requests when it goes may pass its own token.
   */
  async getHistorieList(
    context: ScreenContext,
    length: number,
    byYears: boolean,
    byMonths: boolean,
    cancelToken: CancelToken = new CancelToken(),
  ): Promise<HistoryModel[]> {
    const token = (await userCont.getAccessToken()) ?? '';
    // Our own date texts; their "+" is already encoded as "%2B" for the query.
    const [from, to] = CustomFormatter.dateFormatterForAPI(length, byYears, byMonths);
    if (!context.mounted) return [];
    const client = await DioSetup.dioMain(context);
    client.headers.Authorization = `Bearer ${token}`;
    try {
      const response = await client.get(`/api/history?from=${from}&to=${to}`, { cancelToken });
      if (response.status !== 200) return [];
      return listMember(answerObject(response.data), 'body').map((item) =>
        HistoryModel.fromMap(item),
      );
    } catch (error) {
      if (error instanceof DioError && error.kind === 'noClient') throw error;
      debugLog('point history not read', error);
      return [];
    }
  }
}

/** The module-level history service. */
export const historyCont: HistoryController = lazyInstance(() => new HistoryController());
