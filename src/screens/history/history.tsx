/*
 * Shows the point history with a period chooser in its app bar. History owns the selected index
 * and a request counter; the index yields the period, whose length and unit go to HistoryList,
 * which does the loading. A tap on the chooser awaits the period sheet through choosePeriod, and a
 * confirmed choice comes back to setSelectedIndex. That updates both states, and the raised
 * counter makes the list load again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import IconAlertCircle from '../../../assets/images/icons/icon-alert-circle.svg';
import IconArrowDown from '../../../assets/images/icons/icon-arrow-down.svg';
import { colors, spacing, theme } from '../../themes';
import { pushForResult } from '../../utils/route_result';
import { BackAppBar, Page } from '../../widgets/page';
import { Text } from '../../widgets/text';
import { HistoryList } from './history_list';
import { HISTORY_PERIODS, periodLabel } from './periods';
import { MIN_TOUCH_SIZE, touchArea } from '../../widgets/hit_area';

/** Opens the period sheet; `onSelect` runs only when the sheet's "선택 완료" was pressed. */
export async function choosePeriod(
  selectedIndex: number,
  onSelect: (index: number) => void,
): Promise<void> {
  // Waits as long as the sheet is open; a sheet closed without a choice resolves to undefined.
  const chosen = await pushForResult<number>('DurationModal', { selectedIndex });
  // Compared with undefined and not tested for truth, because index 0, the first period, is a
  // valid choice.
  if (chosen !== undefined) onSelect(chosen);
}

/** "최근 1개월 ▾": the chosen period; a tap opens the period sheet. */
export function HistoryAppbarActionBtn({
  label,
  selectedIndex,
  onSelect,
}: {
  /**
   * The bare period, such as "1개월"; the word in front of it is added here.
   */
  label: string;
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  // Used for the visible text and, after "조회기간", for the accessibility label, so the two cannot
  // drift apart.
  const text = `최근 ${label}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`조회기간 ${text}`}
      onPress={() => void choosePeriod(selectedIndex, onSelect)}
      style={styles.periodButton}
      testID="history-period"
    >
      <Text style={styles.periodText}>{text}</Text>
      <IconArrowDown width={18} height={18} color={colors.primary} />
    </Pressable>
  );
}

/**
 * Passed to the list as its header, so it scrolls with the entries and stays in place while they
 * load, fail or turn out empty.
 */
function Notice() {
  return (
    <View style={styles.notice}>
      <IconAlertCircle width={18} height={18} color={colors.muted} />
      <Text style={styles.noticeText}>
        지급 내역 반영은 <Text style={styles.noticeBold}>최대 24시간 소요</Text>됩니다.
      </Text>
    </View>
  );
}

/** The user's point entries for a period that ends today. */
export function History() {
  // Index 0 is the last month, so that is the period a newly opened page asks for.
  const [selectedIndex, setSelectedIndexState] = useState(0);
  // Every selection rebuilds the page and so fetches again, the same period too.
  const [generation, setGeneration] = useState(0);
  // The index must lie inside HISTORY_PERIODS, as the fields of the period are read without a
  // check. It starts at 0 and afterwards comes from the rows of the sheet, which are drawn from
  // the same list.
  const period = HISTORY_PERIODS[selectedIndex];

  function setSelectedIndex(index: number): void {
    setSelectedIndexState(index);
    // Counts up from the latest value rather than the one captured at render, since this runs
    // after the wait for the sheet. Choosing the same index again changes nothing but this
    // counter, and that alone triggers the new load.
    setGeneration((value) => value + 1);
  }

  // The two flags are derived from one unit, so at most one of them is true.
  return (
    <Page
      edges={PAGE_EDGES}
      header={
        <BackAppBar
          title="포인트 내역"
          actions={
            <HistoryAppbarActionBtn
              label={periodLabel(period)}
              selectedIndex={selectedIndex}
              onSelect={setSelectedIndex}
            />
          }
        />
      }
      testID="history"
    >
      <HistoryList
        request={generation}
        length={period.length}
        byYears={period.unit === 'years'}
        byMonths={period.unit === 'months'}
        header={<Notice />}
      />
    </Page>
  );
}

/**
 * The bottom edge is left out of the list. Being a module constant, the array stays the same
 * object across renders; it may stand below History because it is read only when the component
 * renders.
 */
const PAGE_EDGES = ['top', 'left', 'right'] as const;

/**
 * The drawn button is 20 high; touchArea is given the minimum touch size along with it, and
 * margins of 4 on each side.
 */
const styles = StyleSheet.create({
  periodButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    ...touchArea(MIN_TOUCH_SIZE, 20, { top: 4, right: 4, bottom: 4, left: 4 }),
  },
  periodText: { ...theme.text.labelMedium, fontWeight: '700', color: colors.primary },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: spacing.side,
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.inset,
    paddingVertical: spacing.ms,
    borderRadius: 10,
    backgroundColor: colors.ground,
  },
  noticeText: { ...theme.text.labelSmall, fontWeight: '500', color: colors.grey, flex: 1 },
  noticeBold: { fontWeight: '700' },
});
