/*
 * Checks the login screen inside a real navigation stack, with a scripted server, a prepared store
 * and a link stream that the tests feed by hand. `openLogin` does the setup for all tests but the
 * one that needs a sheet over the screen, and returns only once the screen listens for links. The
 * first group covers what the screen offers and how browsing starts; the second emits links or a
 * stream error and checks the route, the snack bar, the store and the requests that follow. The
 * shared `prepared` lets the cleanup reach the server.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { ScriptedAnswer } from '../../../testing/scripted_server';
import { currentRouteName, navigationRef } from '../../../utils/navigation';
import { LINKED_MESSAGE } from '../link_follow';
import {
  finish,
  onNavigation,
  type Prepared,
  renderStack,
  setUp,
  type SetUpOptions,
  snackBarText,
  stackNames,
  waitForRoute,
} from '../../../testing/screens/harness';

const BANNERS = { banners: [], version: '3' };
const SESSION = { AccessToken: 'access', RefreshToken: 'refresh', UserName: '홍길동' };

let prepared: Prepared | undefined;
afterEach(async () => {
  // `prepared` is still undefined when a test fails inside `setUp`, hence the optional access.
  // Clearing it afterwards keeps the next cleanup from finishing an old server again.
  await finish(prepared?.server);
  prepared = undefined;
});

async function openLogin(canBrowse: boolean, options: SetUpOptions = {}) {
  prepared = await setUp(options);
  // Scripted before rendering, so the answers are in place whenever a test's path asks for the
  // banners.
  prepared.server.answer('GET', '/config/mainBanner', { body: BANNERS }, { body: BANNERS });
  await renderStack({ name: 'Login', params: { canBrowse } });
  // the screen has read its state and subscribed
  await waitFor(() => expect(prepared!.doubles.links.listenerCount).toBe(1));
  return prepared;
}

/** Lets the screen's reads of the store settle. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('Login', () => {
  it('shows the logo, the slogan, the login button and, with canBrowse, the browse link', async () => {
    await openLogin(true);
    expect(screen.getByText('포인트가 모이다, ')).toHaveStyle({ fontWeight: '400' });
    expect(screen.getByText('퀼미어')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByRole('button', { name: '로그인/회원가입' })).toBeEnabled();
    expect(screen.getByText('로그인 없이 구경하기')).toHaveStyle({
      textDecorationLine: 'underline',
      color: '#A0AEC0',
    });

    await userEvent.setup().press(screen.getByRole('button', { name: '로그인/회원가입' }));
    await waitForRoute('LoginBottomModal');
    expect(stackNames()).toEqual(['Login', 'LoginBottomModal']);
  });

  it('offers no browsing and no partner guide without canBrowse, even for a partner visit', async () => {
    await openLogin(false, { stored: { 'buzzvil-bzTrackingId': 'BZ-1' } });
    // The checks below are for absence, so they must wait: a guide that opened after a slow store
    // read would otherwise go unnoticed.
    await settle();
    expect(screen.queryByText('로그인 없이 구경하기')).toBeNull();
    expect(stackNames()).toEqual(['Login']);
  });

  it('shows the partner guide for a partner visit with canBrowse; "확인" closes only the guide', async () => {
    // The stored visit is the same as in the test before; only `canBrowse` differs, so it alone
    // decides whether the guide opens.
    await openLogin(true, { stored: { 'buzzvil-bzTrackingId': 'BZ-1' } });
    await waitForRoute('BuzzvilPopup');
    expect(screen.getByText('참여방법 및 주의사항')).toBeOnTheScreen();
    expect(screen.getByText('[참여 방법]')).toBeOnTheScreen();
    expect(screen.getByText('회원가입/로그인을 하지 않으면 참여가 불가합니다.')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByRole('button', { name: '확인' }));
    expect(stackNames()).toEqual(['Login']);
  });

  it('shows no partner guide without a partner visit', async () => {
    await openLogin(true);
    await settle();
    expect(stackNames()).toEqual(['Login']);
  });

  it('"로그인 없이 구경하기" ends the stored session before the main page opens', async () => {
    const { store } = await openLogin(true, {
      stored: { ...SESSION, 'customerCode:okcashbag': 'C123' },
    });
    // Notes, at each navigation change that has the main page on top, whether the access token is
    // still stored. Checking the store after the wait would not show which came first.
    const storedWhenShown: boolean[] = [];
    onNavigation(() => {
      if (currentRouteName() === 'Main') storedWhenShown.push(store.has('AccessToken'));
    });
    await userEvent.setup().press(screen.getByText('로그인 없이 구경하기'));
    await waitForRoute('Main');
    expect(stackNames()).toEqual(['Main']);
    // The first entry is the moment the main page appeared. If nothing had been recorded it would
    // be undefined, which fails here too.
    expect(storedWhenShown[0]).toBe(false);
    // Only the token must be gone before the page opens; the rest of the session may be removed a
    // little later, so it is waited for.
    await waitFor(() => expect(store.has('UserName')).toBe(false));
    await waitFor(() => expect(store.has('customerCode:okcashbag')).toBe(false));
  });
});

describe('Login with links', () => {
  it('for a user logged in when it opened: the main page, with the snack bar for a linked channel', async () => {
    const { doubles, store, server } = await openLogin(false, { stored: SESSION });
    // The path carries the channel and then the customer's code: `okcashbag` ends up as the
    // default channel and `C123` under that channel's own key.
    await act(() => doubles.links.emit('quillmere://app/okcashbag/C123'));
    await waitForRoute('Main');
    expect(snackBarText()).toBe(LINKED_MESSAGE);
    expect(store.get('DefaultChannel')).toBe('okcashbag');
    expect(store.get('customerCode:okcashbag')).toBe('C123');
    // The stream failure test below reaches the main page without a banner request, so this single
    // one belongs to taking in the link.
    expect(server.requestsTo('GET', '/config/mainBanner')).toHaveLength(1);
  });

  it('for a logged-in user, a link that links nothing leads to the main page without the snack bar', async () => {
    const { doubles } = await openLogin(false, { stored: SESSION });
    await act(() => doubles.links.emit('quillmere://app/unknown/1'));
    await waitForRoute('Main');
    expect(snackBarText()).toBeNull();
  });

  it('for a logged-out user: the link is kept for after the login, and a fresh login screen that may browse', async () => {
    const { doubles, store } = await openLogin(false);
    await act(() => doubles.links.emit('quillmere://app/okcashbag/C123'));
    // The screen was opened with `canBrowse` false, so the browse link can only come from the
    // fresh login screen that replaced it.
    await waitFor(() => expect(screen.getByText('로그인 없이 구경하기')).toBeOnTheScreen());
    expect(stackNames()).toEqual(['Login']);
    // Channel and code are joined with a colon and held under a temporary key, since there is no
    // account to link them to yet. That is also why no snack bar is expected.
    expect(store.get('TempChannelData')).toBe('okcashbag:C123');
    expect(store.get('InboundChannel')).toBe('okcashbag');
    expect(snackBarText()).toBeNull();
  });

  it('for a logged-out user with the terms sheet open: a fresh login screen under the sheet, which stays', async () => {
    // Set up by hand because `openLogin` renders a single route, and this case needs the sheet on
    // top from the start.
    prepared = await setUp();
    await renderStack(
      { name: 'Login', params: { canBrowse: false } },
      { name: 'LoginBottomModal' },
    );
    const { doubles } = prepared;
    await waitFor(() => expect(doubles.links.listenerCount).toBe(1));
    // Reads the navigation state anew on each call; a route object kept from earlier would never
    // show the replacement.
    const bottomRoute = () => navigationRef.getRootState()!.routes[0];
    const before = bottomRoute();
    await act(() => doubles.links.emit('quillmere://app/unknown/1'));
    // Old and new screen are both named `Login`, so only the route key tells that one took the
    // other's place.
    await waitFor(() => expect(bottomRoute().key).not.toBe(before.key));
    // the screen itself gave way, not the sheet over it; only the new screen listens
    expect(stackNames()).toEqual(['Login', 'LoginBottomModal']);
    expect(bottomRoute().params).toEqual({ canBrowse: true });
    // Two listeners would mean the old screen never unsubscribed, none that the new one never
    // subscribed.
    expect(doubles.links.listenerCount).toBe(1);
    expect(screen.getByRole('button', { name: '본인인증하기' })).toBeOnTheScreen();
  });

  // Each row gives a name, the link, the server's answer to the tracking check (null when none is
  // scripted) and the patterns of the expected crash reports, in order.
  it.each<[string, string, ScriptedAnswer | null, RegExp[]]>([
    ['a partner link without its code', 'quillmere://app/okcashbag', null, [/no segment 2/]],
    // the server's refusal is an answer, not a fault of the app: nothing to report
    [
      'an advertising visit the server refuses',
      'quillmere://app/buzzvil/41/2/ifa/user/BZ-9',
      { status: 400, body: {} },
      [],
    ],
  ])(
    'moves a logged-out user on to a login screen that may browse after %s',
    async (_case, link, trackingAnswer, reports) => {
      const { doubles, server } = await openLogin(false);
      if (trackingAnswer) {
        server.answer('GET', '/api/channel/buzzvil/checkTrackingId', trackingAnswer);
      }
      await act(() => doubles.links.emit(link));
      await waitFor(() => expect(screen.getByText('로그인 없이 구경하기')).toBeOnTheScreen());
      expect(stackNames()).toEqual(['Login']);
      expect(snackBarText()).toBeNull();
      const captured = doubles.crashReporter.captured.map(String);
      // The count is compared first, so a report that no pattern expects fails the test; with an
      // empty list the loop below checks nothing.
      expect(captured).toHaveLength(reports.length);
      reports.forEach((report, i) => expect(captured[i]).toMatch(report));
    },
  );

  it('uses the login state read when it opened, not a fresh one', async () => {
    const { doubles, store } = await openLogin(false, { stored: SESSION });
    // Gives the screen time to read the token before it is deleted. Reaching the main page
    // afterwards shows that the earlier reading was used, since a new one would find no token.
    await settle();
    store.delete('AccessToken');
    await act(() => doubles.links.emit('quillmere://app/unknown/1'));
    await waitForRoute('Main');
  });

  it('moves a logged-in user to the main page when the stream fails, taking nothing in', async () => {
    const { doubles, server } = await openLogin(false, { stored: SESSION });
    await act(() => doubles.links.emitError(new Error('stream broke')));
    await waitForRoute('Main');
    expect(snackBarText()).toBeNull();
    // Only the main page's own read of the month's points, nothing for the link.
    expect(server.received.filter((r) => r.pathname !== '/api/user/point/monthly')).toHaveLength(0);
  });

  it('gives a logged-out user a login screen that may browse when the stream fails', async () => {
    const { doubles, server } = await openLogin(false);
    // The stream breaks before any link has come, so the move to a fresh login screen is owed to
    // the error alone.
    await act(() => doubles.links.emitError(new Error('stream broke')));
    await waitFor(() => expect(screen.getByText('로그인 없이 구경하기')).toBeOnTheScreen());
    expect(stackNames()).toEqual(['Login']);
    expect(server.received).toHaveLength(0);
  });

  it('takes in no more links once it has gone', async () => {
    // A link to an unknown channel is enough here: it links nothing but still makes the screen
    // give way.
    const { doubles } = await openLogin(false);
    await act(() => doubles.links.emit('quillmere://app/unknown/1'));
    await waitFor(() => expect(screen.getByText('로그인 없이 구경하기')).toBeOnTheScreen());
    // the first screen unsubscribed; only its replacement listens
    expect(doubles.links.listenerCount).toBe(1);
  });
});
