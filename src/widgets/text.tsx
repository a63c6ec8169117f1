import { Text as NativeText, type TextProps } from 'react-native';

import { fonts } from '../themes';

const base = { fontFamily: fonts.pretendard } as const;

/** The app's text: Pretendard unless the style names another family. Use it for every text. */
export function Text({ style, ...props }: TextProps) {
  return <NativeText {...props} style={[base, style]} />;
}
