import { StyleSheet, View } from 'react-native';

import { colors, spacing, theme } from '../themes';
import { Page } from '../widgets/page';
import { Text } from '../widgets/text';

/** Stands in for a page that is not built yet: its name and the values it was given. */
export function PlaceholderPage({
  name,
  params,
  page = true,
}: {
  name: string;
  params?: object;
  /** False inside another page (a tab): no safe area of its own. */
  page?: boolean;
}) {
  const body = (
    <View style={styles.centre} testID={`placeholder-${name}`}>
      <Text style={styles.title} testID="placeholder-name">
        {name}
      </Text>
      <Text style={styles.detail} testID="placeholder-params">
        {JSON.stringify(params ?? {})}
      </Text>
    </View>
  );
  return page ? <Page>{body}</Page> : body;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    minHeight: 200,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.side,
  },
  title: { ...theme.text.headlineMedium, color: colors.dark },
  detail: { ...theme.text.labelMedium, color: colors.dark },
});
