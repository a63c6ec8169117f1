import { Pressable, StyleSheet, View } from 'react-native';

import IconArrowRight from '../../../assets/images/icons/icon-arrow-right.svg';
import { userCont } from '../../controllers/user.controller';
import { platform } from '../../platform';
import { colors, spacing, theme } from '../../themes';
import { pop } from '../../utils/navigation';
import { type ScreenContext, useScreenContext } from '../../utils/screen_context';
import { CustomSnackBar } from '../../utils/snackbar';
import { MIN_TOUCH_SIZE, touchArea } from '../../widgets/hit_area';
import { Text } from '../../widgets/text';

export const TEST_ACCOUNT_LINK_MESSAGE = '테스트 계정으로는 연동이 불가능합니다.';

/**
 * Sends the user to a partner's landing page, where the partner links back with the customer
 * code. A test account gets the sheet closed and a refusal instead. `context` is the sheet's.
 */
export async function openChannelLanding(
  context: ScreenContext,
  landingURL: string,
): Promise<void> {
  const testing = await userCont.isTesting();
  if (testing) {
    if (!context.mounted) return;
    pop();
    CustomSnackBar.showCustomSnackBar(context, TEST_ACCOUNT_LINK_MESSAGE);
    return;
  }
  // A channel without a landing page has nowhere to send the user.
  if (landingURL === '') return;
  await platform.urlLauncher.open(landingURL);
}

/** The outlined "연동하기" button of a partner for which no customer code is known. */
export function ChannelSettingActionBtn({
  landingURL,
  channelLabel,
}: {
  landingURL: string;
  /** Who the button links, for screen readers. */
  channelLabel: string;
}) {
  const context = useScreenContext();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${channelLabel} 연동하기`}
      onPress={() => void openChannelLanding(context, landingURL)}
      style={styles.touch}
    >
      <View style={styles.button}>
        <Text style={styles.label}>연동하기</Text>
        <IconArrowRight width={16} height={16} color={colors.primary} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The outline is drawn 36 high; its touch area is 44.
  touch: touchArea(MIN_TOUCH_SIZE, 36),
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    height: 36,
    paddingHorizontal: spacing.ms,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  label: { ...theme.text.labelSmall, color: colors.primary },
});
