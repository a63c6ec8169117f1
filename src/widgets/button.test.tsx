import { render, screen, userEvent } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { HalfButton, SubmitButton } from './button';

describe('SubmitButton', () => {
  it('runs its action when enabled, on the primary fill', async () => {
    const onPress = jest.fn();
    await render(<SubmitButton label="확인" enabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: '확인' });
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ backgroundColor: '#3E69E4', borderRadius: 10, width: '100%' });
    expect(screen.getByText('확인')).toHaveStyle({
      color: '#FFFFFF',
      fontFamily: 'Pretendard',
      fontSize: 18,
      fontWeight: '700',
    });

    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes no taps at all when disabled', async () => {
    const onPress = jest.fn();
    await render(<SubmitButton label="확인" enabled={false} onPress={onPress} />);
    const button = screen.getByRole('button', { name: '확인' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: '#A0AEC0' });

    await userEvent.setup().press(button);
    await userEvent.setup().longPress(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows a white layer at 10 % while held, and only then', async () => {
    await render(<SubmitButton label="확인" enabled onPress={() => {}} />);
    const holding = userEvent.setup().longPress(screen.getByRole('button'), { duration: 600 });
    expect(await screen.findByTestId('pressed-layer')).toHaveStyle({
      backgroundColor: 'rgba(255, 255, 255, 0.1)',
    });
    await holding;
    expect(screen.queryByTestId('pressed-layer')).toBeNull();
  });

  it('gives no feedback when disabled', async () => {
    await render(<SubmitButton label="확인" enabled={false} onPress={() => {}} />);
    const holding = userEvent.setup().longPress(screen.getByRole('button'), { duration: 600 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByTestId('pressed-layer')).toBeNull();
    await holding;
  });
});

describe('busy buttons', () => {
  it.each([
    [
      'SubmitButton',
      (onPress: () => void) => <SubmitButton label="확인" enabled busy onPress={onPress} />,
      '#3E69E4',
    ],
    [
      'HalfButton',
      (onPress: () => void) => <HalfButton label="확인" filled active busy onPress={onPress} />,
      '#FE5050',
    ],
  ])('a busy %s shows a spinner on its own colour and takes no taps', async (_name, make, fill) => {
    const onPress = jest.fn();
    await render(make(onPress));
    const button = screen.getByRole('button', { name: '확인' });
    expect(screen.getByTestId('button-busy')).toBeOnTheScreen();
    expect(button).toHaveStyle({ backgroundColor: fill });
    expect(button).toBeBusy();
    await userEvent.setup().press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('an idle button has no spinner', async () => {
    await render(<SubmitButton label="확인" enabled onPress={() => {}} />);
    expect(screen.queryByTestId('button-busy')).toBeNull();
  });
});

describe('HalfButton', () => {
  it.each<[string, boolean, boolean, string, string, string]>([
    ['filled and active', true, true, '#FE5050', '#FE5050', '#FFFFFF'],
    ['filled, not active', true, false, '#A0AEC0', '#A0AEC0', '#FFFFFF'],
    ['outlined, active', false, true, '#FFFFFF', '#CBD5E0', '#A0AEC0'],
    ['outlined, not active', false, false, '#FFFFFF', '#CBD5E0', '#A0AEC0'],
  ])('%s: fill, border and label colours', async (_name, filled, active, fill, border, text) => {
    await render(
      <HalfButton label="로그아웃" filled={filled} active={active} onPress={() => {}} />,
    );
    expect(screen.getByRole('button', { name: '로그아웃' })).toHaveStyle({
      backgroundColor: fill,
      borderColor: border,
      borderWidth: 1,
      borderRadius: 10,
      paddingVertical: 14,
    });
    expect(screen.getByText('로그아웃')).toHaveStyle({ color: text, fontSize: 18 });
  });

  it.each<[string, boolean, boolean]>([
    ['outlined', false, false],
    ['filled but not active', true, false],
    ['filled and active', true, true],
  ])('runs its action when %s', async (_name, filled, active) => {
    const onPress = jest.fn();
    await render(<HalfButton label="취소" filled={filled} active={active} onPress={onPress} />);
    await userEvent.setup().press(screen.getByRole('button', { name: '취소' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is inert without an action', async () => {
    await render(<HalfButton label="취소" filled active />);
    expect(screen.getByRole('button', { name: '취소' })).toBeDisabled();
  });

  describe('width', () => {
    const initial = Dimensions.get('window');
    afterAll(() => Dimensions.set({ window: initial }));

    it.each([
      // half the window minus 34 px
      [360, 146],
      [411, 171.5],
      // a wider window still shows the app as a 480 px column
      [480, 206],
      [1280, 206],
    ])('window %p px wide gives %p px', async (windowWidth, buttonWidth) => {
      Dimensions.set({ window: { ...initial, width: windowWidth } });
      await render(<HalfButton label="취소" filled={false} active={false} onPress={() => {}} />);
      expect(screen.getByRole('button', { name: '취소' })).toHaveStyle({ width: buttonWidth });
    });
  });
});
