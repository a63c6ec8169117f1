import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet } from 'react-native';

import { channelCont } from '../../controllers/channel.controller';
import { userCont } from '../../controllers/user.controller';
import { platform } from '../../platform';
import { useSafeSetState, useScreenContext } from '../../utils/screen_context';
import { useAppBarScroll } from '../../widgets/app_bar_scroll';
import { useMainPage } from '../main/main_page_context';
import type { ExchangeParams } from '../routes.types';
import { useCancelTokens } from '../../utils/cancel_tokens';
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
  const safeSetState = useSafeSetState(context);
  const tokens = useCancelTokens();
  const [isLogined, setIsLogined] = useState(false);
  const [currentPoint, setCurrentPoint] = useState(0);
  const [defaultChannel, setDefaultChannel] = useState('');
  const [channelSettingDate, setChannelSettingDate] = useState(() => new Date());
  const scrollRef = useRef<ScrollView>(null);
  const sizes = useRef({ content: 0, viewport: 0 });
  const onScroll = useAppBarScroll();

  const getCurrentPoint = useCallback(async () => {
    const point = await tokens.track((token) => userCont.getCurrentPoint(context, token));
    safeSetState(() => setCurrentPoint(point));
  }, [context, safeSetState, tokens]);

  const checkIsLogined = useCallback(async () => {
    const logined = await userCont.isLogined();
    safeSetState(() => setIsLogined(logined));
  }, [safeSetState]);

  const getDefaultChannel = useCallback(async () => {
    const channel = await channelCont.getDefaultChannel();
    safeSetState(() => setDefaultChannel(channel));
    try {
      const date = await channelCont.getChannelSettingDate();
      safeSetState(() => setChannelSettingDate(date));
    } catch (error) {
      // A setting date in another format than ours: keep the one shown.
      platform.crashReporter.captureException(error);
    }
  }, [safeSetState]);

  const refresh = useCallback(() => {
    void (async () => {
      await getCurrentPoint();
      await getDefaultChannel();
    })();
  }, [getCurrentPoint, getDefaultChannel]);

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

  useEffect(() => {
    void userCont
      .getCachedCurrentPoint()
      .then((point) => safeSetState(() => setCurrentPoint(point)));
    void (async () => {
      await checkIsLogined();
      await getCurrentPoint();
      await getDefaultChannel();
      if (!scrollToAutoExchange || !context.mounted) return;
      requestAnimationFrame(() => {
        if (context.mounted) scrollToEnd();
      });
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the start order runs once
  }, []);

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
        <CurrentPoint isLogined={isLogined} currentPoint={currentPoint} />
        <ProductList onRefresh={refresh} />
        <AutoExchange
          isLogined={isLogined}
          defaultChannel={defaultChannel}
          channelSettingDate={channelSettingDate}
          onRefresh={refresh}
        />
      </ScrollView>
    </ExchangeScope.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
