import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import IconCheck from '../../../assets/images/icons/icon-check.svg';
import { TermController } from '../../controllers/term.controller';
import { userCont } from '../../controllers/user.controller';
import type { TermModel } from '../../models/term.model';
import { platform } from '../../platform';
import { colors, radius, spacing, theme } from '../../themes';
import { type CancelTokens, useCancelTokens } from '../../utils/cancel_tokens';
import { push } from '../../utils/navigation';
import { ScreenManager } from '../../utils/screen';
import { type ScreenContext, useScreenContext } from '../../utils/screen_context';
import { CustomSnackBar } from '../../utils/snackbar';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { SubmitButton } from '../../widgets/button';
import { Text } from '../../widgets/text';
import { TermItem } from './term_item';

export const TEST_LOGIN_DONE_MESSAGE = '테스트 계정으로 로그인이 완료되었습니다.';
export const TEST_LOGIN_FAILED_MESSAGE = '테스트 계정 로그인이 실패하였습니다.';

// The all-agree box's ground while every term is ticked: the primary blue, very light.

/** True when every position in `requiredIndexes` is ticked. */
export function requiredTermsAgreed(
  agreements: readonly boolean[],
  requiredIndexes: readonly number[],
): boolean {
  return requiredIndexes.every((index) => agreements[index] === true);
}

/**
 * The terms sheet: the agreements a new user gives before the identity check, then the way
 * to the login page (or, for a recorded test account, the test login).
 */
export function LoginBottomModal() {
  const context = useScreenContext();
  const [termCont] = useState(() => new TermController());
  const cancelTokens = useCancelTokens();
  const [terms, setTerms] = useState<readonly TermModel[] | null>(null);
  const [agreements, setAgreements] = useState<readonly boolean[]>([]);
  const [requiredIndexes, setRequiredIndexes] = useState<readonly number[]>([]);
  // The test login waits for the server: the button says so meanwhile.
  const [verifying, setVerifying] = useState(false);

  // The terms load once per sheet; the rows and the button follow the loaded list.
  useEffect(() => {
    const getTermList = async () => {
      const list = await termCont.getTermList();
      if (!context.mounted) return;
      setAgreements((current) => (current.length === 0 ? list.map(() => false) : current));
      setRequiredIndexes(list.map((_term, index) => index));
      setTerms(list);
    };
    getTermList().catch((error: unknown) => platform.crashReporter.captureException(error));
  }, [context, termCont]);

  const setActive = (index: number) => {
    if (!context.mounted) return;
    setAgreements((current) => current.map((ticked, i) => (i === index ? !ticked : ticked)));
  };

  const allTicked = agreements.length > 0 && agreements.every(Boolean);
  const toggleAll = () => {
    if (!context.mounted) return;
    setAgreements((current) => current.map(() => !current.every(Boolean)));
  };

  return (
    <BottomSheet radius={20} accessibilityLabel="약관 동의" testID="login-bottom-modal">
      <View style={styles.body}>
        <Text style={styles.title}>약관 동의</Text>
        <Pressable
          role="checkbox"
          aria-checked={allTicked}
          accessibilityLabel="모두 동의 (선택 약관 포함)"
          style={[styles.allAgree, allTicked ? styles.allAgreeActive : styles.allAgreeNeutral]}
          onPress={toggleAll}
          testID="terms-all-agree"
        >
          <IconCheck
            width={24}
            height={24}
            color={allTicked ? colors.primary : colors.disabled}
            testID={allTicked ? 'all-agree-icon-active' : 'all-agree-icon'}
          />
          <Text style={[styles.allAgreeLabel, allTicked && styles.allAgreeLabelActive]}>
            모두 동의 (선택 약관 포함)
          </Text>
        </Pressable>
        <View style={styles.terms}>
          {terms === null ? (
            <ActivityIndicator color={colors.primary} testID="terms-loading" />
          ) : (
            terms.map((term, index) => (
              <TermItem
                key={term.idx}
                term={term}
                ticked={agreements[index] === true}
                onToggle={() => setActive(index)}
              />
            ))
          )}
        </View>
        <SubmitButton
          label="본인인증하기"
          enabled={terms !== null && requiredTermsAgreed(agreements, requiredIndexes)}
          busy={verifying}
          onPress={() => {
            setVerifying(true);
            loginButtonAction(context, cancelTokens)
              .catch((error: unknown) => platform.crashReporter.captureException(error))
              .finally(() => {
                if (context.mounted) setVerifying(false);
              });
          }}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * The sheet's button: the test login for a recorded test account, otherwise the login page
 * on top of this sheet. `cancelTokens` holds the token of the running test login.
 */
export async function loginButtonAction(
  context: ScreenContext,
  cancelTokens: CancelTokens,
): Promise<void> {
  const testing = await userCont.isTesting();
  if (!context.mounted) return;
  if (!testing) {
    push('LoginWebviewScreen');
    return;
  }
  const loggedIn = await cancelTokens.track((token) => userCont.testLogin(context, token));
  if (!context.mounted) return;
  if (loggedIn) {
    CustomSnackBar.showCustomSnackBar(context, TEST_LOGIN_DONE_MESSAGE);
    ScreenManager.gotoMainPage(context);
  } else {
    CustomSnackBar.showCustomSnackBar(context, TEST_LOGIN_FAILED_MESSAGE);
  }
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.side, paddingTop: spacing.lg, paddingBottom: spacing.lg },
  title: { ...theme.text.headlineMedium, color: colors.dark },
  allAgree: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: spacing.ml,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.inset,
    borderRadius: radius.control,
    borderWidth: 1,
  },
  allAgreeNeutral: { borderColor: colors.border, backgroundColor: colors.white },
  allAgreeActive: { borderColor: colors.primary, backgroundColor: colors.primaryWash },
  allAgreeLabel: { ...theme.text.bodySmall, color: colors.dark },
  allAgreeLabelActive: { color: colors.primary },
  terms: {
    marginTop: spacing.ms,
    marginBottom: spacing.lg,
    paddingHorizontal: spacing.xs,
    minHeight: 48,
  },
});
