// The web: the browser caches the file itself, so the image is react-native-web's own, and
// expo-image (about 10 KB of compressed start-up script) stays out of the bundle.
import { Image } from 'react-native';

import type { NetworkImageProps } from './network_image_props';

export type { NetworkImageProps } from './network_image_props';

export function NetworkImage({
  uri,
  style,
  contentFit,
  onError,
  accessibilityLabel,
}: NetworkImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={contentFit}
      onError={onError}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
