/*
 * Shows a picture, two texts and one button after an action has finished. Everything on the page
 * comes from the route's params, which `signUpSuccess` builds for a new account, and the button
 * resets the stack to the `next` route in them. Going back to the finished action is therefore not
 * possible from the page that follows.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors, layout, radius, spacing, theme } from '../../themes';
import { resetTo } from '../../utils/navigation';
import { Text } from '../../widgets/text';
import type {
  ActionSuccessImage,
  ActionSuccessNext,
  ActionSuccessParams,
  RootStackParamList,
} from '../routes.types';
import { Page } from '../../widgets/page';

/**
 * The bundler resolves `require` only for a literal path, so the route carries a key and this
 * table holds the calls. `satisfies` makes the compiler reject the table when an
 * `ActionSuccessImage` has no entry.
 */
const IMAGES = {
  'assets/images/icons/icon-register-success.png': require('../../../assets/images/icons/icon-register-success.png'),
} as const satisfies Record<ActionSuccessImage, ImageSourcePropType>;

/** What the one caller, a finished sign-up, shows before the main page. */
export function signUpSuccess(next: ActionSuccessNext): ActionSuccessParams {
  // Only `next` varies; it is passed through untouched and read again when the button is pressed.
  return {
    imagePath: 'assets/images/icons/icon-register-success.png',
    title: '회원가입을 축하드립니다',
    message: '지금 바로 포인트를 쌓아보세요',
    buttonLabel: '시작하기',
    next,
  };
}

/** A full page after a finished action; its button opens the next page on a cleared stack. */
export function ActionSuccessScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'ActionSuccessScreen'>) {
  const { imagePath, title, message, buttonLabel, next } = route.params;
  const { width } = useWindowDimensions();
  // Half the usable width less 34: a window 400 wide, if within `layout.maxWidth`, gives 400 / 2 -
  // 34 = 166. Wider windows stop growing the button at that maximum, and the hook recomputes it
  // when the window changes size.
  const buttonWidth = Math.min(width, layout.maxWidth) / 2 - 34;
  return (
    <Page testID="action-success">
      <View style={styles.centre}>
        <Image
          source={IMAGES[imagePath]}
          style={styles.image}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
        <Pressable
          role="button"
          accessibilityLabel={buttonLabel}
          style={({ pressed }) => [
            styles.button,
            { width: buttonWidth },
            pressed && styles.pressed,
          ]}
          onPress={() => resetTo(next.name, next.params)}
        >
          <Text style={styles.buttonLabel}>{buttonLabel}</Text>
        </Pressable>
      </View>
    </Page>
  );
}

/**
 * `button` has no width of its own, since the component adds the computed one after it.
 */
const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.side,
  },
  image: { width: 160, height: 160 },
  title: {
    ...theme.text.displayLarge,
    color: colors.dark,
    marginTop: spacing.ml,
    textAlign: 'center',
  },
  message: {
    ...theme.text.labelMedium,
    color: colors.disabled,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
  button: {
    marginTop: spacing.xxl,
    borderRadius: radius.control,
    paddingVertical: spacing.inset,
    alignItems: 'center',
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.9 },
  buttonLabel: { ...theme.text.titleMedium, color: colors.white },
});
