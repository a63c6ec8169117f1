import { Image, Pressable, StyleSheet, View } from 'react-native';

import { channelCont } from '../../controllers/channel.controller';
import { colors, spacing, theme } from '../../themes';
import { CustomFormatter } from '../../utils/formatter';
import { push } from '../../utils/navigation';
import { pushForResult } from '../../utils/route_result';
import { channelLogoSource } from '../../widgets/packaged_images';
import { Text } from '../../widgets/text';
import { channelName } from '../channel_setting/channel_names';
import { touchArea } from '../../widgets/hit_area';

/** The auto-earn channel sheet with the section's reload once a choice was saved. */
export async function changeChannel(isLogined: boolean, onRefresh: () => void): Promise<void> {
  if (!isLogined) {
    push('LoginInfoModal');
    return;
  }
  const saved = await pushForResult<boolean>('ChannelSettingModal');
  if (saved) onRefresh();
}

/** Where rewards go: the auto-earn channel, since when, and the way to change it. */
export function AutoExchange({
  isLogined,
  defaultChannel,
  channelSettingDate,
  onRefresh,
}: {
  isLogined: boolean;
  defaultChannel: string;
  channelSettingDate: Date;
  onRefresh: () => void;
}) {
  return (
    <View style={styles.section} testID="auto-exchange">
      <Text style={styles.heading} accessibilityRole="header">
        자동 적립
      </Text>
      <Text style={styles.line}>리워드가 아래 채널의 포인트로 자동 적립됩니다.</Text>
      <Text style={styles.line} testID="channel-setting-date">
        {`자동 전환 시작일 ${CustomFormatter.dateFormatter(channelSettingDate)}`}
      </Text>
      <View style={styles.box}>
        <Text style={styles.boxLabel}>적립 채널</Text>
        <View style={styles.boxRight}>
          <Image
            source={channelLogoSource(channelCont.getChannelIcon(defaultChannel))}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel={channelName(defaultChannel)}
            accessibilityIgnoresInvertColors
            testID={`default-channel-${defaultChannel}`}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="적립 채널 변경하기"
            onPress={() => void changeChannel(isLogined, onRefresh)}
            style={styles.touch}
          >
            <View style={styles.button}>
              <Text style={styles.buttonText}>변경하기</Text>
            </View>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The tiles' row is the screen width less 56; the cards above and below line up with it.
  section: { paddingHorizontal: spacing.wide, paddingTop: spacing.xl, paddingBottom: spacing.xl },
  heading: { ...theme.text.headlineSmall, color: colors.dark, marginBottom: spacing.sm },
  line: { ...theme.text.labelSmall, fontWeight: '500', color: colors.grey, marginTop: 2 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.ms,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  boxLabel: { ...theme.text.labelMedium, color: colors.dark },
  boxRight: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  logo: { width: 120, height: 36 },
  touch: touchArea(77, 32),
  button: {
    paddingHorizontal: spacing.inset,
    paddingVertical: spacing.sm,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  buttonText: { ...theme.text.labelSmall, color: colors.white },
});
