/*
 * Runs one purchase from confirmation to outcome in a bottom sheet. The sheet loads the held
 * points when it opens, and they decide whether the submit button takes taps and whether the
 * reason below it is shown. A tap runs purchase, which guards against a second request, sends the
 * product's idx, shows the answer and completes the route result before it closes the sheet. The
 * opener waits on that result to decide whether to reload, so a path that closes without
 * completing it leaves the opener's page unchanged.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { productCont } from '../../controllers/config.controller';
import { userCont } from '../../controllers/user.controller';
import { colors, fonts, spacing, theme } from '../../themes';
import { pop } from '../../utils/navigation';
import { report } from '../../utils/report';
import { useRouteResult } from '../../utils/route_result';
import { useScreenContext } from '../../utils/screen_context';
import { CustomSnackBar } from '../../utils/snackbar';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { BusyIndicator } from '../../widgets/button';
import { Text } from '../../widgets/text';
import { useCancelTokens } from '../../utils/cancel_tokens';
import { useLoad } from '../../utils/use_load';
import type { RootStackParamList } from '../routes.types';
import { pointText } from './point_text';

export const PURCHASE_DONE_MESSAGE = '상품권 구매가 완료되었습니다.';
/**
 * Used twice: as the line under the disabled button and as the snackbar when purchase itself finds
 * too few points.
 */
export const NOT_ENOUGH_POINTS_MESSAGE = '보유 중인 포인트가 부족합니다.';

/** The buy button's rule: enough points held for the price. */
export function canPurchase(currentPoint: number, price: number): boolean {
  // An exact match is enough: 4,500 points buy a product at 4,500, while 4,499 do not.
  return currentPoint >= price;
}

/** One amount row: the held points highlighted without a sign, a price in grey after "-". */
export function PurchaseModalPriceItem({
  isHighlight,
  label,
  amount,
}: {
  isHighlight: boolean;
  label: string;
  amount: number;
}) {
  // The sign follows isHighlight and not the amount, so a price is passed as a positive number:
  // 4500 without highlight reads "-4,500P".
  const text = `${isHighlight ? '' : '-'}${pointText(amount)}`;
  return (
    <View style={styles.priceRow} accessible accessibilityLabel={`${label} ${text}`}>
      <Text style={styles.priceLabel}>{label}</Text>
      <Text style={[styles.priceAmount, isHighlight ? styles.highlight : styles.muted]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Each line's text is also its key, so the lines passed in must differ from one another.
 */
export function PurchaseInfo({ lines }: { lines: readonly string[] }) {
  return (
    <View style={styles.info}>
      {lines.map((line) => (
        <Text key={line} style={styles.infoLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * "4,500P 구매하기"; a disabled one takes no taps. A busy one (the purchase is on its way) keeps
 * its blue and shows a spinner, so that it does not look like one that cannot be pressed.
 */
export function PurchaseModalSubmitButton({
  price,
  isEnabled,
  onPress,
  busy = false,
}: {
  price: number;
  isEnabled: boolean;
  onPress: () => void;
  /**
   * True from the moment the request is sent; it blocks taps even while isEnabled holds.
   */
  busy?: boolean;
}) {
  // The accessibility label joins price and action into one phrase, because the visible text is
  // split into two Text elements with different fonts.
  const label = `${pointText(price)} 구매하기`;
  // Taps and colour follow different rules: a busy button refuses taps but keeps the enabled
  // colour, so only a button that is neither enabled nor busy turns to the disabled one.
  const takesTaps = isEnabled && !busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!takesTaps}
      aria-busy={busy}
      disabled={!takesTaps}
      onPress={onPress}
      style={[styles.submit, isEnabled || busy ? styles.submitEnabled : styles.submitDisabled]}
      testID="purchase-submit"
    >
      {busy ? <BusyIndicator /> : null}
      <Text style={styles.submitPrice}>{`${pointText(price)} `}</Text>
      <Text style={styles.submitLabel}>구매하기</Text>
    </Pressable>
  );
}

/** Checks the balance, buys the product and reports the outcome; closes in every case. */
export function PurchaseModal({
  route,
}: NativeStackScreenProps<RootStackParamList, 'PurchaseModal'>) {
  const { product, resultId } = route.params;
  const context = useScreenContext();
  const tokens = useCancelTokens();
  // Ties this sheet to the pushForResult call that opened it, by the resultId in the route
  // parameters.
  const result = useRouteResult<boolean>(resultId);
  const pointRead = useLoad((token) => userCont.getCurrentPoint(context, token), {
    onError: report,
  });
  // Kept apart from currentPoint, because the 0 used there before a value arrives looks the same
  // as a real balance of 0. The reason text needs to tell the two apart.
  const pointLoaded = pointRead.state.value !== undefined;
  // With no value read yet the balance counts as 0, so a product at 4,500 keeps its button
  // disabled until the points are known.
  const currentPoint = pointRead.state.value ?? 0;
  // State drives the look of the button; the ref below does the actual locking, because a state
  // change is only seen after the next render.
  const [purchasing, setPurchasing] = useState(false);
  // Taps that arrive before the re-render that disables the button still see this.
  const inFlight = useRef(false);

  async function purchase(): Promise<void> {
    // A second tap in the same render still calls this closure, where purchasing is false; the ref
    // already reads true and stops it.
    if (inFlight.current) return;
    // The negation of canPurchase, checked again here so that the rule holds for the request
    // itself and not just for the button. This path completes no result, so the opener does not
    // reload.
    if (currentPoint < product.price) {
      CustomSnackBar.showCustomSnackBar(context, NOT_ENOUGH_POINTS_MESSAGE);
      pop();
      return;
    }
    // One request per sheet: the button stays disabled until the sheet closes.
    inFlight.current = true;
    // Neither flag is set back after the answer, as the sheet closes then; a new sheet starts with
    // fresh ones.
    setPurchasing(true);
    // The request runs with a token from this sheet's own cancel tokens, which sendPurchaseRequest
    // receives along with the product's idx.
    const answer = await tokens.track((token) =>
      productCont.sendPurchaseRequest(context, product.idx, token),
    );
    // If the sheet has gone in the meantime, a pop here could close a different screen, so nothing
    // after this point may run.
    if (!context.mounted) return;
    // An answer other than the success value is itself the message for the user and is shown as it
    // came.
    CustomSnackBar.showCustomSnackBar(context, answer === '' ? PURCHASE_DONE_MESSAGE : answer);
    // True means that the server answered, not that the purchase succeeded: a refusal also makes
    // the opener reload, which brings its points up to date.
    result.complete(true);
    pop();
  }

  // The button and the reason both use canPurchase with the same two numbers, so an enabled button
  // never stands above the "not enough points" line.
  return (
    <BottomSheet accessibilityLabel="상품권 구매" testID="purchase-modal">
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          상품권 구매
        </Text>
        <View style={styles.productBox}>
          <Text style={styles.productTitle} numberOfLines={1}>
            {product.title}
          </Text>
          <Text style={styles.productPrice}>{pointText(product.price)}</Text>
        </View>
        <PurchaseModalPriceItem isHighlight label="보유 포인트" amount={currentPoint} />
        <PurchaseModalPriceItem isHighlight={false} label="상품 가격" amount={product.price} />
        <PurchaseInfo
          lines={['구매하신 포인트 쿠폰은 익월 15일까지', '본인 휴대폰 번호로 SMS 전달됩니다']}
        />
        <PurchaseModalSubmitButton
          price={product.price}
          isEnabled={canPurchase(currentPoint, product.price)}
          busy={purchasing}
          onPress={() => void purchase()}
        />
        {/* Why the button is off: said once the points are known, never while they load. */}
        {pointLoaded && !canPurchase(currentPoint, product.price) ? (
          <Text style={styles.reason} accessibilityLiveRegion="polite" testID="purchase-reason">
            {NOT_ENOUGH_POINTS_MESSAGE}
          </Text>
        ) : null}
      </View>
    </BottomSheet>
  );
}

/**
 * The body sets 16 between its children; the reason's negative top margin of 8 halves that, so the
 * line sits closer to the button it explains.
 */
const styles = StyleSheet.create({
  body: {
    paddingHorizontal: spacing.side,
    paddingTop: spacing.lg,
    paddingBottom: spacing.lg,
    gap: 16,
  },
  title: { ...theme.text.headlineMedium, color: colors.dark },
  productBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.inset,
    borderRadius: 10,
    backgroundColor: colors.dark,
  },
  productTitle: { ...theme.text.labelMedium, flex: 1, color: colors.white },
  productPrice: { ...theme.text.labelMedium, fontFamily: fonts.chakraPetch, color: colors.white },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  priceLabel: { ...theme.text.labelMedium, color: colors.grey },
  priceAmount: { fontFamily: fonts.chakraPetch, fontSize: 30, fontWeight: '700' },
  highlight: { color: colors.primary },
  // Large figures: this lighter grey still reads at 3:1 and more.
  muted: { color: colors.muted },
  info: { paddingVertical: spacing.xs },
  infoLine: {
    ...theme.text.labelSmall,
    fontWeight: '500',
    color: colors.grey,
    textAlign: 'center',
  },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderRadius: 10,
    paddingVertical: spacing.inset,
  },
  submitEnabled: { backgroundColor: colors.primary },
  submitDisabled: { backgroundColor: colors.disabled },
  reason: {
    ...theme.text.labelSmall,
    fontWeight: '500',
    color: colors.grey,
    textAlign: 'center',
    marginTop: -8,
  },
  submitPrice: { ...theme.text.titleMedium, fontFamily: fonts.chakraPetch, color: colors.white },
  submitLabel: { ...theme.text.titleMedium, color: colors.white },
});
