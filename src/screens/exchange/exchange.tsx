import { colors, theme } from '../../themes';
import { Text } from '../../widgets/text';
import { PlaceholderPage } from '../placeholder';
import type { ExchangeParams } from '../routes.types';

/** The main page's exchange tab (placeholder). */
export function Exchange(props: ExchangeParams) {
  return <PlaceholderPage name="Exchange" params={props} page={false} />;
}

/** The exchange tab's app-bar title (placeholder). */
export function ExchangeAppbar() {
  return <Text style={[theme.text.headlineMedium, { color: colors.dark }]}>교환소</Text>;
}

/** The exchange tab's app-bar button to the point history (placeholder). */
export function ExchangeAppbarActionBtn(_props: { isLogined: boolean }) {
  return null;
}
