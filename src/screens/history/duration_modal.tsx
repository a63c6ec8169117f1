/*
 * Lets the user pick one of the fixed history periods in a bottom sheet. The route brings the
 * page's current index, which seeds a local selection; tapping a row moves only that selection.
 * The confirm button completes the route result with the index and then pops the sheet. Closing it
 * any other way completes nothing here, so the page keeps its period.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import IconCheckbox from '../../../assets/images/icons/icon-checkbox.svg';
import IconCheckboxActive from '../../../assets/images/icons/icon-checkbox-active.svg';
import { colors, spacing, theme } from '../../themes';
import { pop } from '../../utils/navigation';
import { useRouteResult } from '../../utils/route_result';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { SubmitButton } from '../../widgets/button';
import { Text } from '../../widgets/text';
import type { RootStackParamList } from '../routes.types';
import { HISTORY_PERIODS, periodRowLabel } from './periods';

/**
 * Holds no state of its own: the sheet decides which row is selected, so exactly the row whose
 * index matches shows the active icon. The label is set on the whole row, which makes the row and
 * its icon one radio button to a screen reader.
 */
export function DurationItem({
  label,
  isSelected,
  onPress,
}: {
  label: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="radio"
      accessibilityLabel={label}
      aria-checked={isSelected}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.rowLabel}>{label}</Text>
      {isSelected ? (
        <IconCheckboxActive width={24} height={24} testID="icon-checkbox-active" />
      ) : (
        <IconCheckbox width={24} height={24} testID="icon-checkbox" />
      )}
    </Pressable>
  );
}

/** The period sheet: rows change only the sheet; "선택 완료" hands the choice to the page. */
export function DurationModal({
  route,
}: NativeStackScreenProps<RootStackParamList, 'DurationModal'>) {
  // The result is an index into HISTORY_PERIODS, not a period, so the page and the sheet must read
  // the same list in the same order.
  const result = useRouteResult<number>(route.params.resultId);
  // The route parameter is only the starting value; later taps change this state and leave the
  // parameter alone.
  const [selectedIndex, setSelectedIndex] = useState(route.params.selectedIndex);
  return (
    <BottomSheet
      title="조회기간"
      subtitle="최대 5년 전 내역부터 조회할 수 있어요"
      testID="duration-modal"
    >
      <View style={styles.rows} role="radiogroup">
        {HISTORY_PERIODS.map((period, index) => (
          <DurationItem
            key={index}
            label={periodRowLabel(period)}
            isSelected={index === selectedIndex}
            onPress={() => setSelectedIndex(index)}
          />
        ))}
      </View>
      <View style={styles.button}>
        <SubmitButton
          label="선택 완료"
          enabled
          onPress={() => {
            // Sent even when the selection is unchanged; the page treats that as a wish to load
            // the same period again.
            result.complete(selectedIndex);
            pop();
          }}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * A fixed minimum of 52 gives each row a comfortable height to tap, though the label and the
 * 24-high icon are smaller.
 */
const styles = StyleSheet.create({
  rows: { paddingHorizontal: spacing.side, paddingVertical: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
  },
  rowLabel: { ...theme.text.labelMedium, color: colors.dark },
  button: { paddingHorizontal: spacing.side, paddingTop: spacing.sm, paddingBottom: spacing.lg },
});
