import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../../widgets/text';

import { colors, theme } from '../../themes';

export interface MainParams {
  /** Platform tab selected first. */
  defaultPlatform?: number;
}

// Stand-ins for the main pages until they are built: they say which page and tab they are.
function MainPlaceholder({ page, defaultPlatform }: { page: string; defaultPlatform: number }) {
  return (
    <SafeAreaView style={styles.page} testID="main-placeholder">
      <View style={styles.centre}>
        <Text style={styles.title} testID="main-page-name">
          {page}
        </Text>
        <Text style={styles.detail} testID="main-platform-tab">
          {`플랫폼 탭 ${defaultPlatform}`}
        </Text>
      </View>
    </SafeAreaView>
  );
}

export function Main({ route }: { route: { params?: MainParams } }) {
  return <MainPlaceholder page="Main" defaultPlatform={route.params?.defaultPlatform ?? 0} />;
}

export function MainOnlyListView({ route }: { route: { params?: MainParams } }) {
  return (
    <MainPlaceholder page="MainOnlyListView" defaultPlatform={route.params?.defaultPlatform ?? 0} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { ...theme.text.headlineMedium, color: colors.dark },
  detail: { ...theme.text.labelMedium, color: colors.disabled },
});
