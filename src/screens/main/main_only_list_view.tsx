import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import IconUser from '../../../assets/images/icons/icon-user.svg';
import { colors } from '../../themes';
import { push } from '../../utils/navigation';
import { useScreenContext } from '../../utils/screen_context';
import { AppBarScrollContext } from '../../widgets/app_bar_scroll';
import { Page } from '../../widgets/page';
import { Home } from '../home/home';
import { HomeAppbar } from '../home/home_appbar';
import type { RootStackParamList } from '../routes.types';
import { MainAppBar } from './main_app_bar';
import { useMainPageDuties } from './main_page_duties';
import { touchArea } from '../../widgets/hit_area';

/** The list-only main page: the home list alone, and the my page behind the account icon. */
export function MainOnlyListView({
  route,
}: NativeStackScreenProps<RootStackParamList, 'MainOnlyListView'>) {
  const defaultPlatform = route.params?.defaultPlatform ?? 0;
  const context = useScreenContext();
  useMainPageDuties(context, defaultPlatform);
  const [scrolled, setScrolled] = useState(false);

  return (
    <Page background={colors.ground} testID="main-only-list-view">
      <MainAppBar
        title={<HomeAppbar />}
        raised={scrolled}
        action={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="마이페이지"
            onPress={() => push('MyWithoutChannelChange')}
            style={styles.touch}
          >
            <View style={styles.account}>
              <IconUser width={20} height={20} color={colors.white} />
            </View>
          </Pressable>
        }
      />
      <AppBarScrollContext.Provider value={setScrolled}>
        <View style={styles.body}>
          <Home defaultPlatform={defaultPlatform} showPointInfo={false} />
        </View>
      </AppBarScrollContext.Provider>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  // A circle of 32 px in the icon grey, the person drawn in white on it.
  touch: touchArea(32, 32),
  account: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
