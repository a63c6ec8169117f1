// The Android release configuration that app.json cannot say by itself:
// - backup rules that keep the encrypted stores out of Android's backup and device transfer
//   (the MMKV files cannot be decrypted on another device, whose keystore lacks their key, and
//   a restored copy would only be wiped), together with the secure store's own preferences;
// - verified app links (autoVerify) for the operator's link host, the host of CONTROL_BASE_URL
//   in the environment file the build packages.
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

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
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const filters = (activity['intent-filter'] ?? []).filter(
      (filter) => filter.$?.['android:autoVerify'] !== 'true',
    );
    activity['intent-filter'] = [...filters, appLinkFilter(url)];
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
