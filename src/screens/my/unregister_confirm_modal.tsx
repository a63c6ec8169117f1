/*
 * Asks for confirmation before an account is closed. The agreement toggle holds the one piece of
 * local state, and until it is on the apply button has no handler. Once pressed, `apply` parts two
 * cases by a flag loaded from the user controller: a test account is turned back with a snack bar,
 * and any other goes on to the web page where the unregistration continues. Nothing in the sheet
 * itself deletes or changes the account.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import IconCheck from '../../../assets/images/icons/icon-check.svg';
import { userCont } from '../../controllers/user.controller';
import { colors, spacing, theme } from '../../themes';
import { pop, push } from '../../utils/navigation';
import { report } from '../../utils/report';
import { useScreenContext } from '../../utils/screen_context';
import { CustomSnackBar } from '../../utils/snackbar';
import { useLoad } from '../../utils/use_load';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { HalfButton } from '../../widgets/button';
import { DescriptionItem } from '../../widgets/description_item';
import { Text } from '../../widgets/text';

export const TEST_ACCOUNT_UNREGISTER_MESSAGE = '테스트 계정은 탈퇴할 수 없습니다.';

/**
 * Each `text` doubles as the React key of its row, so no two notices may share the same wording.
 * `subLines` is required, hence the empty arrays for notices without details.
 */
const NOTICES: readonly { text: string; subLines: readonly string[] }[] = [
  { text: '탈퇴 신청 후 15일 간 재가입하실 수 없습니다.', subLines: [] },
  {
    text: '탈퇴 신청일 기준 15일 후에 회원정보가 삭제되며, 삭제된 정보는 복원할 수 없습니다.',
    subLines: [],
  },
  {
    text: '단, 전자상거래 서비스 등의 거래내역이 존재할 시, 전자상거래 등에서의 소비자 보호에 관한 법률에 의거하여 보호됩니다.',
    subLines: [
      'a. 계약 또는 청약 철회 등에 관한 기록 : 5년',
      'b. 대금결제 및 재화 등의 공급에 관한 기록 : 5년',
      'c. 소비자의 불만 또는 분쟁처리에 관한 기록 : 3년',
      'd. 설문조사, 이벤트 등 일시적 목적을 위하여 수집한 경우 : 해당 이벤트 등의 종료 후 1년',
    ],
  },
];

/** The notes of an unregistration and the agreement that unlocks "탈퇴 신청". */
export function UnregisterConfirmModal() {
  // Taken during render because hooks can't be called inside `apply`, which needs it for the snack
  // bar.
  const context = useScreenContext();
  // Loaded when the sheet opens, not at the press, so that `apply` can decide without waiting. A
  // missing value counts as an ordinary account.
  const isTesting = useLoad(() => userCont.isTesting(), { onError: report }).state.value ?? false;
  // Lives as long as the mounted sheet: closing and reopening it starts again from no agreement.
  const [agreed, setAgreed] = useState(false);

  // Reached only through the apply button, which passes this function on while `agreed` is true,
  // so the agreement isn't checked again here.
  function apply(): void {
    // The test account's branch must return, or the web page would be pushed as well.
    if (isTesting) {
      // Closes the sheet first, leaving the message to appear over the page that opened it.
      pop();
      CustomSnackBar.showCustomSnackBar(context, TEST_ACCOUNT_UNREGISTER_MESSAGE);
      return;
    }
    // There is no `pop()` before this push, so the sheet stays on the stack beneath the web page.
    push('UnregisterWebviewScreen');
  }

  // `agreed` drives the toggle's colours, its `aria-checked` state and the apply button together.
  // That button gets both `active` and `onPress` from it: false gives the inactive look and an
  // undefined handler, true the active look and `apply`. The toggle flips the previous value, so a
  // second press withdraws the agreement. "취소" is active throughout and merely closes the sheet.
  return (
    <BottomSheet accessibilityLabel="정말 탈퇴하시겠습니까?" testID="unregister-confirm-modal">
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          정말 탈퇴하시겠습니까?
        </Text>
        <Text style={styles.subtitle}>아래 주의사항을 확인하신 후 선택해주세요</Text>
        <View style={styles.divider} />
        {/* Focusable, so that a keyboard can scroll the notices too. */}
        <ScrollView
          focusable
          accessibilityRole="summary"
          accessibilityLabel="탈퇴 주의사항"
          style={styles.notices}
          contentContainerStyle={styles.noticesContent}
        >
          {NOTICES.map((notice) => (
            <DescriptionItem key={notice.text} text={notice.text} subLines={notice.subLines} />
          ))}
        </ScrollView>
        <Pressable
          role="checkbox"
          accessibilityLabel="약관 동의 하기"
          aria-checked={agreed}
          onPress={() => setAgreed((value) => !value)}
          style={[styles.toggle, agreed ? styles.toggleOn : styles.toggleOff]}
        >
          <IconCheck width={20} height={20} color={agreed ? colors.primary : colors.disabled} />
          <Text style={[styles.toggleText, { color: agreed ? colors.primary : colors.grey }]}>
            약관 동의 하기
          </Text>
        </Pressable>
        <View style={styles.buttons}>
          <HalfButton label="취소" filled={false} active onPress={() => pop()} />
          <HalfButton
            label="탈퇴 신청"
            filled
            active={agreed}
            onPress={agreed ? apply : undefined}
          />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * The notices have a fixed height of 150, so longer text scrolls inside the box and the toggle and
 * buttons stay in place. `borderWidth` sits in the shared `toggle` style; `toggleOn` and
 * `toggleOff` change colours alone, which keeps the box the same size when it is pressed.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.side, paddingTop: spacing.wide, paddingBottom: spacing.lg },
  title: { ...theme.text.headlineMedium, color: colors.dark },
  subtitle: { ...theme.text.labelSmall, fontWeight: '500', color: colors.grey, marginTop: 6 },
  divider: { height: 1, backgroundColor: colors.ground, marginVertical: spacing.md },
  notices: { height: 150, borderRadius: 10, backgroundColor: colors.faint },
  noticesContent: { padding: spacing.inset },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: spacing.md,
    paddingHorizontal: spacing.inset,
    paddingVertical: spacing.ms,
    borderRadius: 10,
    borderWidth: 1,
  },
  toggleOn: { borderColor: colors.primary, backgroundColor: colors.primaryTint },
  toggleOff: { borderColor: colors.border, backgroundColor: colors.white },
  toggleText: { ...theme.text.labelMedium, fontWeight: '700' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.ml },
});
