import { platform } from '../platform';

export type EnvKey =
  'SENTRY_DSN' | 'CONTROL_BASE_URL' | 'AOS_PLAYSTORE_URL' | 'CHANNEL_TALK_URL' | 'PID';

let values: ReadonlyMap<string, string> | null = null;

/** Usual dotenv rules: blank lines and # comments skipped, the value is everything after the
 * first "=", surrounding quotes removed. */
export function parseEnv(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    const quote = value[0];
    if (value.length >= 2 && (quote === '"' || quote === "'") && value.endsWith(quote)) {
      value = value.slice(1, -1);
    }
    map.set(key, value);
  }
  return map;
}

/** Loads the packaged environment file once. A missing or empty file is an error. */
export async function loadEnv(): Promise<void> {
  const text = await platform.envFile.readText();
  const parsed = parseEnv(text);
  if (parsed.size === 0) throw new Error('environment file is empty');
  values = parsed;
}

export function isEnvLoaded(): boolean {
  return values !== null;
}

/** A required value; throws when the file is not loaded or the key is missing. */
export function envValue(key: EnvKey): string {
  if (!values) throw new Error('environment not initialised');
  const value = values.get(key);
  if (value === undefined) throw new Error(`environment key ${key} is missing`);
  return value;
}

/** An optional value: "" when the key is missing. */
export function optionalEnvValue(key: EnvKey): string {
  if (!values) throw new Error('environment not initialised');
  return values.get(key) ?? '';
}

/** Test hook: forget the loaded file. */
export function resetEnvForTests(): void {
  values = null;
}
