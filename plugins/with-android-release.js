// The Android release configuration that app.json cannot say by itself:
// - backup rules that keep the encrypted stores out of Android's backup and device transfer
//   (the MMKV files cannot be decrypted on another device, whose keystore lacks their key, and
//   a restored copy would only be wiped), together with the secure store's own preferences;
// - verified app links (autoVerify) for the operator's link host, the host of CONTROL_BASE_URL
//   in the environment file the build packages;
// - no cleartext: a release build allows none, so an http CONTROL_BASE_URL is refused unless
//   the prebuild is for a debug build (QUILLMERE_ANDROID_BUILD=debug, the local server);
// - release signing from the deployment's upload keystore (EAS credentials on EAS Build), and
//   a release build that would be signed with the debug key stops.
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const BACKUP_RULES = 'quillmere_backup_rules';
const EXTRACTION_RULES = 'quillmere_data_extraction_rules';

// What is kept: shared preferences except the secure store's (its values are Keystore
// ciphertexts that no other device can read). What is not: the MMKV files, also if a later
// rule includes the files domain.
const RULES = `    <include domain="sharedpref" path="."/>
    <exclude domain="sharedpref" path="SecureStore"/>
    <exclude domain="file" path="mmkv/"/>`;

const BACKUP_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup for Android 11 and lower -->
<full-backup-content>
${RULES.replace(/^ {4}/gm, '  ')}
</full-backup-content>
`;

const EXTRACTION_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup and device transfer for Android 12 and higher -->
<data-extraction-rules>
  <cloud-backup>
${RULES}
  </cloud-backup>
  <device-transfer>
${RULES}
  </device-transfer>
</data-extraction-rules>
`;

/** The kind of build this prebuild is for: "release" unless QUILLMERE_ANDROID_BUILD=debug. */
function buildKind() {
  return process.env.QUILLMERE_ANDROID_BUILD === 'debug' ? 'debug' : 'release';
}

/** CONTROL_BASE_URL of the environment file, or null when there is no usable one. */
function linkBaseUrl(projectRoot, envFile) {
  const path = resolve(projectRoot, process.env.QUILLMERE_ENV_FILE ?? envFile);
  if (!existsSync(path)) return null;
  const line = readFileSync(path, 'utf8')
    .split(/\r?\n/)
    .find((l) => l.startsWith('CONTROL_BASE_URL='));
  if (!line) return null;
  try {
    const url = new URL(line.slice('CONTROL_BASE_URL='.length).trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

function appLinkFilter(url) {
  // Android verifies the host over https; a plain http demo host is listed as well.
  const schemes = url.protocol === 'http:' ? ['https', 'http'] : ['https'];
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [
      ...schemes.map((scheme) => ({ $: { 'android:scheme': scheme } })),
      { $: { 'android:host': url.hostname } },
    ],
  };
}

// The template signs release builds with the debug keystore. The deployment's upload key comes
// from Gradle properties (~/.gradle/gradle.properties) or the environment; EAS Build signs with
// its own credentials. The check runs only when a release task is to run, so debug builds need
// none of it.
const RELEASE_SIGNING = `
        release {
            def upload = { name -> findProperty(name) ?: System.getenv(name) }
            if (upload('QUILLMERE_UPLOAD_STORE_FILE')) {
                storeFile file(upload('QUILLMERE_UPLOAD_STORE_FILE'))
                storePassword upload('QUILLMERE_UPLOAD_STORE_PASSWORD')
                keyAlias upload('QUILLMERE_UPLOAD_KEY_ALIAS')
                keyPassword upload('QUILLMERE_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_GUARD = `
// A release is never signed with the debug key (see plugins/with-android-release.js).
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.project == project && it.name.contains('Release') }
    if (!release || System.getenv('EAS_BUILD') == 'true') return
    def signing = android.signingConfigs.release
    if (signing.storeFile == null) {
        throw new GradleException("A release build needs the deployment's upload keystore: set QUILLMERE_UPLOAD_STORE_FILE, QUILLMERE_UPLOAD_STORE_PASSWORD, QUILLMERE_UPLOAD_KEY_ALIAS and QUILLMERE_UPLOAD_KEY_PASSWORD (README, Android release).")
    }
    if (signing.storeFile == android.signingConfigs.debug.storeFile || signing.keyAlias == 'androiddebugkey') {
        throw new GradleException("A release build is never signed with the debug key: QUILLMERE_UPLOAD_STORE_FILE names the debug keystore.")
    }
}
`;

// The Sentry plugin's Gradle script uploads a release's source maps unless told not to, and
// fails the build when it has no auth token: upload only when the deployment provides one.
const SENTRY_UPLOAD = `
// Source maps go to Sentry only with the deployment's auth token (see plugins/with-android-release.js).
project.ext.shouldSentryAutoUploadGeneral = { ->
    def token = findProperty('SENTRY_AUTH_TOKEN') ?: System.getenv('SENTRY_AUTH_TOKEN')
    return System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true' && token != null && token != ''
}
`;

/** The app's build.gradle with release signing from the upload keystore, or an error. */
function withReleaseSigning(gradle) {
  if (gradle.includes('QUILLMERE_UPLOAD_STORE_FILE')) return gradle;
  const debugConfig = /(signingConfigs \{\s*debug \{[^}]*\})/;
  const releaseType =
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
    throw new Error(
      'with-android-release: app/build.gradle no longer has the template signing blocks; update the plugin.',
    );
  }
  return (
    gradle
      .replace(debugConfig, `$1${RELEASE_SIGNING}`)
      .replace(releaseType, '$1signingConfig signingConfigs.release') +
    RELEASE_GUARD +
    SENTRY_UPLOAD
  );
}

module.exports = function withAndroidRelease(config, { envFile = 'assets/config/.env' } = {}) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;

    const url = linkBaseUrl(mod.modRequest.projectRoot, envFile);
    if (url === null) {
      console.warn(`with-android-release: no CONTROL_BASE_URL in ${envFile}; no app links`);
      return mod;
    }
    if (url.protocol === 'http:' && buildKind() === 'release') {
      throw new Error(
        `CONTROL_BASE_URL ${url.origin} is http, which a release build cannot reach (it allows no cleartext): use an https address, or set QUILLMERE_ANDROID_BUILD=debug to prebuild a debug build for a local server.`,
      );
    }
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const filters = (activity['intent-filter'] ?? []).filter(
      (filter) => filter.$?.['android:autoVerify'] !== 'true',
    );
    activity['intent-filter'] = [...filters, appLinkFilter(url)];
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withReleaseSigning(mod.modResults.contents);
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${BACKUP_RULES}.xml`), BACKUP_XML);
      writeFileSync(join(dir, `${EXTRACTION_RULES}.xml`), EXTRACTION_XML);
      return mod;
    },
  ]);
  return config;
};
