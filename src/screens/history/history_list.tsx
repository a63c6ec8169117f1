/*
 * Loads the entries of one period and draws them as a scrolling list. HistoryList turns the load
 * state into either rows or one placeholder: a spinner, an error text or the empty view. A
 * FlatList carries both, so the header stays above whichever is shown. Each HistoryItem derives
 * its text and colours from the sign of the amount, through two helpers that can be used without
 * rendering. The empty view leads back to the main page.
 */
import { type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { historyCont } from '../../controllers/history.controller';
import type { HistoryModel } from '../../models/history.model';
import { colors, spacing, theme } from '../../themes';
import { CustomFormatter } from '../../utils/formatter';
import { ScreenManager } from '../../utils/screen';
import { useScreenContext } from '../../utils/screen_context';
import { useLoad } from '../../utils/use_load';
import { Text } from '../../widgets/text';

const emptyHistory = require('../../../assets/images/icons/icon-empty-history.png');

export const HISTORY_FAILED_TEXT = 'Something went wrong';

/**
 * The two looks pair a text colour with its background, so a caller cannot mix one from each.
 */
const NEGATIVE = { color: colors.destructive, background: colors.destructiveTint } as const;
const NEUTRAL = { color: colors.disabled, background: colors.ground } as const;

/** "+1,500P", "-300P", "0P": a plus sign only from 1 up; a negative amount carries its own. */
export function historyAmountText(amount: number): string {
  // The formatter writes the minus sign itself, so only the plus is added here: 1500 gives
  // "+1,500P", -300 gives "-300P" and 0 gives "0P".
  return `${amount >= 1 ? '+' : ''}${CustomFormatter.numberFormatter(amount)}P`;
}

/** Red for amounts taken off, grey for the rest. */
export function historyAmountColors(amount: number): { color: string; background: string } {
  // Zero counts as neutral, as only amounts below 0 are red.
  return amount < 0 ? NEGATIVE : NEUTRAL;
}

export function HistoryItem({ history }: { history: HistoryModel }) {
  const amount = historyAmountText(history.amount);
  const look = historyAmountColors(history.amount);
  // issuedAt is an instant; the formatter turns it into local time with the weekday, so the text
  // depends on the device's time zone.
  const date = CustomFormatter.dateFormatter(history.issuedAt);
  // The row is a single element to a screen reader, which reads title, date and amount together
  // instead of stopping at three texts. The title gives way first: it is cut to one line so that
  // the amount keeps its room.
  return (
    <View
      style={styles.item}
      accessible
      accessibilityLabel={`${history.title} ${date} ${amount}`}
      testID="history-item"
    >
      <View style={styles.itemTexts}>
        <Text style={styles.itemTitle} numberOfLines={1} ellipsizeMode="tail">
          {history.title}
        </Text>
        <Text style={styles.itemDate}>{date}</Text>
      </View>
      <View
        style={[styles.amountLabel, { backgroundColor: look.background }]}
        testID="history-amount-label"
      >
        <Text style={[styles.amountText, { color: look.color }]} testID="history-amount">
          {amount}
        </Text>
      </View>
    </View>
  );
}

/** No entries in the period: an invitation back to the missions. */
export function HistoryEmptyView() {
  // The screen context is needed by gotoMainPage, which replaces the stack with the main page; the
  // history page is gone afterwards.
  const context = useScreenContext();
  return (
    <View style={styles.empty} testID="history-empty">
      <Image
        source={emptyHistory}
        style={styles.emptyImage}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.emptyTitle}>포인트 내역이 없습니다</Text>
      <Text style={styles.emptyLine}>이벤트에 참여하여 포인트를 벌어보세요!</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="이벤트 참여하기"
        onPress={() => void ScreenManager.gotoMainPage(context, 0)}
        style={styles.emptyButton}
      >
        <Text style={styles.emptyButtonText}>이벤트 참여하기</Text>
      </Pressable>
    </View>
  );
}

export interface HistoryListProps {
  /**
   * A number of years or months, depending on the flags: 1 with byMonths is the last month, 1 with
   * byYears the last year.
   */
  length: number;
  byYears: boolean;
  byMonths: boolean;
  /** Counts the page's requests: each new value asks again, for the same period too. */
  request?: number;
  /** Drawn above the entries and the state views. */
  header: ReactElement;
}

/**
 * The entries of the period. Each fresh request replaces the one before, which is cancelled,
 * so an older request that answers late is dropped. Only the rows in view are mounted.
 */
export function HistoryList({ length, byYears, byMonths, request = 0, header }: HistoryListProps) {
  const context = useScreenContext();
  // The load runs again when one of the keys changes. The flags belong in the keys because one
  // month and one year share the length 1, and request belongs there because a repeated period
  // changes nothing else.
  const { state } = useLoad(
    (token) => historyCont.getHistorieList(context, length, byYears, byMonths, token),
    { keys: [length, byYears, byMonths, request], cancelSuperseded: true },
  );

  // Rows exist only in the loaded state, so entries of an earlier period are not shown under a new
  // one while it loads. A loaded state without a value counts as no entries.
  const entries = state.status === 'loaded' ? (state.value ?? []) : [];
  // Stays null when there are entries. The order of the checks matters: entries is also empty
  // while loading and after a failure, so the empty view may be chosen only once both are ruled
  // out.
  let placeholder: ReactElement | null = null;
  if (state.status === 'loading') {
    placeholder = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} testID="history-loading" />
      </View>
    );
  } else if (state.status === 'failed') {
    // Reached when the load itself fails. A request that the server refuses ends as an empty list
    // and shows the empty view instead.
    placeholder = (
      <View style={styles.centre}>
        <Text style={styles.failed}>{HISTORY_FAILED_TEXT}</Text>
      </View>
    );
  } else if (entries.length === 0) {
    placeholder = <HistoryEmptyView />;
  }

  // FlatList draws ListEmptyComponent only when data is empty, which is the case in each state
  // that sets a placeholder. The keys include the position, so entries that share an idx still get
  // distinct keys.
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry, index) => `${entry.idx}:${index}`}
      renderItem={({ item }) => <HistoryItem history={item} />}
      ListHeaderComponent={header}
      ListEmptyComponent={placeholder}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      contentContainerStyle={styles.content}
      style={styles.list}
      testID="history-list"
    />
  );
}

/**
 * flexGrow on the content lets it fill the list's height when there are few or no rows; without it
 * the placeholders' flex of 1 would have no spare room to centre in.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: spacing.lg, flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  failed: { ...theme.text.labelMedium, color: colors.dark },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: spacing.side,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.ground,
  },
  itemTexts: { flex: 1, gap: 4 },
  itemTitle: { ...theme.text.labelMedium, fontWeight: '700', color: colors.dark },
  itemDate: { ...theme.text.labelSmall, fontWeight: '500', color: colors.grey },
  amountLabel: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: spacing.xs },
  amountText: { ...theme.text.labelSmall },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyImage: { width: 160, height: 160, marginBottom: spacing.md },
  emptyTitle: { ...theme.text.headlineSmall, color: colors.dark },
  emptyLine: { ...theme.text.labelSmall, fontWeight: '500', color: colors.grey, marginTop: 6 },
  emptyButton: {
    marginTop: spacing.ml,
    paddingHorizontal: spacing.ml,
    paddingVertical: spacing.ms,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  emptyButtonText: { ...theme.text.labelMedium, fontWeight: '700', color: colors.primary },
});
