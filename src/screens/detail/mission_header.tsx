import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import IconArrowLeft from '../../../assets/images/icons/icon-arrow-left.svg';
import type { ScriptModel } from '../../models/script.model';
import { colors, spacing, theme } from '../../themes';
import { pop } from '../../utils/navigation';
import { Text } from '../../widgets/text';
import { touchArea } from '../../widgets/hit_area';

export const HEADER_HEIGHT = 90;
export const PROGRESS_ANIMATION_MS = 200;
const BACK_SIZE = 30;

function percent(progress: number): number {
  return Math.min(100, Math.max(0, progress));
}

export interface MissionHeaderProps {
  script: ScriptModel | null;
  /** Mission progress in percent; the blue bar covers that share of the width. */
  progress: number;
  /** A partner mission has no way back. */
  isBuzzvil: boolean;
}

/** The mission screens' header: back arrow, the script's titles and the progress line. */
export function MissionHeader({ script, progress, isBuzzvil }: MissionHeaderProps) {
  const shown = percent(progress);
  const [width] = useState(() => new Animated.Value(shown));
  const [barWidth] = useState(() =>
    width.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }),
  );
  useEffect(() => {
    const animation = Animated.timing(width, {
      toValue: shown,
      duration: PROGRESS_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [shown, width]);

  return (
    <View style={styles.header} testID="mission-header">
      <View style={styles.row}>
        {isBuzzvil ? (
          <View style={styles.space} testID="mission-back-space" />
        ) : (
          <Pressable
            role="button"
            accessibilityRole="button"
            accessibilityLabel="뒤로 가기"
            onPress={() => pop()}
            style={styles.back}
            testID="mission-back"
          >
            <IconArrowLeft width={BACK_SIZE} height={BACK_SIZE} color={colors.dark} />
          </Pressable>
        )}
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1} testID="mission-title">
            {script?.detailTitle ?? ''}
          </Text>
          <Text style={styles.subTitle} numberOfLines={1} testID="mission-sub-title">
            {script?.detailSubTitle ?? ''}
          </Text>
        </View>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="미션 진행률"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={shown}
        testID="mission-progress"
      >
        <Animated.View style={[styles.bar, { width: barWidth }]} testID="mission-progress-bar" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    paddingTop: 10,
    backgroundColor: colors.white,
    justifyContent: 'space-between',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  space: { width: BACK_SIZE, height: BACK_SIZE },
  // The arrow takes the space's 30 × 30; its touch area is 44 × 44.
  back: { ...touchArea(BACK_SIZE, BACK_SIZE), alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { ...theme.text.displayMedium, color: colors.dark },
  subTitle: { ...theme.text.displaySmall, color: colors.disabled },
  track: { height: 4, width: '100%', backgroundColor: colors.ground },
  bar: { height: 4, backgroundColor: colors.primary },
});
