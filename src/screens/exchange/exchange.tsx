import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet } from 'react-native';

import { channelCont } from '../../controllers/channel.controller';
import { userCont } from '../../controllers/user.controller';
import { report } from '../../utils/report';
import { useScreenContext } from '../../utils/screen_context';
import { useCachedThenFresh, useLoad } from '../../utils/use_load';
import { useAppBarScroll } from '../../widgets/app_bar_scroll';
import { useMainPage } from '../main/main_page_context';
import type { ExchangeParams } from '../routes.types';
import { AutoExchange } from './auto_exchange';
import { CurrentPoint } from './current_point';
import { ExchangeScope } from './exchange_scope';
import { ProductList } from './product_list';

const SCROLL_MS = 1000;

export { ExchangeAppbar, ExchangeAppbarActionBtn } from './exchange_appbar';

/** The exchange tab: held points, the gift products, and the auto-earn channel. */
export function Exchange({ scrollToAutoExchange }: ExchangeParams) {
  const context = useScreenContext();
  const mainPage = useMainPage();
  const [firstDate] = useState(() => new Date());
  const [scrollOnStart] = useState(scrollToAutoExchange);
  const scrollRef = useRef<ScrollView>(null);
  const sizes = useRef({ content: 0, viewport: 0 });
  const onScroll = useAppBarScroll();

  // Nothing here is superseded: each answer lands as it arrives.
  const everyAnswer = { manual: true, lastAnswerWins: true } as const;
  const point = useCachedThenFresh(
    () => userCont.getCachedCurrentPoint(),
    (token) => userCont.getCurrentPoint(context, token),
    0,
  );
  const { reloadCached: reloadCachedPoint, reloadFresh: reloadFreshPoint } = point;
  const logined = useLoad(() => userCont.isLogined(), { ...everyAnswer, onError: report });
  const defaultChannel = useLoad(() => channelCont.getDefaultChannel(), {
    ...everyAnswer,
    onError: report,
  });
  // A setting date in another format than ours: keep the one shown.
  const settingDate = useLoad(() => channelCont.getChannelSettingDate(), {
    ...everyAnswer,
    onError: report,
  });
  const isLogined = logined.state.value ?? false;

  const reloadDefaultChannel = defaultChannel.reload;
  const reloadSettingDate = settingDate.reload;
  /** The point, then the channel and its setting date; a step that raises ends the run. */
  const refreshSteps = useCallback(async (): Promise<boolean> => {
    if (!(await reloadFreshPoint()).answered) return false;
    if (!(await reloadDefaultChannel()).answered) return false;
    await reloadSettingDate();
    return true;
  }, [reloadDefaultChannel, reloadFreshPoint, reloadSettingDate]);

  const refresh = useCallback(() => {
    void refreshSteps();
  }, [refreshSteps]);

  const scrollToEnd = useCallback(() => {
    const progress = new Animated.Value(0);
    const start = 0;
    progress.addListener(({ value }) => {
      // The target is read each frame, so content that grows meanwhile is followed.
      const end = Math.max(0, sizes.current.content - sizes.current.viewport);
      scrollRef.current?.scrollTo({ y: start + (end - start) * value, animated: false });
    });
    Animated.timing(progress, {
      toValue: 1,
      duration: SCROLL_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    }).start(() => {
      progress.removeAllListeners();
      // The main page's tab pages are made anew without the scroll, so it happens once.
      if (context.mounted) mainPage?.resetTabPages();
    });
  }, [context, mainPage]);

  const reloadLogined = logined.reload;
  useEffect(() => {
    void reloadCachedPoint();
    void (async () => {
      if (!(await reloadLogined()).answered || !(await refreshSteps())) return;
      if (!scrollOnStart || !context.mounted) return;
      requestAnimationFrame(() => {
        if (context.mounted) scrollToEnd();
      });
    })();
  }, [context, refreshSteps, reloadCachedPoint, reloadLogined, scrollOnStart, scrollToEnd]);

  const scope = useMemo(() => ({ isLogined, onRefresh: refresh }), [isLogined, refresh]);

  return (
    <ExchangeScope.Provider value={scope}>
      <ScrollView
        ref={scrollRef}
        style={styles.page}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(event) => {
          sizes.current.viewport = event.nativeEvent.layout.height;
        }}
        onContentSizeChange={(_, height) => {
          sizes.current.content = height;
        }}
        testID="exchange"
      >
        <CurrentPoint isLogined={isLogined} currentPoint={point.value} />
        <ProductList onRefresh={refresh} />
        <AutoExchange
          isLogined={isLogined}
          defaultChannel={defaultChannel.state.value ?? ''}
          channelSettingDate={settingDate.state.value ?? firstDate}
          onRefresh={refresh}
        />
      </ScrollView>
    </ExchangeScope.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
