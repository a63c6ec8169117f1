// Renders the app's PNG images (logos, illustrations, thumbnails, launcher icons) from the SVG
// sources beside this script, in headless Chromium, then shrinks them with pngquant and optipng
// when those are installed (apt-get install pngquant optipng).
//
//   node scripts/images/render.mjs            every image
//   node scripts/images/render.mjs logo-tnk   only the outputs whose path contains the text
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../chromium.mjs';
import { jobs } from './manifest.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..', '..');
const fontDir = join(root, 'node_modules/pretendard/dist/public/static');
// The app's font, in the weights the artwork uses.
const FONT_WEIGHTS = { 400: 'Regular', 600: 'SemiBold', 700: 'Bold', 800: 'ExtraBold' };
// Pages and fonts are served from one made-up origin, so the fonts load without CORS trouble.
const ORIGIN = 'https://render.local';

function pageHtml() {
  const faces = Object.entries(FONT_WEIGHTS)
    .map(
      ([weight, name]) =>
        `@font-face{font-family:Pretendard;font-weight:${weight};src:url(${ORIGIN}/fonts/${name}.otf)}`,
    )
    .join('');
  // Shared symbols (the brand mark) that the sources reference with <use href="#...">.
  const defs = readFileSync(join(here, 'sources/defs.svg'), 'utf8');
  return `<!doctype html><html><head><meta charset="utf-8"><style>${faces}
    html,body{margin:0;background:transparent}
    #stage svg{display:block}
    #defs{position:absolute;width:0;height:0;overflow:hidden}
  </style></head><body><div id="defs">${defs}</div><div id="stage"></div></body></html>`;
}

async function openRenderPage(browser) {
  const page = await browser.newPage({ viewport: { width: 1200, height: 1200 } });
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/fonts/')) {
      const body = readFileSync(join(fontDir, `Pretendard-${path.slice(7, -4)}.otf`));
      return route.fulfill({ body, contentType: 'font/otf' });
    }
    return route.fulfill({ body: pageHtml(), contentType: 'text/html' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(async (weights) => {
    await Promise.all(weights.map((w) => document.fonts.load(`${w} 20px Pretendard`, '퀼미어 Aa')));
  }, Object.keys(FONT_WEIGHTS));
  return page;
}

/**
 * Puts one SVG on the stage and lays it out:
 * - `fit`: the viewBox becomes the bounding box of the artwork (the element with id "art", else
 *   the whole drawing) plus `pad`, and the output's missing side follows from its aspect ratio;
 * - `align` ("left", "center", "right"): the artwork (the element with id "art") is moved to that
 *   side of the fixed viewBox, `pad` from the edge; its height stays as drawn;
 * - `contain`: an artwork wider or taller than the fixed viewBox is an error.
 * Returns the output size in pixels.
 */
async function layOut(page, svg, job) {
  return page.evaluate(
    ({ svg, job }) => {
      const stage = document.getElementById('stage');
      stage.innerHTML = svg;
      const el = stage.querySelector('svg');
      const art = el.querySelector('#art') ?? el;
      const pad = job.pad ?? 0;
      let [vx, vy, vw, vh] = el.getAttribute('viewBox').split(/\s+/).map(Number);
      if (job.contain) {
        const box = art.getBBox();
        if (box.width > vw - 2 * pad || box.height > vh) {
          throw new Error(
            `${job.out}: the artwork (${box.width} x ${box.height}) overflows its canvas`,
          );
        }
      }
      if (job.align) {
        const box = art.getBBox();
        const x =
          job.align === 'left'
            ? vx + pad
            : job.align === 'right'
              ? vx + vw - pad - box.width
              : vx + (vw - box.width) / 2;
        art.setAttribute('transform', `translate(${x - box.x} 0)`);
      }
      let width = job.width;
      let height = job.height;
      if (job.fit) {
        const box = art.getBBox();
        // Text boxes run from ascender to descender; an element marked data-fit-y can give the
        // vertical extent instead.
        const yBox = art.querySelector('[data-fit-y]')?.getBBox() ?? box;
        vx = box.x - pad;
        vy = yBox.y - pad;
        vw = box.width + 2 * pad;
        vh = yBox.height + 2 * pad;
        if (width && !height) height = Math.round((width * vh) / vw);
        if (height && !width) width = Math.round((height * vw) / vh);
        // Widen the box a hair so that it has exactly the rounded pixel aspect ratio.
        const wantW = (vh * width) / height;
        vx -= (wantW - vw) / 2;
        vw = wantW;
      }
      el.setAttribute('viewBox', `${vx} ${vy} ${vw} ${vh}`);
      el.setAttribute('width', String(width));
      el.setAttribute('height', String(height));
      return { width, height };
    },
    { svg, job },
  );
}

function has(tool) {
  try {
    execFileSync(tool, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Palette-quantises and recompresses a PNG; keeps the raw one when a tool is missing. */
function optimise(rawPath, outPath, tools) {
  let done = false;
  if (tools.pngquant) {
    try {
      execFileSync('pngquant', [
        '--quality=75-98',
        '--speed=1',
        '--strip',
        '--force',
        '--output',
        outPath,
        rawPath,
      ]);
      done = true;
    } catch {
      // quality floor not reachable: keep the full-colour image
    }
  }
  if (!done) copyFileSync(rawPath, outPath);
  if (tools.optipng) execFileSync('optipng', ['-quiet', '-o5', '-strip', 'all', outPath]);
}

async function main() {
  const filter = process.argv[2];
  const selected = jobs.filter((job) => !filter || job.out.includes(filter));
  if (selected.length === 0) throw new Error(`no image matches ${filter}`);
  const tools = { pngquant: has('pngquant'), optipng: has('optipng') };
  if (!tools.pngquant || !tools.optipng) {
    console.warn('pngquant or optipng missing: the PNGs will be larger than they need to be');
  }
  const tmp = join(tmpdir(), `quillmere-images-${process.pid}`);
  mkdirSync(tmp, { recursive: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await openRenderPage(browser);
    for (const job of selected) {
      // A source under assets/ is an app SVG drawn as a PNG too; the rest live in sources/.
      const source = job.src?.startsWith('assets/')
        ? join(root, job.src)
        : join(here, 'sources', job.src ?? '');
      const svg = job.svg ?? readFileSync(source, 'utf8');
      const size = await layOut(page, svg, job);
      const raw = join(tmp, 'raw.png');
      await page
        .locator('#stage svg')
        .screenshot({ path: raw, omitBackground: !job.opaque, animations: 'disabled' });
      const out = join(root, job.out);
      mkdirSync(dirname(out), { recursive: true });
      optimise(raw, out, tools);
      for (const copy of job.copies ?? []) copyFileSync(out, join(root, copy));
      const kb = (statSync(out).size / 1024).toFixed(1);
      console.log(`${relative(root, out)}  ${size.width}x${size.height}  ${kb} KB`);
    }
  } finally {
    await browser.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
