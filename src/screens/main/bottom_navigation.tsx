import type { ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import IconExchangeActive from '../../../assets/images/icons/icon-exchange-active.svg';
import IconExchange from '../../../assets/images/icons/icon-exchange.svg';
import IconHomeActive from '../../../assets/images/icons/icon-home-active.svg';
import IconHome from '../../../assets/images/icons/icon-home.svg';
import IconUserActive from '../../../assets/images/icons/icon-user-active.svg';
import IconUser from '../../../assets/images/icons/icon-user.svg';
import { colors } from '../../themes';

interface Item {
  label: string;
  icon: ComponentType<SvgProps>;
  activeIcon: ComponentType<SvgProps>;
}

/** Home, exchange and my page; the labels are not drawn, only spoken. */
export const MAIN_TABS: readonly Item[] = [
  { label: '홈', icon: IconHome, activeIcon: IconHomeActive },
  { label: '교환소', icon: IconExchange, activeIcon: IconExchangeActive },
  { label: 'MY', icon: IconUser, activeIcon: IconUserActive },
];

export function BottomNavigation({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist" testID="bottom-navigation">
      {MAIN_TABS.map((item, index) => {
        const active = index === selected;
        const Icon = active ? item.activeIcon : item.icon;
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={active}
            onPress={() => onSelect(index)}
            style={styles.item}
          >
            <Icon width={26} height={26} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    height: 60,
    backgroundColor: colors.white,
    ...Platform.select({
      android: { elevation: 8 },
      default: { boxShadow: `0 -1px 6px ${colors.shadow}` },
    }),
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
