/*
 * Maps asset names that arrive at run time to images bundled with the app. Each lookup table pairs
 * a string key with a `require` of a literal path, because Metro resolves `require` while bundling
 * and cannot follow a computed path. Two functions read the tables, and they treat an unknown name
 * differently: a channel may go without a logo, while a campaign gets an icon for any name.
 */
import type { ImageSourcePropType } from 'react-native';

/** The white channel logos, by the path the channel controller names. */
const CHANNEL_LOGOS: Record<string, ImageSourcePropType> = {
  'assets/images/logos/logo-quillmere-white.png': require('../../../assets/images/logos/logo-quillmere-white.png'),
  'assets/images/logos/logo-tnk-white.png': require('../../../assets/images/logos/logo-tnk-white.png'),
  'assets/images/logos/logo-oLock-white.png': require('../../../assets/images/logos/logo-oLock-white.png'),
  'assets/images/logos/logo-okcashbag-white.png': require('../../../assets/images/logos/logo-okcashbag-white.png'),
  'assets/images/logos/logo-syrup-white.png': require('../../../assets/images/logos/logo-syrup-white.png'),
  'assets/images/logos/logo-winGold-white.png': require('../../../assets/images/logos/logo-winGold-white.png'),
  'assets/images/logos/logo-tColoring-white.png': require('../../../assets/images/logos/logo-tColoring-white.png'),
  'assets/images/logos/logo-buzzvil-white.png': require('../../../assets/images/logos/logo-buzzvil-white.png'),
};

/** The campaign icons, by the `iconName` the server gives. */
const CAMPAIGN_ICONS: Record<string, ImageSourcePropType> = {
  'icon-mission-default.png': require('../../../assets/images/icons/icon-mission-default.png'),
  'icon-mission-place.png': require('../../../assets/images/icons/icon-mission-place.png'),
  'icon-mission-save.png': require('../../../assets/images/icons/icon-mission-save.png'),
  'icon-mission-search.png': require('../../../assets/images/icons/icon-mission-search.png'),
  'icon-mission-share.png': require('../../../assets/images/icons/icon-mission-share.png'),
  'icon-mission-video.png': require('../../../assets/images/icons/icon-mission-video.png'),
  'icon-mission-visit.png': require('../../../assets/images/icons/icon-mission-visit.png'),
};

/**
 * Typed as an image source because `require` itself carries no type for an asset.
 */
export const EMPTY_CAMPAIGN_IMAGE: ImageSourcePropType = require('../../../assets/images/icons/icon-empty-campaign.png');
export const DEFAULT_LOGO: ImageSourcePropType = require('../../../assets/images/logos/logo-default.png');

/** Null for a channel without a logo. */
export function channelLogo(path: string): ImageSourcePropType | null {
  // A missing key reads as undefined; `??` turns it into null, so callers have one value to test
  // for.
  return CHANNEL_LOGOS[path] ?? null;
}

/** An icon the app does not have falls back to the default mission icon. */
export function campaignIcon(iconName: string | null): ImageSourcePropType {
  // Null and unknown names both end at the right side of `||`: null gives false, and "icon-x.png"
  // gives undefined. The default key must therefore stay in the table.
  return (
    (iconName !== null && CAMPAIGN_ICONS[iconName]) || CAMPAIGN_ICONS['icon-mission-default.png']
  );
}
