// The key of the phone numbers' keyed hashes, kept apart from the database: with both in one
// file, every possible number can be hashed and compared in minutes.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';

import { isPostgresUrl } from '../storage/common';
import type { Storage } from '../storage/storage';
import { keyedHash } from './tokens';

const KEY_PATTERN = /^[0-9a-f]{64}$/;
/** A keyed hash of a fixed text, kept in the database: tells the right key from another. */
const CHECK_SETTING = 'phoneKeyCheck';
const CHECK_TEXT = 'quillmere phone key';
/** Where versions before this kept the key: in the database itself. */
const LEGACY_SETTING = 'secret';

export interface PhoneKeySource {
  /** From the environment (PHONE_KEY): 64 hexadecimal characters. */
  key?: string;
  /** The key file; none for a database in memory. */
  file?: string;
}

/** The key file of a database file: beside it, with ".phone-key" added. */
export function phoneKeyFile(dbPath: string): string | undefined {
  return dbPath === ':memory:' || isPostgresUrl(dbPath) ? undefined : `${dbPath}.phone-key`;
}

function readKeyFile(file: string): string | undefined {
  let mode: number;
  try {
    mode = statSync(file).mode;
  } catch {
    return undefined;
  }
  if ((mode & 0o077) !== 0) {
    throw new Error(
      `the phone-number key file ${file} can be read by other users; make it the owner's only (chmod 600 ${file})`,
    );
  }
  const key = readFileSync(file, 'utf8').trim();
  if (!KEY_PATTERN.test(key)) throw new Error(`the phone-number key file ${file} is not a key`);
  return key;
}

/** Creates the key file, readable by its owner only; never replaces one. */
function writeKeyFile(file: string, key: string): void {
  const fd = openSync(file, 'wx', 0o600);
  try {
    writeSync(fd, `${key}\n`);
  } finally {
    closeSync(fd);
  }
}

/**
 * The key for this database: the environment's, else its key file's; a new database gets a new
 * key file. A database whose key is missing or another one does not start: its phone numbers
 * could no longer be found. A key that an earlier version kept in the database moves to the
 * key file (or must equal the environment's) and leaves the database.
 */
export async function loadPhoneKey(storage: Storage, source: PhoneKeySource): Promise<string> {
  if (source.key !== undefined && !KEY_PATTERN.test(source.key)) {
    throw new Error('PHONE_KEY must be 64 hexadecimal characters (openssl rand -hex 32)');
  }
  // A shared database has no file beside it: every process must be given the same key.
  if (storage.engine === 'postgres' && source.key === undefined && source.file === undefined) {
    throw new Error(
      'on PostgreSQL every process needs the same phone-number key: give it as PHONE_KEY (openssl rand -hex 32)',
    );
  }
  const settings = await storage.settings();
  const setting = (key: string) => {
    const text = settings.get(key);
    return text === undefined ? undefined : String(JSON.parse(text));
  };
  const legacy = setting(LEGACY_SETTING);
  const check = setting(CHECK_SETTING);
  let key = source.key ?? (source.file === undefined ? undefined : readKeyFile(source.file));
  if (legacy !== undefined) {
    if (key !== undefined && key !== legacy) {
      throw new Error('the phone-number key given is not the one this database was made with');
    }
    if (key === undefined && source.file !== undefined) writeKeyFile(source.file, legacy);
    key = legacy;
  } else if (key === undefined) {
    if (check !== undefined) {
      throw new Error(
        `the phone-number key of this database is missing: put its key file back at ${source.file ?? '(none)'} or give it as PHONE_KEY; without it the stored phone numbers cannot be matched`,
      );
    }
    key = randomBytes(32).toString('hex');
    if (source.file !== undefined) writeKeyFile(source.file, key);
  }
  if (check !== undefined && check !== keyedHash(key, CHECK_TEXT)) {
    throw new Error('the phone-number key given is not the one this database was made with');
  }
  // Overwritten where it lay, not only unlinked (storage `eraseSetting`).
  if (legacy !== undefined) await storage.eraseSetting(LEGACY_SETTING);
  await storage.writeConfig([[CHECK_SETTING, JSON.stringify(keyedHash(key, CHECK_TEXT))]], []);
  return key;
}
