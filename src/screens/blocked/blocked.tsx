import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../themes';
import { BrandMark } from '../../widgets/brand_mark';

/** The page under an error sheet when the start-up cannot go on. It has no controls. */
export function Blocked() {
  return (
    <SafeAreaView style={styles.page} testID="blocked">
      <View style={styles.centre}>
        <BrandMark leadWeight="500" testID="blocked-logo" />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
