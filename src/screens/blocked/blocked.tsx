import { StyleSheet, View } from 'react-native';

import { BrandMark } from '../../widgets/brand_mark';
import { Page } from '../../widgets/page';

/** The page under an error sheet when the start-up cannot go on. It has no controls. */
export function Blocked() {
  return (
    <Page testID="blocked">
      <View style={styles.centre}>
        <BrandMark leadWeight="500" testID="blocked-logo" />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
