import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import IconAlertCircle from '../../../assets/images/icons/icon-alert-circle.svg';
import { CampaignListResultEnum } from '../../enum/campaign_list_result.enum';
import type { PlatformModel } from '../../models/platform.model';
import { colors, layout, spacing, theme, withFontSize } from '../../themes';
import { Text } from '../../widgets/text';
import { EMPTY_CAMPAIGN_IMAGE } from '../../widgets/packaged_images';
import { nextEventText } from './next_event';
import { MIN_TOUCH_SIZE } from '../../widgets/hit_area';

const SIDE_GAP = 56;
/** The least height of the white list area, and of the body of an empty list. */
export const LIST_AREA_MIN_HEIGHT = 432;
export const PLACEHOLDER_HEIGHT = 300;

/** One platform's place in the tab bar. */
export function PlatformTabItem({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.tabItem}
    >
      {/* The label and its line keep their drawn width inside a touch area of at least 44. */}
      <View>
        <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
        <View style={[styles.tabLine, selected && styles.tabLineSelected]} />
      </View>
    </Pressable>
  );
}

/** The platform tabs: the stored platforms, the selected index and the tap. */
interface PlatformTabsProps {
  platforms: readonly PlatformModel[];
  platformIndex: number;
  onSelect: (index: number) => void;
}

/** The platforms in stored order; a disabled one takes no place but keeps its index. */
export function PlatformTab({ platforms, platformIndex, onSelect }: PlatformTabsProps) {
  const { width } = useWindowDimensions();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.tabBar, { width: Math.min(width, layout.maxWidth) - SIDE_GAP }]}
      contentContainerStyle={styles.tabBarContent}
      accessibilityRole="tablist"
      testID="platform-tab"
    >
      {platforms.map((platform, index) =>
        platform.isEnabled === true ? (
          <PlatformTabItem
            key={`${platform.idx}-${index}`}
            label={platform.nameKor}
            selected={index === platformIndex}
            onPress={() => onSelect(index)}
          />
        ) : null,
      )}
    </ScrollView>
  );
}

/** The participation limits of the selected platform; spaces while there is none. */
export function guideText(platforms: readonly PlatformModel[], platformIndex: number): string {
  const platform = platforms[platformIndex];
  const perHour = platform ? String(platform.limitPerHour) : ' ';
  const perDay = platform ? String(platform.limitPerDay) : ' ';
  return `1시간에 ${perHour}번, 1일 총 ${perDay}번 참여 가능합니다.`;
}

export function Guide({
  platforms,
  platformIndex,
}: {
  platforms: readonly PlatformModel[];
  platformIndex: number;
}) {
  return (
    <View style={styles.guide} testID="guide">
      <IconAlertCircle width={16} height={16} color={colors.grey} />
      <Text style={styles.guideText}>{guideText(platforms, platformIndex)}</Text>
    </View>
  );
}

/**
 * The white list area below the banners. It holds `ListContent`; the rows of its body scroll
 * with the page, so they follow it as the items of the page's `ItemList`.
 */
export function ListArea({ children }: { children: ReactNode }) {
  return (
    <View style={styles.area} testID="list-header">
      {children}
    </View>
  );
}

/**
 * What the list area shows: the title, the platform tabs and the guide; then its body, the
 * rows of `ItemList` or, without rows, `ListBodyWithoutRows`.
 */
export function ListContent({ platforms, platformIndex, onSelect }: PlatformTabsProps) {
  return (
    <>
      <View style={styles.titleBlock}>
        <Text style={styles.title} role="heading">
          이벤트 참여하면 포인트
        </Text>
        <PlatformTab platforms={platforms} platformIndex={platformIndex} onSelect={onSelect} />
      </View>
      <Guide platforms={platforms} platformIndex={platformIndex} />
    </>
  );
}

/** Why a platform has no campaign, and when the next event starts. */
export function EmptyView({ resultEnum }: { resultEnum: CampaignListResultEnum }) {
  return (
    <View style={styles.empty} testID="empty-view">
      <Image source={EMPTY_CAMPAIGN_IMAGE} style={styles.emptyImage} accessible={false} />
      <Text style={styles.emptyMessage}>{resultEnum.message}</Text>
      <Text style={styles.emptyNext}>{nextEventText(new Date())}</Text>
    </View>
  );
}

/** The list's body without rows: the empty view once loaded, else a blank placeholder. */
export function ListBodyWithoutRows({
  loaded,
  resultCode,
}: {
  loaded: boolean;
  resultCode: number;
}) {
  return (
    <View style={styles.emptyBody}>
      {loaded ? (
        <EmptyView resultEnum={CampaignListResultEnum.getByCode(resultCode)} />
      ) : (
        <View style={styles.placeholder} testID="campaign-placeholder" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: colors.white, paddingTop: spacing.lg },
  titleBlock: {
    paddingHorizontal: spacing.side,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    alignItems: 'center',
  },
  title: { ...theme.text.headlineMedium, color: colors.dark, alignSelf: 'flex-start' },
  tabBar: { height: 50, flexGrow: 0 },
  tabBarContent: { alignItems: 'flex-end', gap: spacing.md },
  tabItem: {
    height: 50,
    minWidth: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  tabLabel: { ...theme.text.headlineSmall, color: colors.dark, paddingHorizontal: 2 },
  tabLabelSelected: { color: colors.primary },
  tabLine: { height: 2, marginTop: spacing.sm, backgroundColor: colors.white },
  tabLineSelected: { backgroundColor: colors.primary },
  guide: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.side,
    paddingVertical: spacing.ms,
  },
  guideText: { ...withFontSize(theme.text.displaySmall, 13), color: colors.grey },
  emptyBody: {
    minHeight: LIST_AREA_MIN_HEIGHT - 130,
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  placeholder: { height: PLACEHOLDER_HEIGHT },
  empty: { alignItems: 'center', paddingVertical: spacing.xl, gap: 6 },
  emptyImage: { width: 120, height: 120, marginBottom: spacing.sm },
  emptyMessage: { ...theme.text.headlineSmall, color: colors.dark },
  emptyNext: { ...withFontSize(theme.text.displaySmall, 14), color: colors.grey },
});
