// Draws a contact sheet of the app's images for a visual check: every SVG icon at its own size
// and at three times that, every PNG at the size the app shows it (a third of its pixels), each on
// white, the light grey page ground and the primary blue.
//
//   node scripts/images/sheet.mjs [out.png] [name-filter]
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../chromium.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = process.argv[2] ?? join(tmpdir(), 'quillmere-images-sheet.png');
const filter = process.argv[3] ?? '';
const GROUNDS = ['#FFFFFF', '#EDF2F7', '#3E69E4'];

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function cell(path) {
  const name = relative(join(root, 'assets/images'), path);
  const data = readFileSync(path);
  const url = `data:image/${path.endsWith('.svg') ? 'svg+xml' : 'png'};base64,${data.toString('base64')}`;
  const grounds = GROUNDS.map((ground) => {
    const images = path.endsWith('.svg')
      ? `<img src="${url}" class="one"><img src="${url}" class="three">`
      : `<img src="${url}" class="png">`;
    return `<div class="ground" style="background:${ground}">${images}</div>`;
  }).join('');
  return `<div class="cell"><div class="name">${escape(name)} (${(data.length / 1024).toFixed(1)} KB)</div>${grounds}</div>`;
}

const images = files(join(root, 'assets/images'))
  .filter((path) => /\.(svg|png)$/.test(path) && path.includes(filter))
  .sort();
const html = `<!doctype html><meta charset="utf-8"><style>
  body{margin:0;font:12px sans-serif;color:#2D3748}
  #sheet{display:flex;flex-wrap:wrap;gap:8px;padding:8px;width:1584px;background:#fff}
  .cell{border:1px solid #CBD5E0;padding:4px}
  .name{margin-bottom:4px}
  .ground{display:inline-flex;align-items:center;gap:6px;padding:6px;vertical-align:top}
  .png{zoom:0.3333}
</style><div id="sheet">${images.map(cell).join('')}</div>
<script>
  for (const img of document.querySelectorAll('img.three')) {
    img.onload = () => { img.width = img.naturalWidth * 3; };
  }
</script>`;

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage({
    viewport: { width: 1600, height: 800 },
    deviceScaleFactor: 1,
  });
  await page.setContent(html, { waitUntil: 'load' });
  await page.locator('#sheet').screenshot({ path: out });
  console.log(`${images.length} images -> ${out}`);
} finally {
  await browser.close();
}
