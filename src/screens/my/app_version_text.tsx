import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { platform } from '../../platform';
import { colors, theme } from '../../themes';
import { useSafeSetState, useScreenContext } from '../../utils/screen_context';
import { Text } from '../../widgets/text';

export const VERSION_FAILED_TEXT = 'Something went wrong';

type VersionState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'read'; name: string };

/** The installed version name; a package without one counts as a failed read. */
export async function readVersionName(): Promise<string> {
  const name = await platform.appVersion.versionName();
  if (!name) throw new Error('no version name');
  return name;
}

/** "v.1.0.0" once the version is read, a spinner before, the failure text if it cannot be. */
export function AppVersionText() {
  const context = useScreenContext();
  const safeSetState = useSafeSetState(context);
  const [state, setState] = useState<VersionState>({ kind: 'loading' });
  useEffect(() => {
    readVersionName()
      .then((name) => safeSetState(() => setState({ kind: 'read', name })))
      .catch(() => safeSetState(() => setState({ kind: 'failed' })));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once
  }, []);
  if (state.kind === 'loading') {
    return <ActivityIndicator size="small" color={colors.disabled} testID="app-version-loading" />;
  }
  return (
    <Text style={styles.text} testID="app-version">
      {state.kind === 'read' ? `v.${state.name}` : VERSION_FAILED_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { ...theme.text.labelSmall, fontWeight: '500', color: colors.grey },
});
