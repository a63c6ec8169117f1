// Prebuild into a throw-away copy of the project, and what the generated Android project must
// say: link schemes, app links, permissions, repositories, signing, cleartext, shares, Sentry.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { join } from 'node:path';

import { expo, root, work } from './project.mjs';

const COPIED = [
  'app.json',
  'package.json',
  'index.ts',
  'plugins',
  'modules',
  'assets',
  'src/platform/declared_link_schemes.json',
];

/** Runs prebuild for Android in a fresh copy; returns the copy's folder and the outcome. */
export function prebuild(name, env) {
  const dir = join(work, name);
  for (const path of COPIED) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    cpSync(join(root, path), join(dir, path), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const result = expo(['prebuild', '--platform', 'android', '--no-install'], { cwd: dir, env });
  return { dir, android: join(dir, 'android'), ...result };
}

const read = (path) => readFileSync(path, 'utf8');

/** The <application>…</application> and <manifest> attributes, with the parts checked here. */
function manifestParts(text) {
  const queries = [...text.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]).join('');
  const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
  const declared = intents
    .filter(
      (intent) => intent.includes('android.intent.action.VIEW') && !intent.includes('BROWSABLE'),
    )
    .flatMap((intent) => [...intent.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]));
  const filters = [...text.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  return { queries, declared, filters };
}

/** Schemes written as literals in the app's own sources ("nidlogin://", 'market://'). */
export function schemesInAppSources() {
  const schemes = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) {
        if (!['testing', '__tests__'].includes(entry)) walk(path);
      } else if (/\.tsx?$/.test(entry) && !/\.(test|web)\.tsx?$/.test(entry)) {
        for (const [, scheme] of read(path).matchAll(/["'`]([a-z][a-z0-9+.-]*):\/\//gi)) {
          schemes.set(scheme.toLowerCase(), path.slice(root.length + 1));
        }
      }
    }
  };
  walk(join(root, 'src'));
  return schemes;
}

/** Checks the generated project of a release prebuild against the app's settings. */
export function checkProject(findings, android, { controlHost, autolinkedDirs }) {
  const app = JSON.parse(read(join(root, 'app.json'))).expo;
  const main = read(join(android, 'app/src/main/AndroidManifest.xml'));
  const { declared, filters } = manifestParts(main);
  const launcherSchemes = JSON.parse(read(join(root, 'src/platform/declared_link_schemes.json')));

  // Link schemes: the manifest declares what the launcher asks about, nothing else; every
  // scheme the app's sources name is declared, and any other (a partner's, at run time) is
  // tried by opening (src/platform/url_launcher.ts).
  const check = 'queries';
  findings.expect(
    check,
    [...declared].sort().join() === [...launcherSchemes].sort().join(),
    `<queries> declares ${declared.join(', ')}, the launcher asks about ${launcherSchemes.join(', ')}`,
  );
  findings.expect(
    check,
    !declared.includes('intent'),
    '"intent" is declared (React Native parses links with Uri.parse)',
  );
  for (const [scheme, file] of schemesInAppSources()) {
    if (scheme === app.scheme) continue;
    findings.expect(
      check,
      declared.includes(scheme),
      `${scheme}:// (${file}) is not under <queries>`,
    );
  }

  // App links: the verified filter is for the environment's CONTROL_BASE_URL host, over https.
  const verified = filters.filter(([, attributes]) =>
    attributes.includes('android:autoVerify="true"'),
  );
  const hosts = verified.flatMap(([, , body]) =>
    [...body.matchAll(/android:host="([^"]+)"/g)].map((m) => m[1]),
  );
  const schemes = verified.flatMap(([, , body]) =>
    [...body.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]),
  );
  findings.expect(
    'app links',
    hosts.length === 1 && hosts[0] === controlHost,
    `verified hosts ${hosts.join(', ') || 'none'}, expected ${controlHost}`,
  );
  findings.expect(
    'app links',
    schemes.join() === 'https',
    `verified schemes ${schemes.join(', ')}, expected https only`,
  );

  // Shares: only what the receiver takes as text.
  const shares = filters
    .filter(([, , body]) => body.includes('android.intent.action.SEND'))
    .flatMap(([, , body]) => [...body.matchAll(/android:mimeType="([^"]+)"/g)].map((m) => m[1]));
  findings.expect(
    'shares',
    shares.join() === 'text/plain',
    `share filters accept ${shares.join(', ')}, expected text/plain`,
  );

  // Blocked permissions: removed from the merged manifest, never asked for.
  for (const permission of app.android.blockedPermissions) {
    const uses = [
      ...main.matchAll(new RegExp(`<uses-permission[^>]*android:name="${permission}"[^>]*>`, 'g')),
    ];
    findings.expect(
      'permissions',
      uses.length > 0 && uses.every(([tag]) => tag.includes('tools:node="remove"')),
      `${permission} is not removed in the main manifest`,
    );
  }

  // Cleartext: none in what a release build merges (main and any release source set).
  for (const set of readdirSync(join(android, 'app/src'))) {
    if (set === 'debug' || set.startsWith('debug')) continue;
    const path = join(android, 'app/src', set, 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const text = read(path);
    findings.expect(
      'cleartext',
      !/usesCleartextTraffic="true"/.test(text),
      `${set} manifest allows cleartext`,
    );
    findings.expect(
      'cleartext',
      !/networkSecurityConfig/.test(text),
      `${set} manifest sets a network security config`,
    );
  }

  // Repositories: Gradle 9 has no jcenter(); neither the project nor any linked library calls it.
  const gradleFiles = [
    join(android, 'build.gradle'),
    join(android, 'settings.gradle'),
    join(android, 'app/build.gradle'),
  ];
  for (const dir of autolinkedDirs.values()) {
    for (const name of ['build.gradle', 'build.gradle.kts']) {
      if (existsSync(join(dir, name))) gradleFiles.push(join(dir, name));
    }
  }
  for (const path of gradleFiles) {
    const code = read(path)
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '');
    findings.expect(
      'jcenter',
      !/\bjcenter\s*\(/.test(code),
      `${path.slice(root.length + 1)} calls jcenter()`,
    );
  }

  // Signing: the release build type is signed with the release config, which is the
  // deployment's upload key, and the build stops before it could use the debug key.
  const gradle = read(join(android, 'app/build.gradle'));
  const releaseType =
    /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  findings.expect(
    'signing',
    /signingConfig signingConfigs\.release\b/.test(releaseType),
    'the release build type is not signed with signingConfigs.release',
  );
  findings.expect(
    'signing',
    !/signingConfigs\.debug/.test(releaseType),
    'the release build type names the debug signing config',
  );
  const releaseConfig =
    /signingConfigs\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  findings.expect(
    'signing',
    /QUILLMERE_UPLOAD_STORE_FILE/.test(releaseConfig) && !/debug\.keystore/.test(releaseConfig),
    'the release signing config is not the upload keystore',
  );
  findings.expect(
    'signing',
    /never signed with the debug key/.test(gradle) && /androiddebugkey/.test(gradle),
    'no guard against a release signed with the debug key',
  );

  // Sentry: its Gradle script makes the source maps; uploads only with an auth token.
  findings.expect(
    'sentry',
    /sentry\.gradle/.test(gradle),
    'app/build.gradle does not apply sentry.gradle',
  );
  findings.expect(
    'sentry',
    /shouldSentryAutoUploadGeneral = \{[\s\S]*SENTRY_AUTH_TOKEN/.test(gradle),
    'Sentry uploads are not bound to SENTRY_AUTH_TOKEN',
  );
  findings.expect(
    'sentry',
    existsSync(join(android, 'sentry.properties')),
    'no android/sentry.properties',
  );
}
