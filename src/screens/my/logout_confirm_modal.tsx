import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { channelCont } from '../../controllers/channel.controller';
import { userCont } from '../../controllers/user.controller';
import { colors, spacing, theme } from '../../themes';
import { pop } from '../../utils/navigation';
import { restartFromSplash } from '../../utils/restart';
import { type ScreenContext, useScreenContext } from '../../utils/screen_context';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { HalfButton } from '../../widgets/button';
import { Text } from '../../widgets/text';

/** Session, then channel state, then a fresh start-up, which lands on the login screen. */
export async function logoutAndRestart(context: ScreenContext): Promise<void> {
  await userCont.logout();
  await channelCont.clearChannelData();
  if (context.mounted) restartFromSplash();
}

export function LogoutConfirmModal() {
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  return (
    <BottomSheet accessibilityLabel="정말 로그아웃하시겠습니까?" testID="logout-confirm-modal">
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          정말 로그아웃하시겠습니까?
        </Text>
        <View style={styles.buttons}>
          <HalfButton label="취소" filled={false} active onPress={() => pop()} />
          <HalfButton
            label="로그아웃"
            filled
            active
            busy={busy}
            onPress={() => {
              // The start-up that follows replaces this sheet; it stays busy until then.
              setBusy(true);
              void logoutAndRestart(context);
            }}
          />
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: {
    paddingHorizontal: spacing.side,
    paddingTop: spacing.wide,
    paddingBottom: spacing.lg,
    gap: 28,
  },
  title: { ...theme.text.headlineMedium, color: colors.dark, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
});
