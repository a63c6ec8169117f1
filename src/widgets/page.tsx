import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import IconArrowLeft from '../../assets/images/icons/icon-arrow-left.svg';
import { colors, spacing, theme } from '../themes';
import { pop } from '../utils/navigation';
import { Text } from './text';
import { touchArea } from './hit_area';

const ALL_EDGES: readonly Edge[] = ['top', 'left', 'right', 'bottom'];

export const APP_BAR_HEIGHT = 70;

export interface PageProps {
  children: ReactNode;
  /** The page's ground. Default white. */
  background?: string;
  /** Drawn above the body, inside the safe area: an app bar. */
  header?: ReactNode;
  /** The safe-area edges the page keeps clear. Default all four. */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The container of a full-screen page: safe area, ground and optional header. */
export function Page({
  children,
  background = colors.white,
  header,
  edges = ALL_EDGES,
  style,
  testID,
}: PageProps) {
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: background }, style]}
      edges={edges}
      testID={testID}
    >
      {header}
      {children}
    </SafeAreaView>
  );
}

export interface BackAppBarProps {
  title: string;
  /** Default: close this page. */
  onBack?: () => void;
  background?: string;
  /** Drawn at the right end of the bar. */
  actions?: ReactNode;
  testID?: string;
}

/** The app bar of a pushed page: the back arrow, a left-aligned title and optional actions. */
export function BackAppBar({
  title,
  onBack = () => pop(),
  background = colors.white,
  actions,
  testID,
}: BackAppBarProps) {
  return (
    <View style={[styles.appBar, { backgroundColor: background }]} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="뒤로 가기"
        onPress={onBack}
        style={styles.back}
      >
        <IconArrowLeft width={24} height={24} color={colors.dark} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} role="heading">
        {title}
      </Text>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
  },
  // The arrow is drawn 24 × 24, 12 before the title; its touch area is 44 × 44.
  back: touchArea(24, 24, { right: 12 }),
  title: { ...theme.text.headlineMedium, color: colors.dark, flex: 1, textAlign: 'left' },
});
