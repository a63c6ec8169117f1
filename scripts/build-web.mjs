// Exports the web build to dist/ with tree shaking, adds the font files the HTML shell links,
// and skips the export when no input changed since the last one.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const stampFile = join(dist, '.build-stamp');
const inputs = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'metro.config.js',
  'package-lock.json',
];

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

function stamp() {
  const lines = [];
  for (const input of inputs) if (existsSync(join(root, input))) walk(join(root, input), lines);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

/** The build carries the environment file at the path the app reads, for static hosting. */
function copyEnvFile() {
  const envFile = join(root, 'assets/config/.env');
  if (!existsSync(envFile)) return;
  mkdirSync(join(dist, 'assets/config'), { recursive: true });
  cpSync(envFile, join(dist, 'assets/config/.env'));
}

export function buildWeb({ force = false } = {}) {
  const current = stamp();
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === current) {
    console.log('web build is up to date');
    copyEnvFile();
    return;
  }
  console.log('building the web app…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_NO_TELEMETRY: '1',
      NODE_ENV: 'production',
    },
  });
  const fonts = join(dist, 'fonts');
  const pretendard = join(root, 'node_modules/pretendard/dist/web/static');
  mkdirSync(join(fonts, 'pretendard'), { recursive: true });
  cpSync(
    join(pretendard, 'pretendard-dynamic-subset.css'),
    join(fonts, 'pretendard/pretendard-dynamic-subset.css'),
  );
  cpSync(join(pretendard, 'woff2-dynamic-subset'), join(fonts, 'pretendard/woff2-dynamic-subset'), {
    recursive: true,
  });
  const chakra = join(root, 'node_modules/@expo-google-fonts/chakra-petch');
  mkdirSync(join(fonts, 'chakra-petch'), { recursive: true });
  for (const weight of ['500Medium', '600SemiBold', '700Bold']) {
    cpSync(
      join(chakra, weight, `ChakraPetch_${weight}.ttf`),
      join(fonts, `chakra-petch/ChakraPetch_${weight}.ttf`),
    );
  }
  copyEnvFile();
  writeFileSync(stampFile, current);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
