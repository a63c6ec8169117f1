import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import IconCheckbox from '../../../assets/images/icons/icon-checkbox.svg';
import IconCheckboxActive from '../../../assets/images/icons/icon-checkbox-active.svg';
import { bannerCont } from '../../controllers/banner.controller';
import { channelCont } from '../../controllers/channel.controller';
import { configCont } from '../../controllers/config.controller';
import { ChannelDataModel } from '../../models/channel_data.model';
import { CancelToken } from '../../utils/cancel_token';
import { colors, spacing } from '../../themes';
import { pop } from '../../utils/navigation';
import { useRouteResult } from '../../utils/route_result';
import { report } from '../../utils/report';
import { useScreenContext } from '../../utils/screen_context';
import { CustomSnackBar } from '../../utils/snackbar';
import { OWN_CHANNEL } from '../../utils/store_keys';
import { useLoad } from '../../utils/use_load';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { SubmitButton } from '../../widgets/button';
import { channelLogoSource } from '../../widgets/packaged_images';
import type { RootStackParamList } from '../routes.types';
import { channelName } from './channel_names';
import { channelRowStyles } from './channel_row_styles';
import { ChannelSettingActionBtn } from './channel_setting_action_btn';

/** Nothing was saved: the store refused the channel. */
export const CHANNEL_NOT_SAVED_MESSAGE =
  '적립 채널을 저장하지 못했습니다. 잠시 후 다시 시도해주세요.';
/** The channel was saved but the banners of the new channel could not be fetched. */
export const BANNER_REFRESH_FAILED_MESSAGE =
  '적립 채널은 저장되었지만 배너를 불러오지 못했습니다. 잠시 후 다시 시도해주세요.';

/** The own channel, always first in the sheet. */
const OWN_ENTRY = new ChannelDataModel(OWN_CHANNEL, true, null);

/** `selectedIndex` of the sheet: the position of the auto-earn channel, -1 when none matches. */
export function channelPosition(entries: readonly ChannelDataModel[], channel: string): number {
  return entries.findIndex((entry) => entry.name === channel);
}

interface ItemProps {
  name: string;
  selected: boolean;
  enabled: boolean;
  position: number;
  landingURL: string | null;
  onSelect(position: number): void;
}

/** One channel of the sheet: a check box once a customer code is known, else "연동하기". */
export function ChannelItem({
  name,
  selected,
  enabled,
  position,
  landingURL,
  onSelect,
}: ItemProps) {
  const isSetted =
    useLoad(() => channelCont.isSetted(name), { keys: [name], onError: report }).state.value ??
    false;
  const label = channelName(name);
  const logo = (
    <Image
      source={channelLogoSource(channelCont.getChannelIcon(name, { left: true }))}
      style={channelRowStyles.logo}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
  if (!isSetted) {
    return (
      <View style={channelRowStyles.row} testID={`channel-item-${name}`}>
        {logo}
        <ChannelSettingActionBtn landingURL={landingURL ?? ''} channelLabel={label} />
      </View>
    );
  }
  return (
    <Pressable
      role="checkbox"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={() => {
        if (enabled) onSelect(position);
      }}
      style={channelRowStyles.row}
      testID={`channel-item-${name}`}
    >
      {logo}
      {selected ? (
        <IconCheckboxActive width={24} height={24} testID="icon-checkbox-active" />
      ) : (
        <IconCheckbox width={24} height={24} testID="icon-checkbox" />
      )}
    </Pressable>
  );
}

/**
 * The auto-earn channel sheet: the own channel and the enabled partners. A choice is saved only
 * by "선택 완료", which also fetches the banners of the new channel.
 */
export function ChannelSettingModal({
  route,
}: NativeStackScreenProps<RootStackParamList, 'ChannelSettingModal'>) {
  const context = useScreenContext();
  const result = useRouteResult<boolean>(route.params?.resultId);
  const [entries, setEntries] = useState<readonly ChannelDataModel[]>([]);
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);

  useLoad(
    async () => {
      try {
        const list = [OWN_ENTRY, ...(await configCont.getChannelList())];
        const defaultChannel = await channelCont.getDefaultChannel();
        return { list, selected: channelPosition(list, defaultChannel) };
      } catch (error) {
        // An unreadable channel list leaves the own channel alone, selected, so that the sheet
        // still does what its button says.
        report(error);
        return { list: [OWN_ENTRY], selected: 0 };
      }
    },
    {
      onLoad: ({ list, selected }) => {
        setEntries(list);
        setSelectedIndex(selected);
        setLoading(false);
      },
    },
  );

  const submit = useCallback(async () => {
    if (loading || saving || selectedIndex < 0) return;
    setSaving(true);
    try {
      await channelCont.setDefaultChannel(entries[selectedIndex].name);
    } catch (error) {
      report(error);
      CustomSnackBar.showCustomSnackBar(context, CHANNEL_NOT_SAVED_MESSAGE);
      if (context.mounted) setSaving(false);
      return;
    }
    // Saved: the opener reloads however the sheet goes from now on.
    result.onClose(true);
    try {
      // A token of its own: closing the sheet must not stop the new channel's banners.
      await bannerCont.updateBannerList(context, new CancelToken());
    } catch (error) {
      // The banners are stale: the sheet stays, and the opener reloads once it closes.
      report(error);
      CustomSnackBar.showCustomSnackBar(context, BANNER_REFRESH_FAILED_MESSAGE);
      if (context.mounted) setSaving(false);
      return;
    }
    result.complete(true);
    if (context.mounted) pop();
  }, [context, entries, loading, result, saving, selectedIndex]);

  return (
    <BottomSheet
      title="자동 적립 설정"
      subtitle="아래 포인트 앱 중 하나를 선택해주세요"
      testID="channel-setting-modal"
    >
      <View style={styles.rows}>
        {loading ? (
          <ActivityIndicator color={colors.primary} style={styles.spinner} />
        ) : (
          entries.map((entry, position) =>
            entry.isEnabled ? (
              <ChannelItem
                key={entry.name}
                name={entry.name}
                selected={position === selectedIndex}
                enabled
                position={position}
                landingURL={entry.landingURL}
                onSelect={setSelectedIndex}
              />
            ) : null,
          )
        )}
      </View>
      <View style={styles.button}>
        <SubmitButton label="선택 완료" enabled busy={saving} onPress={() => void submit()} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  rows: { paddingHorizontal: spacing.side, paddingVertical: spacing.sm, minHeight: 56 },
  spinner: { marginVertical: spacing.md },
  button: { paddingHorizontal: spacing.side, paddingTop: spacing.sm, paddingBottom: spacing.lg },
});
