// Exports the web build to dist/ with tree shaking, adds the font files the HTML shell links,
// writes brotli and gzip copies of the text files beside them, and skips the export when no
// input changed since the last one. `--floor` builds the start-up benchmark's floor app the
// same way, from a staged copy of scripts/bench/floor/ with the app's HTML shell, into
// .data/floor/dist.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
export const appDist = join(root, 'dist');
const floorStage = join(root, '.data/floor');
export const floorDist = join(floorStage, 'dist');
const TARGETS = {
  app: {
    projectRoot: root,
    dist: appDist,
    inputs: [
      'src',
      'assets',
      'public',
      'index.ts',
      'app.json',
      'metro.config.js',
      'package-lock.json',
      'scripts/build-web.mjs',
      'scripts/web',
    ],
  },
  floor: {
    projectRoot: floorStage,
    dist: floorDist,
    inputs: ['scripts/bench/floor', 'public', 'package-lock.json', 'scripts/build-web.mjs'],
  },
};

// The environment file and its Android copy are settings, not inputs of the web bundle.
const GENERATED = new Set(['.env', 'env.txt']);

function walk(path, out) {
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (GENERATED.has(name) || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      walk(join(path, name), out);
    }
  } else {
    out.push(`${relative(root, path)}:${stat.size}:${stat.mtimeMs}`);
  }
}

function stamp(inputs) {
  const lines = [];
  for (const input of inputs) if (existsSync(join(root, input))) walk(join(root, input), lines);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

/** The build carries the environment file at the path the app reads, for static hosting. */
function copyEnvFile(dist) {
  const envFile = join(root, 'assets/config/.env');
  if (!existsSync(envFile)) return;
  mkdirSync(join(dist, 'assets/config'), { recursive: true });
  cpSync(envFile, join(dist, 'assets/config/.env'));
}

/** The floor is its own small Expo project; it gets the app's HTML shell. */
function stageFloor() {
  rmSync(floorStage, { recursive: true, force: true });
  cpSync(join(root, 'scripts/bench/floor'), floorStage, { recursive: true });
  cpSync(join(root, 'public'), join(floorStage, 'public'), { recursive: true });
}

// Pretendard comes as its variable face: one file a subset serves every weight the theme uses
// (400 to 800). Five static weights would need five times the @font-face rules, and the
// browser spends its first style pass on each of them (about 25 ms more on every start).
const PRETENDARD_DIR = 'node_modules/pretendard/dist/web/variable';
const PRETENDARD_CSS = 'pretendardvariable-dynamic-subset.css';
// The glyphs that src/platform/fonts.web.ts waits for before the first frame: the shell asks
// for their files at once, beside the bundle.
const PRELOAD_SAMPLE = '퀼미어 0123';
const PRETENDARD_LINK =
  '<link rel="stylesheet" href="/fonts/pretendard/pretendard-dynamic-subset.css" />';

/** Whether a character falls in a unicode-range ("U+ac00-ac0b,U+20"). */
function inRange(range, char) {
  const code = char.codePointAt(0);
  return range.split(',').some((part) => {
    const [from, to = from] = part.replace(/^U\+/i, '').split('-');
    return code >= parseInt(from, 16) && code <= parseInt(to, 16);
  });
}

/**
 * The @font-face rules of the variable face, each with its unicode-range, so that the browser
 * fetches only the subsets a page's glyphs fall in; and the files they name.
 */
function pretendardFaces(css) {
  const faces = [];
  const files = [];
  const preloads = [];
  for (const rule of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const weights = /font-weight:\s*(\d+\s+\d+)/.exec(rule)?.[1].replace(/\s+/, ' ');
    const file = /url\(\.\/woff2-dynamic-subset\/([^)]+\.woff2)\)/.exec(rule)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(rule)?.[1].replace(/\s+/g, '');
    if (!weights || !file || !range) {
      throw new Error(`unexpected Pretendard rule: ${rule.slice(0, 200)}`);
    }
    files.push(file);
    if ([...PRELOAD_SAMPLE].some((c) => inRange(range, c))) preloads.push(file);
    faces.push(
      `@font-face{font-family:Pretendard;font-style:normal;font-display:swap;font-weight:${weights};` +
        `src:url(/fonts/pretendard/${file}) format("woff2");unicode-range:${range}}`,
    );
  }
  if (faces.length === 0) throw new Error('no Pretendard faces found');
  return { css: faces.join('\n'), files, preloads };
}

function copyFonts(dist) {
  const fonts = join(dist, 'fonts');
  const pretendard = join(root, PRETENDARD_DIR);
  const { css, files, preloads } = pretendardFaces(
    readFileSync(join(pretendard, PRETENDARD_CSS), 'utf8'),
  );
  mkdirSync(join(fonts, 'pretendard'), { recursive: true });
  for (const file of files) {
    cpSync(join(pretendard, 'woff2-dynamic-subset', file), join(fonts, 'pretendard', file));
  }
  // The faces go into the shell itself: no stylesheet request before the first paint.
  const shell = join(dist, 'index.html');
  const html = readFileSync(shell, 'utf8');
  if (!html.includes(PRETENDARD_LINK)) throw new Error('the HTML shell lacks the Pretendard link');
  const links = preloads.map(
    (file) =>
      `<link rel="preload" href="/fonts/pretendard/${file}" as="font" type="font/woff2" crossorigin />`,
  );
  writeFileSync(
    shell,
    html.replace(PRETENDARD_LINK, () => `${links.join('\n')}\n<style>\n${css}\n</style>`),
  );

  const chakra = join(root, 'node_modules/@expo-google-fonts/chakra-petch');
  // (the Pretendard files the shell preloads are the ones an offline start needs)
  mkdirSync(join(fonts, 'chakra-petch'), { recursive: true });
  for (const weight of ['500Medium', '600SemiBold', '700Bold']) {
    cpSync(
      join(chakra, weight, `ChakraPetch_${weight}.ttf`),
      join(fonts, `chakra-petch/ChakraPetch_${weight}.ttf`),
    );
  }
  return preloads.map((file) => `/fonts/pretendard/${file}`);
}

// The login screen's largest picture (src/widgets/brand_mark.tsx): the shell asks for it at
// once, so that it is there when the screen is drawn instead of being requested only then.
const START_IMAGES = ['assets/images/logos/logo-splash.png'];
const HEAD_END = '</head>';

function preloadStartImages(dist) {
  const hrefs = START_IMAGES.map((source) => {
    const dir = join(dist, 'assets', source.slice(0, source.lastIndexOf('/')));
    const base = source.slice(source.lastIndexOf('/') + 1, -extname(source).length);
    const built = readdirSync(dir).find(
      (name) => name.startsWith(`${base}.`) && name.endsWith(extname(source)),
    );
    if (!built) throw new Error(`the web build lacks ${source}`);
    return `/${relative(dist, join(dir, built)).split('\\').join('/')}`;
  });
  const links = hrefs.map((href) => `<link rel="preload" href="${href}" as="image" />`);
  const shell = join(dist, 'index.html');
  const html = readFileSync(shell, 'utf8');
  if (!html.includes(HEAD_END)) throw new Error('the HTML shell has no </head>');
  writeFileSync(
    shell,
    html.replace(HEAD_END, () => `${links.join('\n')}\n${HEAD_END}`),
  );
  return hrefs;
}

const SERVICE_WORKER_SOURCE = join(root, 'scripts/web/service_worker.js');

/**
 * Writes dist/sw.js: the service worker with this build's files to keep for an offline start
 * (the shell, every script and style of the bundle, the splash, the faces and pictures the shell
 * preloads) and a build id that changes with any of them, so that browsers install the new
 * worker, and drop the old files, when a new build is served.
 */
function writeServiceWorker(dist, extraFiles) {
  const bundle = filesUnder(join(dist, '_expo/static'))
    .filter((file) => ['.js', '.css'].includes(extname(file)))
    .map((file) => `/${relative(dist, file).split('\\').join('/')}`)
    .sort();
  const files = [...bundle, '/splash.png', ...extraFiles];
  const hash = createHash('sha256').update(readFileSync(join(dist, 'index.html')));
  for (const file of files) hash.update(file).update(readFileSync(join(dist, file.slice(1))));
  const source = readFileSync(SERVICE_WORKER_SOURCE, 'utf8');
  hash.update(source);
  writeFileSync(
    join(dist, 'sw.js'),
    source
      .replace("'__BUILD__'", () => JSON.stringify(hash.digest('hex').slice(0, 16)))
      .replace("['__PRECACHE__']", () => JSON.stringify(['/', ...files])),
  );
}

/** Text formats worth compressing; woff2 and png are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
]);
const MIN_BYTES = 512;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes name.br and name.gz beside each text file, once per build, so that the server only
 * picks a file. A copy that would not be smaller is not written.
 */
export function compressBuild(dist) {
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const br = brotliCompressSync(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
  }
}

/** Builds `target` ('app' into dist/, or 'floor') unless it is up to date; returns its folder. */
export function buildWeb({ force = false, target = 'app' } = {}) {
  const { projectRoot, dist, inputs } = TARGETS[target];
  const stampFile = join(dist, '.build-stamp');
  const current = stamp(inputs);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === current) {
    console.log(`web build (${target}) is up to date`);
    copyEnvFile(dist);
    return dist;
  }
  console.log(`building the web ${target}…`);
  if (target === 'floor') stageFloor();
  // Compressed copies of an earlier build must not outlive their files.
  rmSync(dist, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_NO_TELEMETRY: '1',
      NODE_ENV: 'production',
      QUILLMERE_ROOT: root,
    },
  });
  const startFonts = copyFonts(dist);
  if (target === 'app') writeServiceWorker(dist, [...startFonts, ...preloadStartImages(dist)]);
  compressBuild(dist);
  copyEnvFile(dist);
  writeFileSync(stampFile, current);
  return dist;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({
    force: process.argv.includes('--force'),
    target: process.argv.includes('--floor') ? 'floor' : 'app',
  });
}
