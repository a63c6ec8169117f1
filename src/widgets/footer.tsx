import { Pressable, StyleSheet, View } from 'react-native';

import IconArrowRight from '../../assets/images/icons/icon-arrow-right.svg';
import { platform } from '../platform';
import { colors, spacing, theme, withFontSize } from '../themes';
import { companyInfo, termsSiteUrl } from '../utils/app_settings';
import { push } from '../utils/navigation';
import { Text } from './text';
import { touchArea } from './hit_area';

/** One line of the company's details: a grey label and its lighter value. */
export function FotterInfoItem({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.info}>
      <Text style={styles.infoLabel}>{label}</Text> {value}
    </Text>
  );
}

/** A link to one of the operator's pages, opened in the app with the link's label as title. */
export function FooterAgreeLInk({ label, url }: { label: string; url: () => string }) {
  const open = () => {
    let address: string;
    try {
      address = url();
    } catch (error) {
      // A build without the terms site: the page cannot be named, the footer stays.
      platform.crashReporter.captureException(error);
      return;
    }
    push('WebviewScreen', { channelTalkUrl: address, title: label });
  };
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={open}
      style={styles.link}
    >
      <Text style={styles.linkLabel}>{label}</Text>
      <IconArrowRight width={14} height={14} color={colors.grey} />
    </Pressable>
  );
}

/** The company footer that closes the home list and the my page. */
export function Footer() {
  const company = companyInfo();
  return (
    <View style={styles.footer} testID="footer">
      <Text style={styles.name} role="heading">
        {company.name}
      </Text>
      <View style={styles.rows}>
        <View style={styles.pair}>
          <FotterInfoItem label="대표이사" value={company.representative} />
          <View style={styles.pairDivider} />
          <FotterInfoItem label="사업자등록번호" value={company.businessNumber} />
        </View>
        <FotterInfoItem label="주소" value={company.address} />
        <FotterInfoItem label="고객센터" value={company.email} />
        <FotterInfoItem
          label="개인정보보호책임자"
          value={`${company.privacyOfficer} / ${company.privacyOfficerEmail}`}
        />
      </View>
      <View style={styles.divider} />
      <View style={styles.links}>
        <FooterAgreeLInk label="서비스 이용 약관" url={() => `${termsSiteUrl()}/terms`} />
        <FooterAgreeLInk label="개인정보처리방침" url={() => `${termsSiteUrl()}/privacy`} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingHorizontal: spacing.side, paddingTop: spacing.lg, paddingBottom: spacing.xl },
  name: { ...theme.text.headlineSmall, color: colors.dark },
  rows: { marginTop: spacing.ms, gap: 4 },
  pair: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  pairDivider: {
    width: 1,
    height: 10,
    marginHorizontal: spacing.sm,
    backgroundColor: colors.border,
  },
  info: {
    ...withFontSize(theme.text.displaySmall, 12),
    color: colors.greyLight,
    fontWeight: '400',
  },
  infoLabel: { color: colors.grey, fontWeight: '600' },
  divider: { height: 1, marginVertical: spacing.md, backgroundColor: colors.border },
  links: { flexDirection: 'row', gap: spacing.md },
  // Drawn 24 high among rows 4 apart: its touch area of 44 reaches over its neighbours.
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    // 24 inside the padding (the box's sizes include it)
    minHeight: 44,
    ...touchArea(0, 24),
    zIndex: 1,
  },
  linkLabel: {
    ...withFontSize(theme.text.displaySmall, 12),
    color: colors.dark,
    fontWeight: '600',
  },
});
