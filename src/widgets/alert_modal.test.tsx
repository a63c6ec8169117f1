import { render, screen, userEvent } from '@testing-library/react-native';

import { AlertModal } from './alert_modal';

const MESSAGE = '앱 설치 후, 다시 미션하러 가기 버튼을 눌러\n미션을 진행해 주시기 바랍니다.';

describe('AlertModal', () => {
  it('shows title, message and one enabled action', async () => {
    const onPress = jest.fn();
    await render(
      <AlertModal
        title="앱을 먼저 설치해 주세요."
        message={MESSAGE}
        buttonLabel="앱 설치하러 가기"
        onPress={onPress}
      />,
    );
    expect(screen.getByText('앱을 먼저 설치해 주세요.')).toHaveStyle({
      fontFamily: 'Pretendard',
      fontSize: 24,
      // the title-large slot's 1.2 line height, at the new size
      lineHeight: 28.8,
      fontWeight: '700',
      color: '#2D3748',
    });
    // the line break survives
    expect(screen.getByText(MESSAGE)).toHaveStyle({
      fontSize: 17,
      fontWeight: '600',
      color: '#A0AEC0',
      marginTop: 24,
    });

    const button = screen.getByRole('button', { name: '앱 설치하러 가기' });
    expect(button).toBeEnabled();
    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
