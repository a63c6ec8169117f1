import { act, screen, userEvent } from '@testing-library/react-native';

import {
  finish,
  type Prepared,
  renderStack,
  setUp,
  stackNames,
} from '../../../testing/screens/harness';

const PAGE = 'https://pages.example/notice';

let prepared: Prepared | undefined;
afterEach(async () => {
  await finish(prepared?.server);
  prepared = undefined;
});

async function open(title?: string) {
  prepared = await setUp();
  await renderStack(
    { name: 'Main' },
    {
      name: 'WebviewScreen',
      params: title === undefined ? { channelTalkUrl: PAGE } : { channelTalkUrl: PAGE, title },
    },
  );
  const view = prepared.doubles.webView.lastController!;
  return view;
}

describe('WebviewScreen', () => {
  it('loads its address under a cover that goes with the first finished page and stays away', async () => {
    const view = await open();
    expect(view.currentUrl).toBe(PAGE);
    expect(view.isShown).toBe(true);
    expect(screen.getByTestId('webview-loading')).toBeOnTheScreen();

    await act(() => view.fireStarted(PAGE));
    expect(screen.getByTestId('webview-loading')).toBeOnTheScreen();
    await act(() => view.completeLoad(PAGE));
    expect(screen.queryByTestId('webview-loading')).toBeNull();

    // the page navigates on: no cover for the next page
    await act(() => view.fireStarted(`${PAGE}/2`));
    await act(() => view.fireProgress(30));
    expect(screen.queryByTestId('webview-loading')).toBeNull();
  });

  it('has no app bar without a title', async () => {
    await open();
    expect(screen.queryByTestId('webview-app-bar')).toBeNull();
  });

  it('shows its title in the app bar, whose back button closes the page', async () => {
    await open('이용약관');
    const bar = screen.getByTestId('webview-app-bar');
    expect(bar).toHaveStyle({ height: 70 });
    expect(screen.getByText('이용약관')).toHaveStyle({ color: '#2D3748', textAlign: 'left' });

    await userEvent.setup().press(screen.getByRole('button', { name: '뒤로 가기' }));
    expect(stackNames()).toEqual(['Main']);
  });
});
