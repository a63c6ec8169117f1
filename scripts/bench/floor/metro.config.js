// The app's Metro settings for the floor, which is built from a staged copy of this folder
// (scripts/build-web.mjs) and takes its packages from the app's node_modules. The sequence
// floor imports the app's store modules by their path from this folder ("../../../src/…"),
// which the staged copy resolves into the app's src/.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = process.env.QUILLMERE_ROOT ?? path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
const APP_SOURCE = '../../../src/';

config.watchFolders = [path.join(repoRoot, 'node_modules'), path.join(repoRoot, 'src')];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    context,
    moduleName.startsWith(APP_SOURCE)
      ? path.join(repoRoot, 'src', moduleName.slice(APP_SOURCE.length))
      : moduleName,
    platform,
  );
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
