// Finds the system Chromium for the browser tests: CHROME_PATH, then the usual names on PATH.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** Launch options for playwright-core's chromium.launch. */
export function chromiumLaunchOptions() {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
  }
  return {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

/** The installed playwright-core's version, or null before `npm ci`. */
export function playwrightCoreVersion() {
  try {
    return createRequire(import.meta.url)('playwright-core/package.json').version;
  } catch {
    return null;
  }
}

/** What `chromium --version` says, as "156.0.8078.149", or null. */
function chromiumVersion(path) {
  try {
    // Debian's wrapper script prints a complaint of its own on stderr.
    const out = execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 15_000,
    });
    return /\d+(?:\.\d+)+/.exec(out)?.[0] ?? null;
  } catch {
    return null;
  }
}

/**
 * One line naming the browser the tests run with, so that a failure on a new machine says what
 * changed: "browser: Chromium 156.0.8078.149 (/usr/bin/chromium), playwright-core 1.66.1".
 */
export function browserVersionsLine() {
  const path = findChromium();
  const chromium = path
    ? `Chromium ${chromiumVersion(path) ?? '(version unknown)'} (${path})`
    : 'Chromium not found';
  return `browser: ${chromium}, playwright-core ${playwrightCoreVersion() ?? 'not installed'}`;
}

if (process.argv[1] && process.argv[1].endsWith('chromium.mjs')) {
  console.log(
    process.argv.includes('--versions') ? browserVersionsLine() : (findChromium() ?? 'not found'),
  );
}
