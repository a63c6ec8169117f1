// What render.mjs draws: each job names its SVG source (or gives the SVG text) and its output.
import { channelLogoJobs } from './channel_logos.mjs';

const MISSION_ICONS = ['place', 'save', 'search', 'share', 'video', 'visit', 'default'];

// Sizes are in output pixels, three times the size at which the app shows the image.
export const jobs = [
  { out: 'assets/images/logos/logo-splash.png', src: 'logo-splash.svg', width: 690, fit: true },
  { out: 'assets/images/logos/logo-default.png', src: 'logo-default.svg', height: 84, fit: true },
  ...channelLogoJobs(),
  // Illustrations, shown about 160 x 160.
  ...['register-success', 'empty-campaign', 'empty-history'].map((name) => ({
    out: `assets/images/icons/icon-${name}.png`,
    src: `${name}.svg`,
    width: 480,
    height: 480,
  })),
  // Gift-product thumbnails (the products' imagePath), 3:2 like the upper part of a product tile.
  // "default" stands in for a product whose image is not packaged.
  ...['cafe', 'convenience', 'bakery', 'chicken', 'movie', 'culture', 'department', 'default'].map(
    (name) => ({
      out: `assets/images/thumbnails/giftcard_${name}.png`,
      src: `giftcard-${name}.svg`,
      width: 480,
      height: 320,
    }),
  ),
  // Campaign icons (a campaign's iconName), shown 42 high: PNGs of the SVG icons beside them.
  ...MISSION_ICONS.map((name) => ({
    out: `assets/images/icons/icon-mission-${name}.png`,
    src: `assets/images/icons/icon-mission-${name}.svg`,
    width: 126,
    height: 126,
  })),
  // Launcher icons, splash and favicon (named in app.json and public/index.html).
  { out: 'assets/images/icon.png', src: 'app-icon.svg', width: 1024, height: 1024, opaque: true },
  {
    out: 'assets/images/android-icon-foreground.png',
    src: 'adaptive-foreground.svg',
    width: 1024,
    height: 1024,
  },
  {
    out: 'assets/images/android-icon-background.png',
    src: 'adaptive-background.svg',
    width: 1024,
    height: 1024,
    opaque: true,
  },
  // Only the alpha channel counts in a monochrome (themed) icon.
  {
    out: 'assets/images/android-icon-monochrome.png',
    src: 'adaptive-foreground.svg',
    width: 1024,
    height: 1024,
  },
  {
    out: 'assets/images/splash-icon.png',
    src: 'app-tile.svg',
    width: 1024,
    height: 1024,
    copies: ['public/splash.png'],
  },
  { out: 'assets/images/favicon.png', src: 'app-tile.svg', width: 48, height: 48 },
];
