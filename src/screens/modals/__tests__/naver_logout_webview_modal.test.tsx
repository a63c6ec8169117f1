import { act, waitFor } from '@testing-library/react-native';

import { ConfigController } from '../../../controllers/config.controller';
import type { FakeWebViewController } from '../../../platform/testing';
import type { ScriptedServer } from '../../../testing/scripted_server';
import { openNaverLogoutSheet } from '../../../utils/naver_logout_sheet';
import { NAVER_LOGOUT_WAIT_MS } from '../naver_logout_webview_modal';
import {
  finish,
  prepare,
  renderApp,
  stackNames,
  waitForRoute,
  type Prepared,
} from '../../../testing/screens/startup_harness';

const LOGOUT_PAGE = 'https://nid.naver.com/nidlogin.logout';
const DATE_KEY = 'lastLogoutDate:naver';

let server: ScriptedServer | undefined;
let app: Prepared;

afterEach(async () => {
  await finish(server);
  server = undefined;
});

/** The sheet over a main page, opened as the configuration sync opens it. */
async function openSheet() {
  app = await prepare({ warm: false });
  server = app.server;
  await renderApp({ routes: [{ name: 'Main' }] });
  let closed = false;
  let done!: Promise<void>;
  await act(() => {
    done = openNaverLogoutSheet().then(() => {
      closed = true;
    });
  });
  await waitForRoute('NaverLogoutWebviewModal');
  const page = app.doubles.webView.controllers[0] as FakeWebViewController;
  return { page, done, isClosed: () => closed };
}

describe('the Naver logout sheet', () => {
  it('records the logout at the first finished page, then closes', async () => {
    const { page, done } = await openSheet();
    expect(page.loads).toEqual([{ kind: 'url', url: LOGOUT_PAGE }]);
    expect(page.javaScriptEnabled).toBe(true);
    expect(app.store.data.has(DATE_KEY)).toBe(false);

    const before = Date.now();
    await act(() => page.completeLoad(LOGOUT_PAGE));
    await act(() => done);
    expect(stackNames()).toEqual(['Main']);
    const recorded = await new ConfigController().getNaverLastLogoutDate();
    expect(recorded!.getTime()).toBeGreaterThanOrEqual(before - 1);
    // a page that finishes again (a redirect) writes nothing more
    await act(() => page.completeLoad('https://www.naver.com/'));
    expect(app.store.log.filter((entry) => entry === `write ${DATE_KEY}`)).toHaveLength(1);
  });

  it('gives up after 10 seconds without recording a date, and the caller goes on', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { done, isClosed } = await openSheet();
    await act(() => jest.advanceTimersByTimeAsync(NAVER_LOGOUT_WAIT_MS - 1));
    expect(isClosed()).toBe(false);
    expect(stackNames()).toEqual(['Main', 'NaverLogoutWebviewModal']);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await act(() => done);
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
    expect(app.store.data.has(DATE_KEY)).toBe(false);
  });
});
