import { Pressable, StyleSheet } from 'react-native';

import { pop } from '../utils/navigation';

/** The dimmed area under a sheet or dialog; when dismissible a tap on it closes the route. */
export function Scrim({ dismissible, testID }: { dismissible: boolean; testID: string }) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      accessible={dismissible}
      accessibilityRole={dismissible ? 'button' : undefined}
      accessibilityLabel={dismissible ? '닫기' : undefined}
      disabled={!dismissible}
      onPress={() => pop()}
      testID={testID}
    />
  );
}
