/*
 * Shows a sheet of the enabled partner channels, each by its logo, from which the user goes to a
 * partner's page to change the account. The sheet loads and filters the channel list, then gives
 * each row a logo path, a spoken name and the landing page. A tap hands the page to
 * `openChannelLanding`, shared with the link button of the channel setting sheet, so test accounts
 * are refused here too.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import IconArrowRight from '../../../assets/images/icons/icon-arrow-right.svg';
import { configCont } from '../../controllers/config.controller';
import type { ChannelDataModel } from '../../models/channel_data.model';
import { colors, spacing } from '../../themes';
import { report } from '../../utils/report';
import { useScreenContext } from '../../utils/screen_context';
import { OWN_CHANNEL } from '../../utils/store_keys';
import { useLoad } from '../../utils/use_load';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { channelLogoSource } from '../../widgets/packaged_images';
import { channelName } from './channel_names';
import { channelRowStyles } from './channel_row_styles';
import { openChannelLanding } from './channel_setting_action_btn';

/** The logo of a row of the account change sheet. */
export function landingLogoPath(name: string): string {
  // An empty name stands for the own channel. For example, `syrup` gives
  // `assets/images/logos/logo-syrup-primary.png`.
  return `assets/images/logos/logo-${name === '' ? OWN_CHANNEL : name}-primary.png`;
}

/**
 * A partner of the account change sheet. One without a landing page has nowhere to go: it is
 * shown without the arrow and takes no taps.
 */
export function ChannelLandingURLItem({
  imagePath,
  landingURL,
  label,
}: {
  imagePath: string;
  landingURL: string | null;
  label: string;
}) {
  // Called before the early return below, because React needs the same hooks to run on every
  // render, whether or not there is a page.
  const context = useScreenContext();
  const logo = (
    <Image
      source={channelLogoSource(imagePath)}
      style={channelRowStyles.logo}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
  // Covers an empty string as well as null. `openChannelLanding` does nothing for an empty
  // address, so such a row would look tappable without effect.
  if (!landingURL) {
    return (
      <View style={channelRowStyles.row} accessible accessibilityLabel={label}>
        {logo}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${label} 계정 변경`}
      onPress={() => void openChannelLanding(context, landingURL)}
      style={channelRowStyles.row}
    >
      {logo}
      <IconArrowRight width={20} height={20} color={colors.disabled} />
    </Pressable>
  );
}

/** Lists the enabled partners; a row opens the partner's page, where the account is changed. */
export function ChannelLandingURLModal() {
  // The list is empty until the load gives a value, so the sheet opens with its title and no rows.
  // A failed load goes to `report`.
  const channels: readonly ChannelDataModel[] =
    useLoad(async () => (await configCont.getChannelList()).filter((c) => c.isEnabled), {
      onError: report,
    }).state.value ?? [];

  // Rows are keyed by channel name, so names must be unique in the list.
  return (
    <BottomSheet
      title="적립 채널 계정 변경"
      subtitle="변경하고 싶은 채널을 선택해주세요"
      testID="channel-landing-url-modal"
    >
      <View style={styles.rows}>
        {channels.map((channel) => (
          <ChannelLandingURLItem
            key={channel.name}
            imagePath={landingLogoPath(channel.name)}
            landingURL={channel.landingURL}
            label={channelName(channel.name)}
          />
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  rows: { paddingHorizontal: spacing.side, paddingTop: spacing.sm, paddingBottom: spacing.lg },
});
