// The Android release configuration: the manifest that prebuild makes from app.json and the
// config plugins (one run, in a temporary copy of the project), and the Digital Asset Links
// statement the reference server answers for verified app links.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parseCommandLine, repoRoot } from '../options';
import { ANDROID_PACKAGE } from '../routes/app_links';
import { createServer, type ReferenceServer } from '../server';

/**
 * Goes into the copied project's .env as the base URL and is later looked for in the manifest, so
 * the app link test passes only when the host travels from that file through prebuild.
 */
const LINK_HOST = 'links.quillmere.test';
const UNUSED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'VIBRATE',
];

describe('the prebuilt Android project', { timeout: 180_000 }, () => {
  // Empty until the before hook fills them; the tests then only read, which lets one slow prebuild
  // serve them. That is also why res joins its path when called and not here.
  let dir = '';
  let manifest = '';
  const res = (name: string) =>
    readFileSync(join(dir, 'android/app/src/main/res/xml', name), 'utf8');

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillmere-prebuild-'));
    // Prebuild sees just these entries plus node_modules and the .env. A file that app.json or a
    // plugin starts to read has to be added here, or it will be absent from the copy.
    for (const name of [
      'app.json',
      'package.json',
      'index.ts',
      'tsconfig.json',
      'plugins',
      'assets',
      // The link schemes the queries plugin declares, shared with the URL launcher.
      'src/platform/declared_link_schemes.json',
    ]) {
      cpSync(join(repoRoot, name), join(dir, name), { recursive: true });
    }
    // A link avoids copying the whole dependency tree, and modules still resolve from inside the
    // copy. Removing the directory afterwards deletes the link, not what it points to.
    symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // The environment file a release build packages names the operator's host.
    writeFileSync(join(dir, 'assets/config/.env'), `CONTROL_BASE_URL=https://${LINK_HOST}\n`);
    // The 170 second limit lies below the suite's 180, so a hanging prebuild is killed first and
    // the assertion below can still print its output. Emptying NODE_OPTIONS keeps flags set for
    // the test process out of the child.
    const run = spawnSync(
      process.execPath,
      [
        join(repoRoot, 'node_modules/expo/bin/cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
      ],
      {
        cwd: dir,
        encoding: 'utf8',
        timeout: 170_000,
        env: {
          ...process.env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          NODE_OPTIONS: '',
        },
      },
    );
    // A run killed by the timeout has status null, which fails here just as a non-zero exit does.
    assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
    manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('removes the permissions the app does not use', () => {
    for (const name of UNUSED_PERMISSIONS) {
      // The pattern accepts any further attributes, so a second, plain declaration of the same
      // permission would join the list and break the comparison. With no declaration at all match
      // gives null, which fails too.
      const declarations = manifest.match(
        new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"[^>]*>`, 'g'),
      );
      assert.deepEqual(
        declarations,
        [`<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`],
        name,
      );
    }
    // The counterpart: a permission the app needs is still declared, without the remove marker.
    assert.match(manifest, /<uses-permission android:name="android\.permission\.INTERNET"\/>/);
  });

  it('keeps the MMKV files and the secure store out of backup and device transfer', () => {
    assert.match(manifest, /android:fullBackupContent="@xml\/quillmere_backup_rules"/);
    assert.match(manifest, /android:dataExtractionRules="@xml\/quillmere_data_extraction_rules"/);
    const backup = res('quillmere_backup_rules.xml');
    assert.match(backup, /<exclude domain="file" path="mmkv\/"\/>/);
    assert.match(backup, /<exclude domain="sharedpref" path="SecureStore"\/>/);
    const extraction = res('quillmere_data_extraction_rules.xml');
    // Each section carries its own exclusions, so they are checked apart; a search of the whole
    // file would pass with one of them unprotected. A missing section becomes an empty string and
    // fails under its name.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      assert.match(body, /<exclude domain="file" path="mmkv\/"\/>/, section);
      assert.match(body, /<exclude domain="sharedpref" path="SecureStore"\/>/, section);
    }
  });

  it('opens the operator host by verified app link, beside the quillmere:// scheme', () => {
    // The lazy quantifier ends each match at its own closing tag; a greedy one would run from the
    // first filter to the last and mix their contents.
    const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
    const verified = filters.filter((filter) => filter.includes('android:autoVerify="true"'));
    assert.equal(verified.length, 1);
    assert.match(verified[0], /<data android:scheme="https"\/>/);
    assert.match(
      verified[0],
      new RegExp(`<data android:host="${LINK_HOST.replace(/\./g, '\\.')}"/>`),
    );
    assert.match(verified[0], /android\.intent\.category\.BROWSABLE/);
    // The closing quote belongs to the pattern, so "https" does not match it.
    assert.doesNotMatch(verified[0], /android:scheme="http"/);
    assert.ok(filters.some((filter) => filter.includes('<data android:scheme="quillmere"/>')));
  });
});

describe('/.well-known/assetlinks.json', () => {
  // Thirty-two byte pairs in lower case, from 00, 07 and 0e up to d9 (31 * 7 = 217). The statement
  // is expected in upper case, so the test also covers that conversion.
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
    (i * 7).toString(16).padStart(2, '0'),
  ).join(':');
  let withCert: ReferenceServer;
  let without: ReferenceServer;
  let withUrl = '';
  let withoutUrl = '';

  before(async () => {
    // The fingerprint passes through the command line parser, so the option's parsing is tested
    // together with the answer it leads to.
    withCert = await createServer({
      db: ':memory:',
      webRoot: '/nonexistent-web-root',
      androidCertFingerprints: parseCommandLine(['--android-cert-sha256', FINGERPRINT], {
        NODE_ENV: 'test',
      }).server.androidCertFingerprints,
    });
    without = await createServer({ db: ':memory:', webRoot: '/nonexistent-web-root' });
    withUrl = await withCert.listen(0, '127.0.0.1');
    withoutUrl = await without.listen(0, '127.0.0.1');
  });
  after(() => Promise.all([withCert.close(), without.close()]));

  it('states that the configured certificate may open the links of this host', async () => {
    const response = await fetch(`${withUrl}/.well-known/assetlinks.json`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await response.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: ANDROID_PACKAGE,
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
  });

  it('answers 404 without a configured certificate', async () => {
    assert.equal((await fetch(`${withoutUrl}/.well-known/assetlinks.json`)).status, 404);
  });

  it('refuses a setting that is no SHA-256 fingerprint', () => {
    // In turn: too few pairs, no hex pairs, 33 pairs instead of 32, and the right digits without
    // colons. Matching the message keeps an unrelated error from passing.
    for (const value of ['AB:CD', 'sha256', `${FINGERPRINT}:00`, FINGERPRINT.replace(/:/g, '')]) {
      assert.throws(
        () => parseCommandLine(['--android-cert-sha256', value], { NODE_ENV: 'test' }),
        /fingerprints/,
        value,
      );
    }
  });
});
