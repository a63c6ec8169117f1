import type { ImageStyle, StyleProp } from 'react-native';

export interface NetworkImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills the box; "cover" crops it. */
  contentFit: 'cover' | 'contain';
  onError?: () => void;
  accessibilityLabel?: string;
}
