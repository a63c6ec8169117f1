/*
 * Checks the blocking page and its error sheet by rendering a navigation stack that is already
 * blocked, instead of driving a start-up into failure. `showSheet` prepares the app, builds the
 * stack and renders it, leaving the app and its server in module variables. The tests then read
 * styles, press the sheet or its button and compare the route names left on the stack. `afterEach`
 * finishes the server, so each test starts from a new one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ScriptedServer } from '../../../testing/scripted_server';
import { BLOCKED_SHEET_OPTIONS } from '../blocked_modal';
import type { BlockedAction } from '../../routes.types';
import {
  finish,
  prepare,
  renderApp,
  stackNames,
  type Prepared,
} from '../../../testing/screens/startup_harness';

let server: ScriptedServer | undefined;
let app: Prepared;

afterEach(async () => {
  await finish(server);
  server = undefined;
});

/**
 * A null message renders `Blocked` alone at index 0, and `action` then has no effect; any other
 * message puts the sheet on top at index 1.
 */
async function showSheet(message: string | null, action: BlockedAction = 'retry') {
  app = await prepare();
  // Kept before rendering, so that `afterEach` can finish the server even when `renderApp` throws.
  server = app.server;
  // The new splash screen of a retry stays at its first step.
  app.doubles.connectivity.isConnected = () => new Promise<boolean>(() => {});
  const sheet = { name: 'BlockedModal', params: { message, action, ...BLOCKED_SHEET_OPTIONS } };
  await renderApp({
    index: message === null ? 0 : 1,
    routes: message === null ? [{ name: 'Blocked' }] : [{ name: 'Blocked' }, sheet],
  });
}

describe('the blocking page', () => {
  it('shows the logo at 230 px and the one line in headline-medium, line height 1.8', async () => {
    await showSheet(null);
    expect(screen.getByTestId('blocked-logo')).toHaveStyle({ width: 230 });
    const [lead, name] = [screen.getByText('포인트가 모이다, '), screen.getByText('퀼미어')];
    // the two parts differ only in weight; the line carries the rest
    expect(lead).toHaveStyle({ fontWeight: '500' });
    expect(name).toHaveStyle({ fontWeight: '700' });
    // The parent line is found by the joined text of both parts. Its line height is 18 * 1.8 =
    // 32.4.
    expect(screen.getByText('포인트가 모이다, 퀼미어')).toHaveStyle({
      fontFamily: 'Pretendard',
      fontSize: 18,
      color: '#2D3748',
      lineHeight: 18 * 1.8,
      textAlign: 'center',
    });
  });
});

describe('the error sheet', () => {
  it('shows the message in title-large at 24, bold, dark, left-aligned', async () => {
    await showSheet('(-503) 데이터를 읽어오는데 실패하였습니다.', 'retry');
    expect(screen.getByText('(-503) 데이터를 읽어오는데 실패하였습니다.')).toHaveStyle({
      fontSize: 24,
      fontWeight: '700',
      color: '#2D3748',
      textAlign: 'left',
    });
  });

  it.each<[BlockedAction, string]>([
    ['retry', '다시 시도하기'],
    ['exit', '앱 종료하기'],
    ['update', '업데이트 하러 가기'],
  ])('offers the %s action as "%s"', async (action, label) => {
    await showSheet('메시지', action);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  it('cannot be dismissed by a tap outside it', async () => {
    await showSheet('메시지', 'exit');
    // `dismissible: false` travels in the route params and is spread into the sheet, so the tap
    // must leave both routes in place.
    await fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(stackNames()).toEqual(['Blocked', 'BlockedModal']);
  });

  it('tries again with a new splash screen as the only route', async () => {
    await showSheet('인터넷 연결이 필요합니다.', 'retry');
    await fireEvent.press(screen.getByRole('button', { name: '다시 시도하기' }));
    // The splash screen stays put because its connectivity check never settles; otherwise it could
    // move on before the stack is read.
    expect(stackNames()).toEqual(['Splash']);
  });
});
