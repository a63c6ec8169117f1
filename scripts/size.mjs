// Prints the size of the web build's JavaScript (builds it first when out of date): what
// index.html loads at start, and all of it (the start-up's and the chunks loaded later).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
buildWeb();

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

function measure(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, count: files.length };
}

// The scripts of the HTML shell (src="/_expo/…"); the rest arrive through import().
function startUpFiles() {
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  return sources.map((src) => join(root, 'dist', src.replace(/^\//, '')));
}

const all = jsFiles(join(root, 'dist/_expo'));
const startUp = startUpFiles();
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const line = (label, { raw, gzip, count }) =>
  console.log(
    `${label}: ${kb(raw)} raw, ${kb(gzip)} gzip (${count} file${count === 1 ? '' : 's'})`,
  );
line('start-up JavaScript (index.html)', measure(startUp));
line('all web JavaScript', measure(all));
for (const file of all.filter((f) => !startUp.includes(f))) {
  line(`  later: ${relative(join(root, 'dist'), file)}`, measure([file]));
}
