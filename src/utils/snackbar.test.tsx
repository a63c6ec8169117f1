import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { createScreenContext, useScreenContext, type ScreenContext } from './screen_context';
import { CustomSnackBar, SnackBarHost } from './snackbar';
import { hideSnackBar } from './snackbar_host_state';

async function show(context: ScreenContext, message: string) {
  await act(() => CustomSnackBar.showCustomSnackBar(context, message));
}

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTime(ms));
}

describe('CustomSnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await act(() => hideSnackBar());
    jest.useRealTimers();
  });

  it('shows the message in label-medium, white on the dark colour at 80 %', async () => {
    await render(<SnackBarHost />);
    await show(createScreenContext(), '연동이 완료되었습니다.');
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: 'rgba(45, 55, 72, 0.8)' });
    expect(screen.getByText('연동이 완료되었습니다.')).toHaveStyle({
      fontFamily: 'Pretendard',
      fontSize: 17,
      fontWeight: '500',
      letterSpacing: 0.2,
      color: '#FFFFFF',
    });
  });

  it('disappears after 3 seconds', async () => {
    await render(<SnackBarHost />);
    await show(createScreenContext(), '포인트가 지급되었습니다');
    await advance(2999);
    expect(screen.getByText('포인트가 지급되었습니다')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces the visible one at once, and the newer stays its full 3 seconds', async () => {
    await render(<SnackBarHost />);
    const context = createScreenContext();
    await show(context, '첫 번째');
    await advance(2000);
    await show(context, '두 번째');
    expect(screen.queryByText('첫 번째')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // the older one's timer must not take the newer down at its own 3 s mark
    await advance(2999);
    expect(screen.getByText('두 번째')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows nothing for a context that has been disposed', async () => {
    await render(<SnackBarHost />);
    const context = createScreenContext();
    context.dispose();
    await show(context, '닫힌 화면');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows nothing for a screen that has closed, and leaves the visible one alone', async () => {
    let closedScreen: ScreenContext | null = null;
    function Screen() {
      const context = useScreenContext();
      useEffect(() => {
        closedScreen = context;
      }, [context]);
      return null;
    }
    const page = await render(<Screen />);
    await page.unmount();

    await render(<SnackBarHost />);
    await show(createScreenContext(), '열린 화면');
    await show(closedScreen!, '닫힌 화면');
    expect(screen.queryByText('닫힌 화면')).toBeNull();
    expect(screen.getByText('열린 화면')).toBeOnTheScreen();
  });

  it('shows a message sent before the host was drawn', async () => {
    await act(() => CustomSnackBar.showCustomSnackBar(createScreenContext(), '먼저 온 메시지'));
    await render(<SnackBarHost />);
    expect(screen.getByText('먼저 온 메시지')).toBeOnTheScreen();
  });
});
