import type { TextStyle } from 'react-native';
import { Image, StyleSheet, View } from 'react-native';

import { colors, theme } from '../themes';
import { Text } from './text';

const logo = require('../../assets/images/logos/logo-splash.png');

const LOGO_WIDTH = 230;
// The drawing is 690 × 225.
const LOGO_HEIGHT = Math.round((LOGO_WIDTH * 225) / 690);

/** The logo with the slogan line "포인트가 모이다, 퀼미어" under it, centred. */
export function BrandMark({
  leadWeight,
  testID,
}: {
  /** Weight of "포인트가 모이다, "; the product name is always bold. */
  leadWeight: TextStyle['fontWeight'];
  testID?: string;
}) {
  return (
    <View style={styles.mark}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID={testID}
      />
      <Text style={styles.line}>
        <Text style={{ fontWeight: leadWeight }}>포인트가 모이다, </Text>
        <Text style={styles.name}>퀼미어</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center' },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
  line: {
    ...theme.text.headlineMedium,
    color: colors.dark,
    lineHeight: theme.text.headlineMedium.fontSize! * 1.8,
    textAlign: 'center',
  },
  name: { fontWeight: '700' },
});
