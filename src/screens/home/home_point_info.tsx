/*
 * Renders a card with the month's points and a row that leads to auto-earn. The white logo is
 * looked up during render, from the channel to a path and from the path to a bundled image. A tap
 * first asks `userCont` for the login state, then either moves the main page to its exchange or
 * opens the login modal. That wait is why the card needs the screen's `context`.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import IconArrowRight from '../../../assets/images/icons/icon-arrow-right.svg';
import { channelCont } from '../../controllers/channel.controller';
import { userCont } from '../../controllers/user.controller';
import { platform } from '../../platform';
import { colors, fonts, radius, spacing, theme, withFontSize } from '../../themes';
import { CustomFormatter } from '../../utils/formatter';
import { push } from '../../utils/navigation';
import type { ScreenContext } from '../../utils/screen_context';
import { Text } from '../../widgets/text';
import { useMainPage } from '../main/main_page_context';
import { channelLogo } from '../../widgets/packaged_images';

/** The month's points and the way to the auto-earn channel. */
export function HomePointInfo({
  context,
  monthlyPoint,
  defaultChannel,
}: {
  context: ScreenContext;
  monthlyPoint: number;
  /**
   * Picks the logo only; the tap leads to the same place for any channel.
   */
  defaultChannel: string;
}) {
  // May be absent, hence the `?.` below: a logged-in tap then does nothing.
  const mainPage = useMainPage();
  // Null when no logo is bundled for the path; the row then shows its label and arrow alone.
  const logo = channelLogo(channelCont.getChannelIcon(defaultChannel, { white: true }));

  const openAutoEarn = async () => {
    const logined = await userCont.isLogined();
    // The screen can go away while the login check runs. Without this test, a late answer would
    // still navigate after the user has left.
    if (!context.mounted) return;
    if (logined) mainPage?.goToExchange();
    else push('LoginInfoModal');
  };

  return (
    <View style={styles.card} testID="home-point-info">
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>누적 포인트</Text>
        <Text style={styles.total} testID="monthly-point">
          {`${CustomFormatter.numberFormatter(monthlyPoint)} P`}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="자동 적립"
        onPress={() => {
          // The press handler does not wait for the promise, so a failed login check has to be
          // caught here or it would become an unhandled rejection. It is reported, and the tap has
          // no other effect.
          openAutoEarn().catch((error: unknown) => platform.crashReporter.captureException(error));
        }}
        style={styles.autoEarn}
        testID="auto-earn-row"
      >
        <Text style={styles.autoEarnLabel}>자동 적립</Text>
        <View style={styles.autoEarnChannel}>
          {logo !== null ? (
            <Image source={logo} style={styles.logo} resizeMode="contain" accessible={false} />
          ) : null}
          <IconArrowRight width={20} height={20} color={colors.white} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    // As wide as the banners below it: the screen width less 56.
    marginHorizontal: spacing.wide,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.ml,
    paddingTop: spacing.ml,
    paddingBottom: spacing.sm,
    borderRadius: radius.banner,
    backgroundColor: colors.primary,
  },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  totalLabel: { ...theme.text.headlineSmall, color: colors.white },
  total: { fontFamily: fonts.chakraPetch, fontSize: 32, fontWeight: '700', color: colors.white },
  autoEarn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.ms,
    paddingTop: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.lineOnPrimary,
    minHeight: 52,
  },
  autoEarnLabel: { ...withFontSize(theme.text.displaySmall, 15), color: colors.white },
  autoEarnChannel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  logo: { height: 36, width: 120 },
});
