/*
 * Draws one campaign of the home list and decides where a tap on it leads. The row carries its
 * platform number and tab position with it, so the mission screen gets the values the row was
 * loaded under, whichever tab is selected later. A tap checks the login, opens a screen and, for a
 * mission, waits until it is closed before asking the list to load again.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import IconArrowRight from '../../../assets/images/icons/icon-arrow-right.svg';
import { userCont } from '../../controllers/user.controller';
import type { CampaignModel } from '../../models/campaign.model';
import { platform } from '../../platform';
import { colors, spacing, theme, withFontSize } from '../../themes';
import { push } from '../../utils/navigation';
import { pushUntilClosed } from '../../utils/route_closed';
import type { ScreenContext } from '../../utils/screen_context';
import { Text } from '../../widgets/text';
import { TITLE_WORD_GAP } from '../../widgets/title_word_gap';
import { campaignIcon } from '../../widgets/packaged_images';

/** A campaign of the list, with where it came from. */
export interface CampaignRowData {
  campaign: CampaignModel;
  /** The platform's number. */
  platformIdx: number;
  /** The tab the row was listed under. */
  tabIndex: number;
}

/**
 * A tap on a row: the mission screen for a logged-in user (the link-share one for mission
 * type 1), the login-required sheet otherwise. Closing the mission screen runs `onRefresh`.
 */
export async function openCampaign(
  context: ScreenContext,
  row: CampaignRowData,
  onRefresh: () => void,
): Promise<void> {
  // Checked at each tap and not while drawing, so a login made in the meantime counts.
  const logined = await userCont.isLogined();
  // The check is asynchronous; if the screen has gone meanwhile, nothing may be pushed on top of
  // what replaced it.
  if (!context.mounted) return;
  if (!logined) {
    // The sheet is not waited for, so closing it does not reload the list.
    push('LoginInfoModal');
    return;
  }
  const params = {
    idx: row.campaign.idx,
    platform: row.platformIdx,
    platformIndex: row.tabIndex,
    isBuzzvil: false,
  };
  // Stays pending as long as the mission screen is open, so the reload below sees what the user
  // did there.
  await pushUntilClosed(
    row.campaign.missionType === 1 ? 'LinkShareMissionDetail' : 'Detail',
    params,
  );
  onRefresh();
}

/**
 * Memoised so that a change elsewhere on the page, such as the points, does not redraw the rows.
 * This holds only while row, context and onRefresh keep their identity, which is why Home wraps
 * its callbacks.
 */
export const Campaign = memo(function Campaign({
  row,
  context,
  onRefresh,
}: {
  row: CampaignRowData;
  context: ScreenContext;
  onRefresh: () => void;
}) {
  const { campaign } = row;
  // A missing mission title becomes empty text, which keeps "null" out of the label and the line
  // below.
  const missionTitle = campaign.missionTitle ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${campaign.title} ${missionTitle} 포인트 지급`}
      onPress={() => {
        // The press handler ignores a returned promise, so a failed login check or navigation has
        // to be reported here.
        openCampaign(context, row, onRefresh).catch((error: unknown) =>
          platform.crashReporter.captureException(error),
        );
      }}
      style={styles.row}
      testID="campaign-row"
    >
      <Image source={campaignIcon(campaign.iconName)} style={styles.icon} accessible={false} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID="campaign-title">
          {`${campaign.title}${TITLE_WORD_GAP}`}
        </Text>
        <Text style={styles.mission} numberOfLines={1}>
          {`${missionTitle} `}
          <Text style={styles.paid}>포인트 지급</Text>
        </Text>
      </View>
      <IconArrowRight width={20} height={20} color={colors.disabled} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: spacing.side,
    paddingVertical: spacing.inset,
    backgroundColor: colors.white,
  },
  icon: { width: 42, height: 42 },
  texts: { flex: 1, gap: 2 },
  title: { ...withFontSize(theme.text.displaySmall, 14), color: colors.grey },
  mission: { ...withFontSize(theme.text.headlineSmall, 16), color: colors.dark },
  paid: { color: colors.primary, fontWeight: '700' },
});
