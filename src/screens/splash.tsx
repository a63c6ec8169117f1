import { StyleSheet, View } from 'react-native';

import { colors } from '../themes';

/** The route "/": for now an empty white page. */
export function Splash() {
  return <View style={styles.page} testID="splash" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
