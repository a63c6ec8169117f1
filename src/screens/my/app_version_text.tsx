import { ActivityIndicator, StyleSheet } from 'react-native';

import { platform } from '../../platform';
import { colors, theme } from '../../themes';
import { useLoad } from '../../utils/use_load';
import { Text } from '../../widgets/text';

export const VERSION_FAILED_TEXT = 'Something went wrong';

/** The installed version name; a package without one counts as a failed read. */
export async function readVersionName(): Promise<string> {
  const name = await platform.appVersion.versionName();
  if (!name) throw new Error('no version name');
  return name;
}

/** "v.1.0.0" once the version is read, a spinner before, the failure text if it cannot be. */
export function AppVersionText() {
  const { state } = useLoad(readVersionName);
  if (state.status === 'loading') {
    return <ActivityIndicator size="small" color={colors.disabled} testID="app-version-loading" />;
  }
  return (
    <Text style={styles.text} testID="app-version">
      {state.status === 'loaded' ? `v.${state.value}` : VERSION_FAILED_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { ...theme.text.labelSmall, fontWeight: '500', color: colors.grey },
});
