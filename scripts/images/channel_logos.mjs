// The auto-earn channel logos: one badge-and-name artwork per channel code, on a fixed canvas so
// that every logo can take the same box (120 x 36 where the app shows it).
//   primary       badge in primary blue, name in dark text, centred
//   primary-left  the same, against the left edge (list rows that start with the logo)
//   white         white artwork for the blue point card, against the right edge (it sits just
//                 before a trailing arrow)
// Partner channels get a neutral round badge with their initial; our own channel gets the app tile.

export const CHANNELS = [
  { code: 'quillmere', name: '퀼미어' },
  { code: 'tnk', name: 'tnk' },
  { code: 'oLock', name: 'oLock' },
  { code: 'okcashbag', name: 'okcashbag' },
  { code: 'syrup', name: 'syrup' },
  { code: 'winGold', name: 'winGold' },
  { code: 'tColoring', name: 'tColoring' },
  { code: 'buzzvil', name: 'buzzvil' },
];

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
  const initial = channel.name[0].toUpperCase();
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
  const name = `<text x="33" y="${korean ? 24.2 : 23.6}" font-family="Pretendard" font-weight="${korean ? 800 : 700}" font-size="${korean ? 17 : 16}" letter-spacing="-0.3" fill="${white ? WHITE : DARK}">${channel.name}</text>`;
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
      align: { primary: 'center', 'primary-left': 'left', white: 'right' }[variant],
      pad: 0,
    })),
  );
}
