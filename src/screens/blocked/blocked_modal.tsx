import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../widgets/text';

import { platform } from '../../platform';
import { colors, spacing, theme, withFontSize } from '../../themes';
import { envValue } from '../../utils/env';
import { resetTo } from '../../utils/navigation';
import { BottomSheet, type SheetOptions } from '../../widgets/bottom_sheet';
import { SubmitButton } from '../../widgets/button';
import type { BlockedAction, RootStackParamList } from '../routes.types';

export const BLOCKED_ACTION_LABELS: Readonly<Record<BlockedAction, string>> = {
  retry: '다시 시도하기',
  exit: '앱 종료하기',
  update: '업데이트 하러 가기',
};

/** No handle, and no way to close it but its button. */
export const BLOCKED_SHEET_OPTIONS = {
  dismissible: false,
  dragHandle: false,
} as const satisfies SheetOptions;

/** What the sheet's button does. The update action leaves the sheet open for another try. */
export function runBlockedAction(action: BlockedAction): void {
  switch (action) {
    case 'retry':
      // The whole stack, this sheet and the blocking page included, gives way to a fresh start.
      resetTo('Splash');
      return;
    case 'exit':
      platform.exit.exit();
      return;
    case 'update':
      // A missing store address is an error at the moment of use; it goes to the reporter.
      Promise.resolve()
        .then(() => platform.urlLauncher.open(envValue('AOS_PLAYSTORE_URL')))
        .catch((error: unknown) => platform.crashReporter.captureException(error));
      return;
  }
}

/** The error sheet over `Blocked`: the problem and exactly one action. */
export function BlockedModal({
  route,
}: NativeStackScreenProps<RootStackParamList, 'BlockedModal'>) {
  const { message, action, ...sheet } = route.params;
  return (
    <BottomSheet {...sheet} accessibilityLabel={message} testID="blocked-modal">
      <View style={styles.body}>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.action}>
          <SubmitButton
            label={BLOCKED_ACTION_LABELS[action]}
            enabled
            onPress={() => runBlockedAction(action)}
          />
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 30, paddingTop: 35, paddingBottom: 35 + 20 },
  message: {
    ...withFontSize(theme.text.titleLarge, 24),
    color: colors.dark,
    fontWeight: '700',
    textAlign: 'left',
  },
  action: { marginTop: spacing.xxl },
});
