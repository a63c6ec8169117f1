/*
 * Checks the terms sheet over the login screen and the login that its button starts. `openSheet`
 * renders both routes and returns once the terms are on screen. The first group works the tick
 * boxes and the term texts. The second ticks everything and presses the button, where the stored
 * `testId` decides the path: without it the login page opens, with it a test login request goes to
 * the scripted server.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { pop } from '../../../utils/navigation';
import {
  finish,
  type Prepared,
  renderStack,
  setUp,
  snackBarText,
  stackNames,
  TERMS_SITE,
  waitForRoute,
} from '../../../testing/screens/harness';

/**
 * These complete the `term-check-` test ids, so they must equal the ids the sheet gives its terms.
 */
const TERM_IDS = ['123131', '123246', '123482'];
const TEST_ID = 'TESTACCOUNT000001';

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

async function openSheet(options: Parameters<typeof setUp>[0] = {}) {
  prepared = await setUp(options);
  await renderStack({ name: 'Login', params: { canBrowse: true } }, { name: 'LoginBottomModal' });
  // The terms may appear after the first render; a test that pressed a box before this wait could
  // find none.
  await screen.findByText('만 14세 이상 (필수)');
  return prepared;
}

/**
 * Functions rather than stored elements, so each check looks at the screen as it is at that
 * moment.
 */
const verifyButton = () => screen.getByRole('button', { name: '본인인증하기' });
const allAgree = () => screen.getByTestId('terms-all-agree');
const tick = (user: ReturnType<typeof userEvent.setup>, idx: string) =>
  user.press(screen.getByTestId(`term-check-${idx}`));

describe('LoginBottomModal ticks', () => {
  it('enables the button and the all-agree box only when all three terms are ticked', async () => {
    await openSheet();
    const user = userEvent.setup();
    expect(screen.getByText('약관 동의')).toBeOnTheScreen();
    expect(verifyButton()).toBeDisabled();

    // Ticks the first and last term and leaves out the middle one: two of three must not be
    // enough, whichever is missing from the row.
    await tick(user, TERM_IDS[0]);
    await tick(user, TERM_IDS[2]);
    expect(verifyButton()).toBeDisabled();
    expect(allAgree()).not.toBeChecked();
    expect(screen.getByTestId('all-agree-icon')).toBeOnTheScreen();

    await tick(user, TERM_IDS[1]);
    expect(verifyButton()).toBeEnabled();
    expect(allAgree()).toBeChecked();
    expect(screen.getByTestId('all-agree-icon-active')).toBeOnTheScreen();
    expect(screen.getAllByTestId('icon-checkbox-active')).toHaveLength(3);

    // a second tap unticks that one term again
    await tick(user, TERM_IDS[1]);
    expect(verifyButton()).toBeDisabled();
    expect(allAgree()).not.toBeChecked();
  });

  it('ticks every term from the all-agree box, and unticks them all when all are ticked', async () => {
    await openSheet();
    const user = userEvent.setup();
    // One term is ticked beforehand to tell setting from flipping: if the all-agree box flipped
    // each term, two would be active after the press instead of three.
    await tick(user, TERM_IDS[1]);

    await user.press(allAgree());
    expect(screen.getAllByTestId('icon-checkbox-active')).toHaveLength(3);
    expect(verifyButton()).toBeEnabled();

    await user.press(allAgree());
    // A string test id is matched whole, so `icon-checkbox` does not count the boxes named
    // `icon-checkbox-active`.
    expect(screen.getAllByTestId('icon-checkbox')).toHaveLength(3);
    expect(screen.queryByTestId('icon-checkbox-active')).toBeNull();
    expect(verifyButton()).toBeDisabled();
  });

  it('opens the full text of a term with a page, titled with the term, and nothing for the age term', async () => {
    await openSheet();
    const user = userEvent.setup();

    // Pressing the age term must leave the stack as it was. It has no page to show, and its text
    // is not underlined as the others with a page are.
    await user.press(screen.getByText('만 14세 이상 (필수)'));
    expect(stackNames()).toEqual(['Login', 'LoginBottomModal']);
    expect(screen.getByText('만 14세 이상 (필수)')).not.toHaveStyle({
      textDecorationLine: 'underline',
    });

    expect(screen.getByText('이용약관 동의 (필수)')).toHaveStyle({
      textDecorationLine: 'underline',
    });
    await user.press(screen.getByText('이용약관 동의 (필수)'));
    await waitForRoute('WebviewScreen');
    // The page's title is the term's name without its "(필수)" mark.
    expect(screen.getByTestId('webview-app-bar')).toHaveTextContent('이용약관 동의');
    expect(prepared!.doubles.webView.lastController?.currentUrl).toBe(`${TERMS_SITE}/terms`);
  });

  it('forgets its ticks when it is closed: a new sheet starts with none ticked', async () => {
    await openSheet();
    const user = userEvent.setup();
    await user.press(allAgree());
    expect(verifyButton()).toBeEnabled();

    // Closes only the sheet. The login screen below stays, and its button opens the new sheet
    // whose ticks are checked.
    await act(() => pop());
    await user.press(screen.getByRole('button', { name: '로그인/회원가입' }));
    await screen.findByText('만 14세 이상 (필수)');
    expect(screen.getAllByTestId('icon-checkbox')).toHaveLength(3);
    expect(verifyButton()).toBeDisabled();
  });
});

describe('loginButtonAction', () => {
  // The button is disabled until every term is ticked, so the all-agree press has to come first.
  async function agreeAndVerify() {
    const user = userEvent.setup();
    await user.press(allAgree());
    await user.press(verifyButton());
  }

  it('opens the login page on top of the sheet when no test account is recorded', async () => {
    const { server } = await openSheet();
    await agreeAndVerify();
    await waitForRoute('LoginWebviewScreen');
    expect(stackNames()).toEqual(['Login', 'LoginBottomModal', 'LoginWebviewScreen']);
    // Shows that the login page was chosen directly, not after a test login had been tried and
    // failed.
    expect(server.requestsTo('POST', '/auth/login/test')).toHaveLength(0);
  });

  it('logs a recorded test account in without the login page', async () => {
    const { server, store } = await openSheet({ stored: { testId: TEST_ID } });
    // Scripted before the button is pressed, because the press sends the request.
    server.answer('POST', '/auth/login/test', {
      body: { newAccessToken: 'test-access', newRefreshToken: 'test-refresh', name: '테스트' },
    });
    await agreeAndVerify();

    await waitForRoute('Main');
    expect(stackNames()).toEqual(['Main']);
    expect(snackBarText()).toBe('테스트 계정으로 로그인이 완료되었습니다.');
    const [request] = server.requestsTo('POST', '/auth/login/test');
    expect(JSON.parse(request.body)).toEqual({ testId: TEST_ID });
    expect(store.get('AccessToken')).toBe('test-access');
    // The scripted answer names no channel, so this value is set by the app itself on login.
    expect(store.get('DefaultChannel')).toBe('quillmere');
  });

  it('keeps the sheet open with the failure message when the test login is refused', async () => {
    const { server, store } = await openSheet({ stored: { testId: TEST_ID } });
    server.answer('POST', '/auth/login/test', { status: 404, body: { message: 'no such id' } });
    await agreeAndVerify();

    await waitFor(() => expect(snackBarText()).toBe('테스트 계정 로그인이 실패하였습니다.'));
    expect(stackNames()).toEqual(['Login', 'LoginBottomModal']);
    expect(store.has('AccessToken')).toBe(false);
    // A refusal leaves the recorded id in place, so pressing the button again would try the same
    // account.
    expect(store.get('testId')).toBe(TEST_ID);
  });

  it('cancels a running test login when the sheet closes, and shows nothing of it', async () => {
    const { server, store } = await openSheet({ stored: { testId: TEST_ID } });
    server.answer('POST', '/auth/login/test', {
      delayMs: 1500,
      body: { newAccessToken: 'late-access', newRefreshToken: 'late-refresh' },
    });
    await agreeAndVerify();
    // Waits until the request has reached the server. Closing the sheet earlier might stop it
    // before it was sent, and the test would then say nothing about cancelling.
    await server.waitForRequests(1);

    await act(() => pop());
    expect(stackNames()).toEqual(['Login']);
    // longer than the answer's delay: a request that was not cancelled would be back by now
    await act(() => new Promise((resolve) => setTimeout(resolve, 2000)));
    // The answer was due after 1500 ms and the wait lasted 2000, so a request still alive would
    // have stored its token and left the sheet's result on screen.
    expect(snackBarText()).toBeNull();
    expect(stackNames()).toEqual(['Login']);
    expect(store.has('AccessToken')).toBe(false);
  });
});
