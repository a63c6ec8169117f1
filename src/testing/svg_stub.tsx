import { View, type ViewProps } from 'react-native';

/** SVG imports render as a plain view in Jest. */
export default function SvgStub(props: ViewProps) {
  return <View {...props} />;
}
