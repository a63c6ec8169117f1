import type { ImageSourcePropType } from 'react-native';

// Bundlers need literal require() calls, so every packaged image that a stored or served text
// can name (a channel logo path, a product's imagePath, a campaign's iconName) is listed here once.

const CHANNEL_LOGOS = new Map<string, ImageSourcePropType>(
  Object.entries({
    'assets/images/logos/logo-quillmere-primary.png': require('../../assets/images/logos/logo-quillmere-primary.png'),
    'assets/images/logos/logo-quillmere-primary-left.png': require('../../assets/images/logos/logo-quillmere-primary-left.png'),
    'assets/images/logos/logo-quillmere-white.png': require('../../assets/images/logos/logo-quillmere-white.png'),
    'assets/images/logos/logo-tnk-primary.png': require('../../assets/images/logos/logo-tnk-primary.png'),
    'assets/images/logos/logo-tnk-primary-left.png': require('../../assets/images/logos/logo-tnk-primary-left.png'),
    'assets/images/logos/logo-tnk-white.png': require('../../assets/images/logos/logo-tnk-white.png'),
    'assets/images/logos/logo-oLock-primary.png': require('../../assets/images/logos/logo-oLock-primary.png'),
    'assets/images/logos/logo-oLock-primary-left.png': require('../../assets/images/logos/logo-oLock-primary-left.png'),
    'assets/images/logos/logo-oLock-white.png': require('../../assets/images/logos/logo-oLock-white.png'),
    'assets/images/logos/logo-okcashbag-primary.png': require('../../assets/images/logos/logo-okcashbag-primary.png'),
    'assets/images/logos/logo-okcashbag-primary-left.png': require('../../assets/images/logos/logo-okcashbag-primary-left.png'),
    'assets/images/logos/logo-okcashbag-white.png': require('../../assets/images/logos/logo-okcashbag-white.png'),
    'assets/images/logos/logo-syrup-primary.png': require('../../assets/images/logos/logo-syrup-primary.png'),
    'assets/images/logos/logo-syrup-primary-left.png': require('../../assets/images/logos/logo-syrup-primary-left.png'),
    'assets/images/logos/logo-syrup-white.png': require('../../assets/images/logos/logo-syrup-white.png'),
    'assets/images/logos/logo-winGold-primary.png': require('../../assets/images/logos/logo-winGold-primary.png'),
    'assets/images/logos/logo-winGold-primary-left.png': require('../../assets/images/logos/logo-winGold-primary-left.png'),
    'assets/images/logos/logo-winGold-white.png': require('../../assets/images/logos/logo-winGold-white.png'),
    'assets/images/logos/logo-tColoring-primary.png': require('../../assets/images/logos/logo-tColoring-primary.png'),
    'assets/images/logos/logo-tColoring-primary-left.png': require('../../assets/images/logos/logo-tColoring-primary-left.png'),
    'assets/images/logos/logo-tColoring-white.png': require('../../assets/images/logos/logo-tColoring-white.png'),
    'assets/images/logos/logo-buzzvil-primary.png': require('../../assets/images/logos/logo-buzzvil-primary.png'),
    'assets/images/logos/logo-buzzvil-primary-left.png': require('../../assets/images/logos/logo-buzzvil-primary-left.png'),
    'assets/images/logos/logo-buzzvil-white.png': require('../../assets/images/logos/logo-buzzvil-white.png'),
  }),
);

export const DEFAULT_LOGO: ImageSourcePropType = require('../../assets/images/logos/logo-default.png');

const THUMBNAILS = new Map<string, ImageSourcePropType>(
  Object.entries({
    'giftcard_bakery.png': require('../../assets/images/thumbnails/giftcard_bakery.png'),
    'giftcard_cafe.png': require('../../assets/images/thumbnails/giftcard_cafe.png'),
    'giftcard_chicken.png': require('../../assets/images/thumbnails/giftcard_chicken.png'),
    'giftcard_convenience.png': require('../../assets/images/thumbnails/giftcard_convenience.png'),
    'giftcard_culture.png': require('../../assets/images/thumbnails/giftcard_culture.png'),
    'giftcard_department.png': require('../../assets/images/thumbnails/giftcard_department.png'),
    'giftcard_movie.png': require('../../assets/images/thumbnails/giftcard_movie.png'),
  }),
);

const DEFAULT_THUMBNAIL: ImageSourcePropType = require('../../assets/images/thumbnails/giftcard_default.png');

const CAMPAIGN_ICONS = new Map<string, ImageSourcePropType>(
  Object.entries({
    'icon-mission-default.png': require('../../assets/images/icons/icon-mission-default.png'),
    'icon-mission-place.png': require('../../assets/images/icons/icon-mission-place.png'),
    'icon-mission-save.png': require('../../assets/images/icons/icon-mission-save.png'),
    'icon-mission-search.png': require('../../assets/images/icons/icon-mission-search.png'),
    'icon-mission-share.png': require('../../assets/images/icons/icon-mission-share.png'),
    'icon-mission-video.png': require('../../assets/images/icons/icon-mission-video.png'),
    'icon-mission-visit.png': require('../../assets/images/icons/icon-mission-visit.png'),
  }),
);

const DEFAULT_CAMPAIGN_ICON: ImageSourcePropType = require('../../assets/images/icons/icon-mission-default.png');

export const EMPTY_CAMPAIGN_IMAGE: ImageSourcePropType = require('../../assets/images/icons/icon-empty-campaign.png');

/** The packaged logo at `path` (as `getChannelIcon` builds it); null for a channel without one. */
export function channelLogo(path: string): ImageSourcePropType | null {
  return CHANNEL_LOGOS.get(path) ?? null;
}

/** The packaged logo at `path` (as `getChannelIcon` builds it); a neutral logo for any other. */
export function channelLogoSource(path: string): ImageSourcePropType {
  return channelLogo(path) ?? DEFAULT_LOGO;
}

/** The icon a campaign's `iconName` names; one the app does not have is the default mission icon. */
export function campaignIcon(iconName: string | null): ImageSourcePropType {
  return (iconName !== null && CAMPAIGN_ICONS.get(iconName)) || DEFAULT_CAMPAIGN_ICON;
}

/** The thumbnail a product's `imagePath` names under the thumbnails folder, else a plain gift. */
export function productThumbnailSource(imagePath: string): ImageSourcePropType {
  return THUMBNAILS.get(imagePath) ?? DEFAULT_THUMBNAIL;
}
