import { Image, StyleSheet } from 'react-native';

import { DEFAULT_LOGO } from '../../widgets/packaged_images';

/** The app-bar title over the home list: the logo. */
export function HomeAppbar() {
  return (
    <Image
      source={DEFAULT_LOGO}
      style={styles.logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="퀼미어"
      testID="home-appbar"
    />
  );
}

const styles = StyleSheet.create({
  // The logo file is 257 × 84.
  logo: { height: 28, width: (28 * 257) / 84 },
});
