// The Android bundle as a release build makes it (expo export), compiled by the Hermes compiler
// that React Native ships, with its modules mapped back to their sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

import { expo, root, work } from './project.mjs';

const require = createRequire(import.meta.url);
const { TraceMap, decodedMappings, originalPositionFor } = require('@jridgewell/trace-mapping');

/** Exports the Android bundle (JavaScript, with its source map) with `env` as the environment. */
export function exportBundle(env) {
  // The export refreshes assets/config/env.txt from the environment file; the developer's copy
  // comes back afterwards.
  const envAsset = join(root, 'assets/config/env.txt');
  const saved = existsSync(envAsset) ? readFileSync(envAsset) : null;
  const out = join(work, 'export');
  let result;
  try {
    result = expo(
      ['export', '--platform', 'android', '--no-bytecode', '--source-maps', '--output-dir', out],
      { env: { QUILLMERE_ENV_FILE: env, NODE_ENV: 'production' } },
    );
  } finally {
    if (saved === null) rmSync(envAsset, { force: true });
    else writeFileSync(envAsset, saved);
  }
  if (result.status !== 0) return { error: result.output };
  const dir = join(out, '_expo/static/js/android');
  const name = readdirSync(dir).find((file) => file.endsWith('.js'));
  const code = readFileSync(join(dir, name), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8'));
  return { path: join(dir, name), code, map, output: result.output };
}

/** Where a bundle position (1-based line, 0-based column) comes from, relative to the root. */
export function sourceLookup(map) {
  const trace = new TraceMap(map);
  const lookup = (line, column) => {
    const position = originalPositionFor(trace, { line, column });
    return position.source ? normalise(position.source) : null;
  };
  /** The source of the first mapped position on a line. */
  lookup.line = (line) => {
    const segment = decodedMappings(trace)[line - 1]?.find((part) => part.length > 1);
    return segment ? normalise(trace.resolvedSources[segment[1]] ?? map.sources[segment[1]]) : null;
  };
  return lookup;
}

function normalise(source) {
  const path = source.startsWith('/') && !source.startsWith(root) ? source.slice(1) : source;
  return path.startsWith(root) ? relative(root, path) : path;
}

/** Module id to source file: Metro writes one module definition per line. */
export function moduleSources(code, lookup) {
  const sources = new Map();
  const lines = code.split('\n');
  lines.forEach((text, index) => {
    if (!text.startsWith('__d(')) return;
    const id = /,(\d+),\[[\d,]*\](?:,"[^"]*")?\);?$/.exec(text);
    const source = lookup.line(index + 1);
    if (id && source) sources.set(Number(id[1]), source);
  });
  return sources;
}

/** The package a source belongs to, or null for the app's own files. */
export function packageOf(source) {
  const match = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  return match ? match[1] : null;
}

const HERMESC = {
  linux: 'linux64-bin/hermesc',
  darwin: 'osx-bin/hermesc',
  win32: 'win64-bin/hermesc.exe',
}[process.platform];

/**
 * Compiles the bundle as a release build does (-O); returns the compiler's undeclared-global
 * warnings with the source each comes from.
 */
export function compileWithHermes(bundle, lookup) {
  const hermesc = join(root, 'node_modules/hermes-compiler/hermesc', HERMESC);
  const result = spawnSync(
    hermesc,
    ['-emit-binary', '-O', '-out', join(work, 'index.android.hbc'), bundle.path],
    { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  const text = `${result.stdout}\n${result.stderr}`;
  const warnings = [];
  const pattern = /^.*?:(\d+):(\d+): warning: the variable "([^"]+)" was not declared/gm;
  for (const [, line, column, name] of text.matchAll(pattern)) {
    warnings.push({ name, source: lookup(Number(line), Number(column) - 1) ?? '(unmapped)' });
  }
  const errors = text.split('\n').filter((line) => / error: /.test(line));
  return { status: result.status, warnings, errors };
}
