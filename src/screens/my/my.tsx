/*
 * Draws the account page from two values read from the user controller, the login state and the
 * user's name. The name decides which greeting appears, while the login state decides what a tap
 * on several menu rows opens and whether the log-out and unregister rows are there. Rows are plain
 * data handed to `MenuSet`, with handlers built on each render by `whenLogined` and `webPage`.
 * `hideChannelMenu` comes from the caller, so the same body serves as a tab and under a page with
 * its own app bar.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import IconArrowRight from '../../../assets/images/icons/icon-arrow-right.svg';
import { userCont } from '../../controllers/user.controller';
import { colors, spacing, theme } from '../../themes';
import { termsSiteUrl } from '../../utils/app_settings';
import { optionalEnvValue } from '../../utils/env';
import { push, replace } from '../../utils/navigation';
import { report } from '../../utils/report';
import { useLoad } from '../../utils/use_load';
import { Footer } from '../../widgets/footer';
import { Text } from '../../widgets/text';
import type { MyParams } from '../routes.types';
import { AppVersionText } from './app_version_text';
import { type MenuItemProps, MenuSet } from './menu';

/**
 * Has to stay in step with the two text lines of the logged-out greeting, because it is what a
 * screen reader announces for them as one button.
 */
const LOGIN_GREETING = '만나서 반갑습니다 로그인 하러가기';

/** The greeting: an invitation to log in for an empty name, else the name with "님". */
export function Greeting({ name, hideChannelMenu }: { name: string; hideChannelMenu: boolean }) {
  // The empty string means a loaded name with nothing in it; a name still missing is null and `My`
  // then leaves the whole greeting out.
  if (name === '') {
    // `replace` puts the splash in this route's place, and mounting it runs the start-up sequence
    // again, which leads on to the login.
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={LOGIN_GREETING}
        onPress={() => replace('Splash')}
        // On the main page's tab there is no app bar above: the spacer keeps it off the edge.
        style={[styles.greeting, !hideChannelMenu && styles.greetingSpacer]}
        testID="my-greeting"
      >
        {/* The trailing space parts the two lines for screen readers. */}
        <Text style={styles.light}>만나서 반갑습니다 </Text>
        <View style={styles.loginRow}>
          <Text style={styles.bold}>로그인 하러가기</Text>
          <IconArrowRight width={22} height={22} color={colors.dark} />
        </View>
      </Pressable>
    );
  }
  // Not pressable, and the bold line comes first here: the name "abc" shows as "abc님" above the
  // light line.
  return (
    <View style={[styles.greeting, !hideChannelMenu && styles.greetingSpacer]} testID="my-greeting">
      <Text style={styles.bold}>{`${name}님`}</Text>
      <Text style={styles.light}>만나서 반갑습니다</Text>
    </View>
  );
}

/** Opens `route` for a logged-in user, the login-required sheet for anyone else. */
function whenLogined(isLogined: boolean, open: () => void): () => void {
  // The login state is fixed when the handler is built, so a change of it takes effect through the
  // next render of `My`.
  return () => (isLogined ? open() : push('LoginInfoModal'));
}

/**
 * `url` is a function so that the address is worked out at the press and not at each render. The
 * route's `channelTalkUrl` carries any page's address, the terms and privacy pages included.
 */
function webPage(title: string, url: () => string): () => void {
  return () => push('WebviewScreen', { channelTalkUrl: url(), title });
}

/** The my page: greeting, the menus by login state, the app version and the account actions. */
export function My({ hideChannelMenu }: MyParams) {
  // Until a value is there the user counts as logged out: guarded rows lead to the login sheet and
  // the settings group is absent.
  const isLogined = useLoad(() => userCont.isLogined(), { onError: report }).state.value ?? false;
  // Null is kept apart from '' so that the invitation to log in doesn't flash up while the name is
  // loading.
  const userName = useLoad(() => userCont.getUserName(), { onError: report }).state.value ?? null;

  const myPage: MenuItemProps[] = [
    { label: '포인트 내역', onTap: whenLogined(isLogined, () => push('History')) },
    { label: '자동 적립 설정', onTap: whenLogined(isLogined, () => push('ChannelSettingModal')) },
    {
      label: '적립 채널 계정 변경',
      onTap: whenLogined(isLogined, () => push('ChannelLandingURLModal')),
    },
  ];
  // Chat needs a login, whereas the terms and privacy pages open for anyone. The version row has
  // no `onTap`, just a trailing element.
  const appInfo: MenuItemProps[] = [
    {
      label: '채팅 문의',
      onTap: whenLogined(
        isLogined,
        webPage('채팅 문의', () => optionalEnvValue('CHANNEL_TALK_URL')),
      ),
    },
    { label: '이용약관', onTap: webPage('이용약관', () => `${termsSiteUrl()}/terms`) },
    {
      label: '개인정보처리방침',
      onTap: webPage('개인정보처리방침', () => `${termsSiteUrl()}/privacy`),
    },
    { label: '앱 버전', trailing: <AppVersionText /> },
  ];
  // These rows skip `whenLogined` because the group itself is rendered for a logged-in user only;
  // each opens a confirmation sheet first.
  const appSettings: MenuItemProps[] = [
    { label: '로그아웃', muted: true, onTap: () => push('LogoutConfirmModal') },
    { label: '탈퇴하기', muted: true, onTap: () => push('UnregisterConfirmModal') },
  ];

  // With `hideChannelMenu` true, a login and the name "abc", the order is greeting without spacer,
  // "앱 정보", "앱 설정", footer.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="my">
      {userName === null ? null : <Greeting name={userName} hideChannelMenu={hideChannelMenu} />}
      {hideChannelMenu ? null : <MenuSet title="마이페이지" items={myPage} />}
      <MenuSet title="앱 정보" items={appInfo} />
      {isLogined ? <MenuSet title="앱 설정" items={appSettings} /> : null}
      <Footer />
    </ScrollView>
  );
}

/**
 * In `light`, `fontWeight` must follow the spread, or the theme's own weight could win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  content: { paddingBottom: spacing.lg },
  greeting: { paddingHorizontal: spacing.side, paddingBottom: spacing.ms, gap: 4 },
  greetingSpacer: { paddingTop: spacing.md },
  loginRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  light: { ...theme.text.displaySmall, fontWeight: '300', color: colors.dark },
  bold: { ...theme.text.displayMedium, color: colors.dark },
});
