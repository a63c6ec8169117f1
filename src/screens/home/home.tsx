/*
 * Holds the state of the home list and runs its loads: platforms first, then the campaigns of the
 * selected tab, then the monthly points. Mounting, a tab change, a pull and the closing of a
 * mission screen all start the same refresh. Each refresh takes a number, and campaigns answering
 * an outdated one are dropped. The page is a single FlatList whose header carries the points,
 * banners and tabs, and whose empty view stands in for loading, failure and no campaigns.
 */
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';

import { campaignCont } from '../../controllers/campaign.controller';
import { channelCont } from '../../controllers/channel.controller';
import { configCont } from '../../controllers/config.controller';
import { userCont } from '../../controllers/user.controller';
import type { PlatformModel } from '../../models/platform.model';
import { platform } from '../../platform';
import { colors } from '../../themes';
import { useCancelTokens } from '../../utils/cancel_tokens';
import { debugLog } from '../../utils/debug_log';
import { useScreenContext } from '../../utils/screen_context';
import { useAppBarScroll } from '../../widgets/app_bar_scroll';
import { Footer } from '../../widgets/footer';
import { BannerArea } from './banner_area';
import { Campaign, type CampaignRowData } from './campaign';
import { HomePointInfo } from './home_point_info';
import { ListArea, ListBodyWithoutRows, ListContent } from './list_content';

export interface HomeProps {
  /** The platform tab selected first. */
  defaultPlatform: number;
  /** Shows the month's points card (the main page); the list-only main page leaves it out. */
  showPointInfo: boolean;
}

/** What the list shows under the tabs. */
interface ListState {
  rows: readonly CampaignRowData[];
  /** The campaign request of the current load has answered. */
  loaded: boolean;
  /** The code of the last failed campaign request. */
  resultCode: number;
}

function report(error: unknown): void {
  platform.crashReporter.captureException(error);
}

/** The home list: points, banners, the platform tabs, the campaigns and the company footer. */
export function Home({ defaultPlatform, showPointInfo }: HomeProps) {
  const context = useScreenContext();
  const tokens = useCancelTokens();
  const [platformIndex, setPlatformIndex] = useState(defaultPlatform);
  const [platforms, setPlatforms] = useState<readonly PlatformModel[]>([]);
  const [list, setList] = useState<ListState>({ rows: [], loaded: false, resultCode: 0 });
  const [monthlyPoint, setMonthlyPoint] = useState(0);
  const [defaultChannel, setDefaultChannel] = useState('');
  const onScroll = useAppBarScroll();
  const { height } = useWindowDimensions();
  // Every load has a number; campaigns that answer a superseded load are not shown, so that a
  // tab never lists another platform's campaigns.
  const currentLoad = useRef(0);
  // The selected tab for code that runs before the next render: refresh reads it in the same call
  // in which setTabIndex changes it, when platformIndex still has the old value.
  const indexRef = useRef(defaultPlatform);

  // Answers can arrive after the screen has gone, so state set from a load passes through this
  // check.
  const safeSetState = useCallback(
    (apply: () => void) => {
      if (context.mounted) apply();
    },
    [context],
  );

  // Loads one tab's campaigns and handles its own errors, so refresh goes on to the points even
  // when this step fails.
  const getCampaignList = useCallback(
    async (stored: readonly PlatformModel[], index: number, load: number) => {
      if (!context.mounted) return;
      const token = tokens.create();
      try {
        const selected = stored[index];
        // Thrown to reach the catch below: without a platform no request is made, loaded stays
        // false and the placeholder remains.
        if (!selected) throw new RangeError(`no platform at tab ${index} of ${stored.length}`);
        const result = await campaignCont.getCampaignList(context, selected.idx, token);
        // A newer refresh has begun while this one waited. Returning here still releases the token
        // through finally.
        if (load !== currentLoad.current) return;
        if (result.isSuccess) {
          // Each row remembers its platform and tab, since a tap needs both for the mission
          // screen.
          const rows = result.campaigns.map((campaign) => ({
            campaign,
            platformIdx: selected.idx,
            tabIndex: index,
          }));
          safeSetState(() => setList((old) => ({ ...old, rows, loaded: true })));
        } else {
          // A refused request counts as loaded, so the placeholder gives way to the message for
          // its code; 0 stands in when there is none.
          safeSetState(() =>
            setList({ rows: [], loaded: true, resultCode: result.resultCode ?? 0 }),
          );
        }
      } catch (error) {
        // The placeholder stays until the next load.
        debugLog('home: the campaign step failed', error);
      } finally {
        tokens.release(token);
      }
    },
    [context, safeSetState, tokens],
  );

  // Has no catch of its own: a failure passes through refresh to report, and the points shown
  // before stay.
  const getMonthlyPoint = useCallback(async () => {
    const token = tokens.create();
    try {
      const point = await userCont.getMonthlyPoint(context, token);
      safeSetState(() => setMonthlyPoint(point));
    } finally {
      tokens.release(token);
    }
  }, [context, safeSetState, tokens]);

  const getPlatforms = useCallback(async () => {
    // An unreadable list becomes an empty one: the tab bar is empty and the campaign step ends at
    // its placeholder.
    const stored = await configCont.getAllPlatform().catch((error: unknown) => {
      debugLog('home: the platforms cannot be read', error);
      return [] as PlatformModel[];
    });
    safeSetState(() => setPlatforms(stored));
    // Returned as well as stored in state, because refresh needs the list at once and the state
    // shows it only after a render.
    return stored;
  }, [safeSetState]);

  const refresh = useCallback(async () => {
    // Taken before the first await, so starting a refresh immediately outdates those still
    // running.
    const load = ++currentLoad.current;
    const index = indexRef.current;
    // The old rows go at once, so the placeholder shows and a new tab does not start with another
    // tab's campaigns.
    safeSetState(() => setList((old) => ({ ...old, rows: [], loaded: false })));
    // Not awaited: the cached points fill the card while the server is asked, and a failure here
    // does not stop the load.
    userCont
      .getCachedMonthlyPoint()
      .then((point) => safeSetState(() => setMonthlyPoint(point)), report);
    channelCont
      .getDefaultChannel()
      .then((channel) => safeSetState(() => setDefaultChannel(channel)), report);
    // These three run in order: the campaigns need the platforms, and the server's points replace
    // the cached ones at the end.
    const stored = await getPlatforms();
    await getCampaignList(stored, index, load);
    await getMonthlyPoint();
  }, [getCampaignList, getMonthlyPoint, getPlatforms, safeSetState]);

  const startRefresh = useCallback(() => {
    refresh().catch(report);
  }, [refresh]);

  useEffect(() => {
    startRefresh();
  }, [startRefresh]);

  const setTabIndex = useCallback(
    (index: number) => {
      // Pressing the selected tab again sends no request and keeps the rows.
      if (index === indexRef.current) return;
      // Has to be set before startRefresh, which reads it synchronously; in the other order the
      // old tab would be loaded again.
      indexRef.current = index;
      setPlatformIndex(index);
      startRefresh();
    },
    [startRefresh],
  );

  // Memoised without the list state among its dependencies, so rows being cleared and filled do
  // not redraw the points, banners and tabs.
  const header = useMemo(
    () => (
      <View>
        {showPointInfo ? (
          <HomePointInfo
            context={context}
            monthlyPoint={monthlyPoint}
            defaultChannel={defaultChannel}
          />
        ) : null}
        <BannerArea showPointInfo={showPointInfo} />
        <ListArea>
          <ListContent platforms={platforms} platformIndex={platformIndex} onSelect={setTabIndex} />
        </ListArea>
      </View>
    ),
    [context, defaultChannel, monthlyPoint, platformIndex, platforms, setTabIndex, showPointInfo],
  );

  const renderItem = useCallback(
    ({ item }: { item: CampaignRowData }) => (
      <Campaign row={item} context={context} onRefresh={startRefresh} />
    ),
    [context, startRefresh],
  );

  return (
    <ItemList
      rows={list.rows}
      renderItem={renderItem}
      header={header}
      empty={<ListBodyWithoutRows loaded={list.loaded} resultCode={list.resultCode} />}
      minHeight={height - 210}
      onScroll={onScroll}
      onRefresh={startRefresh}
    />
  );
}

interface ItemListProps {
  rows: readonly CampaignRowData[];
  renderItem: (info: { item: CampaignRowData }) => ReactElement;
  /** Everything above the rows: the point card, the banners and the list area's head. */
  header: ReactElement;
  /** The list area's body when there are no rows. */
  empty: ReactElement;
  minHeight: number;
  onScroll: ReturnType<typeof useAppBarScroll>;
  onRefresh: () => void;
}

/**
 * The campaign rows, one under another in order. They scroll with the whole page, so this
 * list also carries what stands above them and the company footer; only the rows in view are
 * mounted.
 */
function ItemList({
  rows,
  renderItem,
  header,
  empty,
  minHeight,
  onScroll,
  onRefresh,
}: ItemListProps) {
  // The refresh control's spinner is never held open; the emptied rows and the placeholder show
  // that a load is running. The header and footer belong to the list so that the whole page
  // scrolls as one and the list can still leave distant rows unmounted.
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={{ minHeight }}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={<Footer />}
      ListFooterComponentStyle={styles.footer}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID="home-list"
    />
  );
}

/**
 * The position is part of the key because the same campaign number could come twice: 7 at
 * positions 0 and 3 gives 7:0 and 7:3.
 */
const keyOf = (row: CampaignRowData, index: number) => `${row.campaign.idx}:${index}`;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.ground },
  footer: { backgroundColor: colors.ground },
});
