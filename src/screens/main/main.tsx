import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../themes';
import { useScreenContext } from '../../utils/screen_context';
import { AppBarScrollContext } from '../../widgets/app_bar_scroll';
import { Page } from '../../widgets/page';
import { deferred } from '../deferred';
import { Home } from '../home/home';
import { HomeAppbar } from '../home/home_appbar';
import type { ExchangeParams, MyParams, RootStackParamList } from '../routes.types';
import { BottomNavigation } from './bottom_navigation';
import { MainAppBar } from './main_app_bar';
import { type MainPageActions, MainPageContext } from './main_page_context';
import { useMainPageDuties } from './main_page_duties';

const Exchange = deferred('Exchange');
const ExchangeAppbar = deferred('ExchangeAppbar');
const ExchangeAppbarActionBtn = deferred('ExchangeAppbarActionBtn');
const My = deferred('My');

/** The pages of the three tabs, as they are made when their tab is shown. */
interface TabPages {
  home: { defaultPlatform: number; showPointInfo: boolean };
  exchange: ExchangeParams;
  my: MyParams;
}

function tabPages(defaultPlatform: number, scrollToAutoExchange: boolean): TabPages {
  return {
    home: { defaultPlatform, showPointInfo: true },
    exchange: { scrollToAutoExchange },
    my: { hideChannelMenu: false },
  };
}

/** The main page: home, exchange and my page under a bottom navigation bar. */
export function Main({ route }: NativeStackScreenProps<RootStackParamList, 'Main'>) {
  const defaultPlatform = route.params?.defaultPlatform ?? 0;
  const context = useScreenContext();
  const isLogined = useMainPageDuties(context, defaultPlatform);
  const [selected, setSelected] = useState(0);
  const [pages, setPages] = useState(() => tabPages(defaultPlatform, false));
  const [scrolled, setScrolled] = useState(false);

  const actions = useMemo<MainPageActions>(
    () => ({
      goToExchange() {
        if (!context.mounted) return;
        setSelected(1);
        setScrolled(false);
        setPages(tabPages(defaultPlatform, true));
      },
      resetTabPages() {
        if (context.mounted) setPages(tabPages(0, false));
      },
    }),
    [context, defaultPlatform],
  );

  const select = (index: number) => {
    if (!context.mounted) return;
    setSelected(index);
    setScrolled(false);
  };

  // Only the selected tab's page is made: leaving a tab disposes its page.
  let body;
  if (selected === 0) body = <Home key="home" {...pages.home} />;
  else if (selected === 1) body = <Exchange key="exchange" {...pages.exchange} />;
  else body = <My key="my" {...pages.my} />;

  return (
    <MainPageContext.Provider value={actions}>
      <Page background={colors.ground} edges={['top', 'left', 'right']} testID="main">
        {selected === 0 ? <MainAppBar title={<HomeAppbar />} raised={scrolled} /> : null}
        {selected === 1 ? (
          <MainAppBar
            title={<ExchangeAppbar />}
            action={<ExchangeAppbarActionBtn isLogined={isLogined} />}
            raised={scrolled}
          />
        ) : null}
        <AppBarScrollContext.Provider value={setScrolled}>
          <View style={styles.body}>{body}</View>
        </AppBarScrollContext.Provider>
        <SafeAreaView edges={['bottom']} style={styles.bottom}>
          <BottomNavigation selected={selected} onSelect={select} />
        </SafeAreaView>
      </Page>
    </MainPageContext.Provider>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bottom: { backgroundColor: colors.white },
});
