import { act, screen, userEvent } from '@testing-library/react-native';

import { resetTo } from '../../../utils/navigation';

import {
  finish,
  type Prepared,
  recordStacks,
  renderStack,
  setUp,
} from '../../../testing/screens/harness';

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

describe('LoginInfoModal', () => {
  it('tells that a login is needed and starts the app over in place of the sheet', async () => {
    prepared = await setUp();
    await renderStack({ name: 'Main' }, { name: 'LoginInfoModal' });
    expect(screen.getByText('로그인이 필요합니다')).toBeOnTheScreen();

    const stacks = recordStacks();
    await userEvent.setup().press(screen.getByRole('button', { name: '로그인 하러 가기' }));
    // a fresh splash where the sheet was; the start-up it runs takes it from there
    expect(stacks[0]).toEqual(['Main', 'Splash']);
    // That start-up is not this test's: closing its screen ends it quietly.
    await act(() => resetTo('Main'));
  });
});
