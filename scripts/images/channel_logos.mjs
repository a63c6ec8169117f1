// The auto-earn channel logos: one badge-and-name artwork per channel code, on a fixed canvas so
// that every logo can take the same box (120 x 36 where the app shows it). They are placeholders
// for the partners' own artwork and carry the name a user knows the partner by.
//   primary       badge in primary blue, name in dark text, against the left edge of the box
//   primary-left  the same (list rows that start with the logo)
//   white         white artwork for the blue point card, against the right edge (it sits just
//                 before a trailing arrow)
// Partner channels get a neutral round badge with their initial; our own channel gets the app tile.

// The names are those of src/screens/channel_setting/channel_names.ts (a test keeps them equal).
export const CHANNELS = [
  { code: 'quillmere', name: '퀼미어' },
  { code: 'tnk', name: '티엔케이 리워드' },
  { code: 'oLock', name: '오락 잠금화면' },
  { code: 'okcashbag', name: '오케이캐시백' },
  { code: 'syrup', name: '시럽 월렛' },
  { code: 'winGold', name: '윈골드' },
  { code: 'tColoring', name: '티컬러링' },
  { code: 'buzzvil', name: 'buzzvil' },
];

// The name runs from x = 33 to the canvas's right edge.
const NAME_X = 33;
const NAME_ROOM = 120 - NAME_X - 1;
const LETTER_SPACING = -0.3;

/** Roughly how wide `name` is set at size 1 (Pretendard: a syllable is about an em). */
function nameEms(name) {
  return [...name].reduce(
    (sum, c) => sum + (/[가-힣]/.test(c) ? 0.97 : c === ' ' ? 0.26 : 0.58),
    0,
  );
}

/** The size at which `name` fits the room beside the badge: 17 (Hangul) or 16, less if long. */
export function nameFontSize(name) {
  const korean = /[가-힣]/.test(name);
  const preferred = korean ? 17 : 16;
  const fits = (NAME_ROOM - LETTER_SPACING * [...name].length) / nameEms(name);
  return Math.min(preferred, Math.floor(fits * 2) / 2);
}

export const VARIANTS = ['primary', 'primary-left', 'white'];

const BLUE = '#3E69E4';
const DARK = '#2D3748';
const WHITE = '#FFFFFF';

// Badge: a 26-unit square or circle from (0, 5); the name starts 7 units after it.
function badge(channel, white) {
  if (channel.code === 'quillmere') {
    if (!white) return `<use href="#q-tile" x="0" y="5" width="26" height="26"/>`;
    return `<mask id="knock" maskUnits="userSpaceOnUse" x="0" y="5" width="26" height="26">
        <rect x="0" y="5" width="26" height="26" rx="6.2" fill="#fff"/>
        <use href="#q-mark" x="3.9" y="8.4" width="18.7" height="18.2" color="#000"/>
      </mask>
      <rect x="0" y="5" width="26" height="26" rx="6.2" fill="${WHITE}" mask="url(#knock)"/>`;
  }
  const initial = [...channel.name][0].toUpperCase();
  const letter = (fill) =>
    `<text x="13" y="23.4" text-anchor="middle" font-family="Pretendard" font-weight="800" font-size="15" fill="${fill}">${initial}</text>`;
  if (!white) return `<circle cx="13" cy="18" r="13" fill="${BLUE}"/>${letter(WHITE)}`;
  return `<mask id="knock" maskUnits="userSpaceOnUse" x="0" y="5" width="26" height="26">
      <circle cx="13" cy="18" r="13" fill="#fff"/>${letter('#000')}
    </mask>
    <circle cx="13" cy="18" r="13" fill="${WHITE}" mask="url(#knock)"/>`;
}

export function channelLogoSvg(channel, variant) {
  const white = variant === 'white';
  const korean = /[가-힣]/.test(channel.name);
  const size = nameFontSize(channel.name);
  // The baseline keeps the name's middle on the badge's whatever its size.
  const baseline = 18 + size * (korean ? 0.365 : 0.35);
  const name = `<text x="${NAME_X}" y="${baseline.toFixed(1)}" font-family="Pretendard" font-weight="${korean ? 800 : 700}" font-size="${size}" letter-spacing="${LETTER_SPACING}" fill="${white ? WHITE : DARK}">${channel.name}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 36">
    <g id="art">${badge(channel, white)}${name}</g>
  </svg>`;
}

/** Render jobs: logo-<code>-<variant>.png in assets/images/logos, 360 x 108 pixels. */
export function channelLogoJobs() {
  return CHANNELS.flatMap((channel) =>
    VARIANTS.map((variant) => ({
      out: `assets/images/logos/logo-${channel.code}-${variant}.png`,
      svg: channelLogoSvg(channel, variant),
      width: 360,
      height: 108,
      align: { primary: 'left', 'primary-left': 'left', white: 'right' }[variant],
      // A name longer than the canvas would be cut off: render.mjs refuses it.
      contain: true,
      pad: 0,
    })),
  );
}
