import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import IconArrowRight from '../../../assets/images/icons/icon-arrow-right.svg';
import { configCont } from '../../controllers/config.controller';
import type { ChannelDataModel } from '../../models/channel_data.model';
import { platform } from '../../platform';
import { colors, radius } from '../../themes';
import { useScreenContext, useSafeSetState } from '../../utils/screen_context';
import { OWN_CHANNEL } from '../../utils/store_keys';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { channelLogoSource } from '../../widgets/packaged_images';
import { SheetHeader } from '../../widgets/sheet_header';
import { channelName } from './channel_names';
import { channelRowStyles } from './channel_row_styles';
import { openChannelLanding } from './channel_setting_action_btn';

/** The logo of a row of the account change sheet. */
export function landingLogoPath(name: string): string {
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
  const context = useScreenContext();
  const logo = (
    <Image
      source={channelLogoSource(imagePath)}
      style={channelRowStyles.logo}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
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
  const context = useScreenContext();
  const safeSetState = useSafeSetState(context);
  const [channels, setChannels] = useState<readonly ChannelDataModel[]>([]);

  useEffect(() => {
    configCont
      .getChannelList()
      .then((list) => safeSetState(() => setChannels(list.filter((c) => c.isEnabled))))
      .catch((error: unknown) => platform.crashReporter.captureException(error));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once, when the sheet opens
  }, []);

  return (
    <BottomSheet radius={radius.sheet} testID="channel-landing-url-modal">
      <SafeAreaView edges={['left', 'right', 'bottom']}>
        <SheetHeader title="적립 채널 계정 변경" subtitle="변경하고 싶은 채널을 선택해주세요" />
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
      </SafeAreaView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  rows: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
});
