import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { campaignCont } from '../../controllers/campaign.controller';
import { channelCont } from '../../controllers/channel.controller';
import { configCont } from '../../controllers/config.controller';
import { userCont } from '../../controllers/user.controller';
import type { PlatformModel } from '../../models/platform.model';
import { colors } from '../../themes';
import { debugLog } from '../../utils/debug_log';
import { report } from '../../utils/report';
import { useScreenContext } from '../../utils/screen_context';
import { useCachedThenFresh, useLoad } from '../../utils/use_load';
import { useAppBarScroll } from '../../widgets/app_bar_scroll';
import { Footer } from '../../widgets/footer';
import { BannerArea } from './banner_area';
import { Campaign, type CampaignRowData } from './campaign';
import { HomePointInfo } from './home_point_info';
import { LIST_AREA_MIN_HEIGHT, ListArea, ListBodyWithoutRows, ListContent } from './list_content';

export interface HomeProps {
  /** The platform tab selected first. */
  defaultPlatform: number;
  /** Shows the month's points card (the main page); the list-only main page leaves it out. */
  showPointInfo: boolean;
}

/** The campaign step's answer: the rows, or the code of a failed request. */
interface CampaignAnswer {
  rows: readonly CampaignRowData[];
  resultCode: number | null;
}

const NO_PLATFORMS: readonly PlatformModel[] = [];
const NO_ROWS: readonly CampaignRowData[] = [];

/**
 * The white that the list area still needs under its rows to be `LIST_AREA_MIN_HEIGHT` high:
 * the list's head and each row report their heights, so that one to three short rows do not
 * leave the grey ground showing below them.
 */
function useListAreaFill(rowKeys: readonly string[]) {
  const [headHeight, setHeadHeight] = useState(0);
  const [rowHeights, setRowHeights] = useState<ReadonlyMap<string, number>>(new Map());
  const onHeadLayout = useCallback((event: LayoutChangeEvent) => {
    setHeadHeight(event.nativeEvent.layout.height);
  }, []);
  const onRowLayout = useCallback((key: string, event: LayoutChangeEvent) => {
    const rowHeight = event.nativeEvent.layout.height;
    setRowHeights((current) =>
      current.get(key) === rowHeight ? current : new Map(current).set(key, rowHeight),
    );
  }, []);
  const rowsHeight = rowKeys.reduce((sum, key) => sum + (rowHeights.get(key) ?? 0), 0);
  const fill =
    rowKeys.length === 0 ? 0 : Math.max(0, LIST_AREA_MIN_HEIGHT - headHeight - rowsHeight);
  return { fill, onHeadLayout, onRowLayout };
}

/** The home list: points, banners, the platform tabs, the campaigns and the company footer. */
export function Home({ defaultPlatform, showPointInfo }: HomeProps) {
  const context = useScreenContext();
  const [platformIndex, setPlatformIndex] = useState(defaultPlatform);
  const [resultCode, setResultCode] = useState(0);
  const onScroll = useAppBarScroll();
  const { height } = useWindowDimensions();
  const indexRef = useRef(defaultPlatform);

  // The store reads and the fresh point land as they arrive, each with its own rebuild.
  const everyAnswer = { manual: true, lastAnswerWins: true } as const;
  const point = useCachedThenFresh(
    () => userCont.getCachedMonthlyPoint(),
    (token) => userCont.getMonthlyPoint(context, token),
    0,
  );
  const monthlyPoint = point.value;
  const defaultChannel = useLoad(() => channelCont.getDefaultChannel(), {
    ...everyAnswer,
    onError: report,
  });
  const platforms = useLoad(
    () =>
      configCont.getAllPlatform().catch((error: unknown) => {
        debugLog('home: the platforms cannot be read', error);
        return [] as PlatformModel[];
      }),
    everyAnswer,
  );
  const reloadPlatforms = platforms.reload;

  // Campaigns that answer a superseded load are not shown, so that a tab never lists another
  // platform's campaigns; the older request is not cancelled.
  const campaigns = useLoad(
    async (token): Promise<CampaignAnswer> => {
      const index = indexRef.current;
      const read = await reloadPlatforms();
      const stored = read.answered ? read.value : [];
      if (!context.mounted) return { rows: [], resultCode: null };
      const selected = stored[index];
      if (!selected) throw new RangeError(`no platform at tab ${index} of ${stored.length}`);
      const result = await campaignCont.getCampaignList(context, selected.idx, token);
      if (!result.isSuccess) return { rows: [], resultCode: result.resultCode ?? 0 };
      const rows = result.campaigns.map((campaign) => ({
        campaign,
        platformIdx: selected.idx,
        tabIndex: index,
      }));
      return { rows, resultCode: null };
    },
    {
      manual: true,
      onLoad: (answer) => {
        if (answer.resultCode !== null) setResultCode(answer.resultCode);
      },
      // The placeholder stays until the next load.
      onError: (error) => debugLog('home: the campaign step failed', error),
    },
  );

  const { reloadCached: reloadCachedPoint, reloadFresh: reloadFreshPoint } = point;
  const reloadDefaultChannel = defaultChannel.reload;
  const reloadCampaigns = campaigns.reload;
  const refresh = useCallback(async () => {
    void reloadCachedPoint();
    void reloadDefaultChannel();
    await reloadCampaigns();
    await reloadFreshPoint();
  }, [reloadCachedPoint, reloadCampaigns, reloadDefaultChannel, reloadFreshPoint]);

  const startRefresh = useCallback(() => {
    void refresh();
  }, [refresh]);

  useEffect(() => {
    startRefresh();
  }, [startRefresh]);

  const setTabIndex = useCallback(
    (index: number) => {
      if (index === indexRef.current) return;
      indexRef.current = index;
      setPlatformIndex(index);
      startRefresh();
    },
    [startRefresh],
  );

  const channel = defaultChannel.state.value ?? '';
  const platformList = platforms.state.value ?? NO_PLATFORMS;
  const loaded = campaigns.state.status === 'loaded';
  const rows = (loaded ? campaigns.state.value?.rows : undefined) ?? NO_ROWS;
  const rowKeys = useMemo(() => rows.map(keyOf), [rows]);
  const { fill, onHeadLayout, onRowLayout } = useListAreaFill(rowKeys);

  const header = useMemo(
    () => (
      <View>
        {showPointInfo ? (
          <HomePointInfo context={context} monthlyPoint={monthlyPoint} defaultChannel={channel} />
        ) : null}
        <BannerArea showPointInfo={showPointInfo} />
        <View onLayout={onHeadLayout}>
          <ListArea>
            <ListContent
              platforms={platformList}
              platformIndex={platformIndex}
              onSelect={setTabIndex}
            />
          </ListArea>
        </View>
      </View>
    ),
    [
      context,
      channel,
      monthlyPoint,
      onHeadLayout,
      platformIndex,
      platformList,
      setTabIndex,
      showPointInfo,
    ],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: CampaignRowData; index: number }) => (
      <View onLayout={(event) => onRowLayout(keyOf(item, index), event)}>
        <Campaign row={item} context={context} onRefresh={startRefresh} />
      </View>
    ),
    [context, onRowLayout, startRefresh],
  );

  return (
    <ItemList
      rows={rows}
      renderItem={renderItem}
      header={header}
      empty={<ListBodyWithoutRows loaded={loaded} resultCode={resultCode} />}
      minHeight={height - 210}
      fill={fill}
      onScroll={onScroll}
      onRefresh={startRefresh}
    />
  );
}

interface ItemListProps {
  rows: readonly CampaignRowData[];
  renderItem: (info: { item: CampaignRowData; index: number }) => ReactElement;
  /** Everything above the rows: the point card, the banners and the list area's head. */
  header: ReactElement;
  /** The list area's body when there are no rows. */
  empty: ReactElement;
  minHeight: number;
  /** White below the last row, so a short list still fills the list area. */
  fill: number;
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
  fill,
  onScroll,
  onRefresh,
}: ItemListProps) {
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={{ minHeight }}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={
        <>
          {fill > 0 ? (
            <View style={[styles.fill, { height: fill }]} testID="list-area-fill" />
          ) : null}
          <Footer />
        </>
      }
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

const keyOf = (row: CampaignRowData, index: number) => `${row.campaign.idx}:${index}`;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.ground },
  footer: { backgroundColor: colors.ground },
  fill: { backgroundColor: colors.white },
});
