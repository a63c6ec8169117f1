import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import IconArrowLeft from '../../../assets/images/icons/icon-arrow-left.svg';
import { colors, theme } from '../../themes';
import { pop } from '../../utils/navigation';
import { Text } from '../../widgets/text';
import { My } from './my';

/** The my page of the list-only main page: no channel menus, with its own app bar. */
export function MyWithoutChannelChange() {
  return (
    <SafeAreaView
      style={styles.page}
      edges={['top', 'left', 'right']}
      testID="my-without-channel-change"
    >
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="뒤로 가기"
          onPress={() => pop()}
          hitSlop={8}
        >
          <IconArrowLeft width={24} height={24} color={colors.dark} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          마이페이지
        </Text>
      </View>
      <My hideChannelMenu />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EDF2F7' },
  appBar: { flexDirection: 'row', alignItems: 'center', gap: 8, height: 60, paddingHorizontal: 16 },
  title: { ...theme.text.headlineMedium, color: colors.dark },
});
