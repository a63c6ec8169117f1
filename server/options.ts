import { randomInt } from 'node:crypto';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { isPostgresUrl } from './storage/common';

/** Everything the server can be told at start. */
export interface ServerOptions {
  /** Base address that answers, pages and links are built from; default http://<host>:<port>. */
  publicUrl?: string;
  /** SQLite file, ":memory:", or a postgres:// address. */
  db: string;
  /** Folder of the web build; index.html is answered for every path that is not reserved. */
  webRoot: string;
  accessTtlSeconds: number;
  /** Identifier of the test account (17 characters); random per database when absent. */
  testId?: string;
  /** Enables /__control/. */
  control: boolean;
  /** What every control call must send as X-Control-Token; random when absent. */
  controlToken?: string;
  /** Local demo: the verification answer carries the code (loopback only). */
  demo: boolean;
  /**
   * Addresses (or CIDR ranges) of the balancers in front: requests from them are taken to come
   * from the first address of X-Forwarded-For they do not vouch for, so that the limits per
   * address count callers, not the balancer.
   */
  trustProxy?: string[];
  /** SHA-256 fingerprints of the Android signing certificates, for /.well-known/assetlinks.json. */
  androidCertFingerprints?: string[];
  /**
   * Key of the phone numbers' keyed hashes (64 hexadecimal characters, from PHONE_KEY). Without
   * it the key is kept in a file beside the database (phoneKeyFile), made on first start.
   */
  phoneKey?: string;
  /** The key file; default the database's path + ".phone-key". */
  phoneKeyFile?: string;
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number;
}

export interface ListenOptions {
  port: number;
  host: string;
}

export const repoRoot = resolve(__dirname, '..');

export const defaultOptions: ServerOptions = {
  db: resolve(repoRoot, '.data/server.db'),
  webRoot: resolve(repoRoot, 'dist'),
  accessTtlSeconds: 3600,
  control: false,
  demo: false,
};

const CONTROL_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,200}$/;

/** Host names that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const name = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  return (
    name === 'localhost' ||
    name === '::1' ||
    /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(name) ||
    name === '::ffff:127.0.0.1'
  );
}

export const TEST_ID_LENGTH = 17;
const TEST_ID_PATTERN = /^[A-Za-z0-9]{17}$/;
const TEST_ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function isValidTestId(value: string): boolean {
  return TEST_ID_PATTERN.test(value);
}

export function randomTestId(): string {
  let out = '';
  for (let i = 0; i < TEST_ID_LENGTH; i++)
    out += TEST_ID_ALPHABET[randomInt(TEST_ID_ALPHABET.length)];
  return out;
}

/** Removes a trailing slash and rejects anything that is not an http(s) origin. */
export function normalisePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`--public-url is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('--public-url must be an http or https address');
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error('--public-url must be an origin without a path');
  }
  return url.origin;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** SHA-256 fingerprints of signing certificates ("AB:CD:…", 32 bytes); throws on any other form. */
export function parseFingerprints(value: string): string[] {
  const fingerprints = value
    .split(',')
    .map((part) => part.trim().toUpperCase())
    .filter((part) => part !== '');
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error('--android-cert-sha256 takes SHA-256 fingerprints like "AB:CD:…" (32 bytes)');
    }
  }
  return fingerprints;
}

/** "10.0.0.2, 10.1.0.0/16": each an IPv4 or IPv6 address, optionally with a prefix length. */
export function parseTrustedProxies(value: string): string[] {
  const entries = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    if (
      family === 0 ||
      extra !== undefined ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= max))
    ) {
      throw new Error(`--trust-proxy takes addresses or ranges like 10.0.0.0/8: ${entry}`);
    }
  }
  return entries;
}

/** A database argument as the server opens it: addresses and ":memory:" as given, files resolved. */
export function databaseOf(value: string | undefined): string {
  if (value === undefined) return defaultOptions.db;
  return value === ':memory:' || isPostgresUrl(value) ? value : resolve(value);
}

/** The database of `--db`, else DATABASE_URL (a postgres:// address), else DB_PATH. */
export function databaseOption(flag: string | undefined, env: NodeJS.ProcessEnv): string {
  // DATABASE_URL is the usual name of a PostgreSQL address; a file goes in DB_PATH.
  const databaseUrl = env.DATABASE_URL === '' ? undefined : env.DATABASE_URL;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return databaseOf(flag ?? databaseUrl ?? env.DB_PATH);
}

export function urlForHost(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

function integerFlag(name: string, value: string, min: number, max: number): number {
  if (!/^\d+$/.test(value)) throw new Error(`--${name} must be a whole number`);
  const number = Number(value);
  if (number < min || number > max) throw new Error(`--${name} must be between ${min} and ${max}`);
  return number;
}

/** Flags of `npm run server -- …`, each with an environment fallback. */
export function parseCommandLine(
  argv: string[],
  env: NodeJS.ProcessEnv,
): { server: ServerOptions; listen: ListenOptions } {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'public-url': { type: 'string' },
      db: { type: 'string' },
      'web-root': { type: 'string' },
      'access-ttl': { type: 'string' },
      'test-id': { type: 'string' },
      control: { type: 'boolean' },
      'control-token': { type: 'string' },
      demo: { type: 'boolean' },
      'android-cert-sha256': { type: 'string' },
      'trust-proxy': { type: 'string' },
    },
  });
  const port = integerFlag('port', values.port ?? env.PORT ?? '8080', 0, 65535);
  const host = values.host ?? env.HOST ?? 'localhost';
  const publicUrl = values['public-url'] ?? env.PUBLIC_URL;
  const testId = values['test-id'] ?? env.TEST_ID;
  if (testId !== undefined && !isValidTestId(testId)) {
    throw new Error(`--test-id must be ${TEST_ID_LENGTH} letters or digits`);
  }
  const webRoot = values['web-root'] ?? env.WEB_ROOT;
  const ttl = values['access-ttl'] ?? env.ACCESS_TTL;
  const control = values.control ?? (env.CONTROL === '1' || env.CONTROL === 'true');
  const demo = values.demo ?? (env.DEMO === '1' || env.DEMO === 'true');
  const controlToken = values['control-token'] ?? env.CONTROL_TOKEN;
  const certs = values['android-cert-sha256'] ?? env.ANDROID_CERT_SHA256;
  const proxies = values['trust-proxy'] ?? env.TRUST_PROXY;
  if (controlToken !== undefined && !CONTROL_TOKEN_PATTERN.test(controlToken)) {
    throw new Error('--control-token must be 16 to 200 letters, digits, "-" or "_"');
  }
  if (control && !isLoopbackHost(host)) {
    throw new Error('--control only listens on a loopback address (127.0.0.1, ::1, localhost)');
  }
  if (demo && !isLoopbackHost(host)) {
    throw new Error('--demo only listens on a loopback address (127.0.0.1, ::1, localhost)');
  }
  return {
    listen: { port, host },
    server: {
      publicUrl: publicUrl === undefined ? undefined : normalisePublicUrl(publicUrl),
      db: databaseOption(values.db, env),
      webRoot: webRoot === undefined ? defaultOptions.webRoot : resolve(webRoot),
      accessTtlSeconds:
        ttl === undefined
          ? defaultOptions.accessTtlSeconds
          : integerFlag('access-ttl', ttl, 0, 31536000),
      testId,
      control,
      controlToken,
      demo,
      androidCertFingerprints: certs === undefined ? undefined : parseFingerprints(certs),
      trustProxy: proxies === undefined ? undefined : parseTrustedProxies(proxies),
      // From the environment only: a key on the command line shows in the process list.
      phoneKey: env.PHONE_KEY === undefined || env.PHONE_KEY === '' ? undefined : env.PHONE_KEY,
    },
  };
}
