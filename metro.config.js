// Learn more: https://docs.expo.dev/guides/customizing-metro
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SVG icons are imported as components.
config.transformer.babelTransformerPath = require.resolve('./scripts/metro/svg_transformer');
config.resolver.assetExts = [...config.resolver.assetExts.filter((ext) => ext !== 'svg'), 'txt'];
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// In the web bundle, a few library modules that the app never reaches give way to stand-ins
// (see the files): axios's fetch adapter and the navigation library's stack header.
const webStandIns = new Map([
  [
    path.join(__dirname, 'node_modules/axios/lib/adapters/fetch.js'),
    path.join(__dirname, 'scripts/metro/axios_fetch_adapter.web.js'),
  ],
  [
    path.join(__dirname, 'node_modules/@react-navigation/elements/lib/module/Header/Header.js'),
    path.join(__dirname, 'scripts/metro/navigation_header.web.js'),
  ],
]);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  const standIn = resolved.type === 'sourceFile' ? webStandIns.get(resolved.filePath) : undefined;
  if (platform === 'web' && standIn !== undefined) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return resolved;
};

// Tree shaking of the web export (with EXPO_UNSTABLE_TREE_SHAKING=1).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Server, browser tests and scripts are not part of the app bundle.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /\/server\/.*/,
  /\/e2e\/.*/,
  /\/\.data\/.*/,
];

// The environment file is packaged as an asset. Metro cannot package a name that starts with
// a dot, so it travels as env.txt beside it, refreshed whenever a bundle is made.
const envFile = path.join(__dirname, 'assets', 'config', '.env');
const envAsset = path.join(__dirname, 'assets', 'config', 'env.txt');
if (fs.existsSync(envFile)) {
  const text = fs.readFileSync(envFile, 'utf8');
  if (!fs.existsSync(envAsset) || fs.readFileSync(envAsset, 'utf8') !== text) {
    fs.writeFileSync(envAsset, text);
  }
}

module.exports = config;
