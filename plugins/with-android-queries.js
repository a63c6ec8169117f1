// Declares the link schemes the app asks Android about (Linking.canOpenURL): since Android 11 a
// scheme that is not listed under <queries> is reported as not openable. The list is the one
// the URL launcher reads (src/platform/declared_link_schemes.json); any other scheme is tried
// by opening it (see src/platform/url_launcher.ts).
const { withAndroidManifest } = require('expo/config-plugins');

const DECLARED = require('../src/platform/declared_link_schemes.json');

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

module.exports = function withAndroidQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const [first, ...rest] = manifest.queries ?? [];
    const queries = { ...first, intent: [...(first?.intent ?? []), ...DECLARED.map(viewIntent)] };
    manifest.queries = [queries, ...rest];
    return mod;
  });
};
