import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../../widgets/text';

import { colors, theme } from '../../themes';

const logo = require('../../../assets/images/logos/logo-splash.png');

const LOGO_WIDTH = 230;
// The drawing is 690 × 225.
const LOGO_HEIGHT = Math.round((LOGO_WIDTH * 225) / 690);

/** The page under an error sheet when the start-up cannot go on. It has no controls. */
export function Blocked() {
  return (
    <SafeAreaView style={styles.page} testID="blocked">
      <View style={styles.centre}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID="blocked-logo"
        />
        <Text style={styles.line}>
          <Text style={styles.lead}>포인트가 모이다, </Text>
          <Text style={styles.name}>퀼미어</Text>
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
  line: {
    ...theme.text.headlineMedium,
    color: colors.dark,
    lineHeight: theme.text.headlineMedium.fontSize! * 1.8,
    textAlign: 'center',
  },
  lead: { fontWeight: '500' },
  name: { fontWeight: '700' },
});
