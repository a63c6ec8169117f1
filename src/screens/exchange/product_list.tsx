/*
 * Draws the gift catalogue as a two-column grid and starts a purchase from a tapped tile.
 * ProductList loads the products and hands each to a Product tile, which takes its size from
 * productTileSize and the login state from the exchange scope. A tap passes three gates in order:
 * login, the test-account check, then openPurchase, which waits for the purchase sheet. onRefresh
 * runs only when that sheet hands back a true result, so backing out of it leaves the page as it
 * is.
 */
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { productCont } from '../../controllers/config.controller';
import { userCont } from '../../controllers/user.controller';
import type { ProductModel } from '../../models/product.model';
import { colors, fonts, layout, spacing, theme } from '../../themes';
import { push } from '../../utils/navigation';
import { pushForResult } from '../../utils/route_result';
import { report } from '../../utils/report';
import { useScreenContext } from '../../utils/screen_context';
import { CustomSnackBar } from '../../utils/snackbar';
import { useLoad } from '../../utils/use_load';
import { productThumbnailSource } from '../../widgets/packaged_images';
import { Text } from '../../widgets/text';
import { TITLE_WORD_GAP } from '../../widgets/title_word_gap';
import { useExchangeScope } from './exchange_scope';
import { pointText } from './point_text';

/**
 * Shown in place of the purchase sheet when isTesting answers true.
 */
export const TEST_ACCOUNT_PURCHASE_MESSAGE = '테스트 계정으로는 구매할 수 없습니다.';

/**
 * The 6 that productTileSize takes off each of the two tiles adds up to this gap, so the two
 * numbers must change together or a row no longer fits two tiles.
 */
const GAP = 12;

/** Two tiles a row: (screen width − 56) / 2 − 6 wide, 1.1 times as high. */
export function productTileSize(screenWidth: number): { width: number; height: number } {
  // On a screen 390 wide, below the layout's maximum, a tile is (390 − 56) / 2 − 6 = 161 wide and
  // 177.1 high; two of them and the gap fill 334, exactly 390 − 56. The cap stops tiles from
  // growing on wider screens.
  const width = (Math.min(screenWidth, layout.maxWidth) - 56) / 2 - 6;
  return { width, height: width * 1.1 };
}

/** Opens the purchase sheet; the page reloads once a purchase was answered. */
export async function openPurchase(product: ProductModel, onRefresh: () => void): Promise<void> {
  // The product travels as the plain data of toJson, since it becomes a route parameter. The sheet
  // completes with true after any answer from the server, a refusal included; it completes with
  // nothing when the points do not suffice.
  const answered = await pushForResult<boolean>('PurchaseModal', { product: product.toJson() });
  if (answered) onRefresh();
}

/** One gift product; a tap opens the purchase sheet (or the login-required sheet). */
export function Product({ product, onRefresh }: { product: ProductModel; onRefresh: () => void }) {
  const context = useScreenContext();
  const { isLogined } = useExchangeScope();
  const { width: screenWidth } = useWindowDimensions();
  const size = productTileSize(screenWidth);

  // The login check comes first, so a logged-out user never causes the isTesting call.
  async function onPress(): Promise<void> {
    if (!isLogined) {
      push('LoginInfoModal');
      return;
    }
    const testing = await userCont.isTesting();
    // The user may have left the page during the await; without this check a message or a sheet
    // would still appear over another screen.
    if (!context.mounted) return;
    if (testing) {
      CustomSnackBar.showCustomSnackBar(context, TEST_ACCOUNT_PURCHASE_MESSAGE);
      return;
    }
    await openPurchase(product, onRefresh);
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${product.title} ${pointText(product.price)}`}
      onPress={() => void onPress()}
      style={[styles.tile, size]}
      testID={`product-${product.idx}`}
    >
      <View style={styles.imageArea}>
        <Image
          source={productThumbnailSource(product.imagePath)}
          style={styles.image}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={styles.textArea}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {`${product.title}${TITLE_WORD_GAP}`}
        </Text>
        <Text style={styles.price}>{pointText(product.price)}</Text>
      </View>
    </Pressable>
  );
}

/** "구매 가능 상품" and the stored catalogue, read once for the life of the page. */
export function ProductList({ onRefresh }: { onRefresh: () => void }) {
  // An unreadable catalogue leaves the title without tiles.
  const products: readonly ProductModel[] =
    useLoad(() => productCont.getProductList(), { onError: report }).state.value ?? [];

  // Until the catalogue has been read the list is empty and the heading stands alone. The position
  // in each tile's key keeps keys distinct even if two products share an idx.
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        구매 가능 상품
      </Text>
      <View style={styles.grid}>
        {products.map((product, index) => (
          <Product key={`${product.idx}:${index}`} product={product} onRefresh={onRefresh} />
        ))}
      </View>
    </View>
  );
}

/**
 * imageArea and textArea share the tile's inner height 3 to 2, which relies on the definite height
 * that productTileSize sets on the tile.
 */
const styles = StyleSheet.create({
  // The tiles' row is the screen width less 56; the cards above and below line up with it.
  section: { paddingHorizontal: spacing.wide, paddingTop: spacing.wide },
  heading: { ...theme.text.headlineSmall, color: colors.dark, marginBottom: spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  imageArea: {
    flex: 3,
    backgroundColor: colors.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  textArea: { flex: 2, paddingHorizontal: spacing.ms, justifyContent: 'center', gap: 4 },
  title: { ...theme.text.labelSmall, fontWeight: '500', color: colors.grey },
  price: {
    fontFamily: fonts.chakraPetch,
    fontSize: 18,
    fontWeight: '700',
    color: colors.primary,
  },
});
