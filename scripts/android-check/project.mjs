// Paths, the throw-away environment file, and running the project's own tools.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const work = mkdtempSync(join(tmpdir(), 'quillmere-android-check-'));

export const CHECK_HOST = 'control.android-check.invalid';

/** An environment file as a release deployment would give, in the work folder. */
export function envFile(name, controlBaseUrl) {
  const path = join(work, name);
  writeFileSync(
    path,
    [
      'SENTRY_DSN=https://publickey@crash.android-check.invalid/1',
      `CONTROL_BASE_URL=${controlBaseUrl}`,
      'AOS_PLAYSTORE_URL=https://play.google.com/store/apps/details?id=kr.quillmere.app',
      'CHANNEL_TALK_URL=https://chat.android-check.invalid',
      'PID=QMDEVTESTACCOUNT000000000',
      '',
    ].join('\n'),
  );
  return path;
}

/** Runs the Expo command line in `cwd`; returns its exit code and output. */
export function expo(args, { cwd = root, env = {} } = {}) {
  const result = spawnSync(process.execPath, [join(root, 'node_modules/expo/bin/cli'), ...args], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

/** Collects failures; each check adds what it found wrong. */
export class Findings {
  failures = [];
  notes = [];

  fail(check, message) {
    this.failures.push(`${check}: ${message}`);
  }

  note(check, message) {
    this.notes.push(`${check}: ${message}`);
  }

  expect(check, condition, message) {
    if (!condition) this.fail(check, message);
    return condition;
  }
}
