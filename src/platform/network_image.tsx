// An image from an address, cached in memory and on disk by expo-image.
import { Image } from 'expo-image';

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
      contentFit={contentFit}
      cachePolicy="memory-disk"
      onError={onError}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
