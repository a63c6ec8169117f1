// Learn more: https://docs.expo.dev/guides/customizing-metro
const fs = require('node:fs');
const path = require('node:path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's default configuration, with debug ids in the bundles and their source maps so that
// the crash reports' Hermes stack traces can be read (the web build has its own release).
const config = getSentryExpoConfig(__dirname, { injectReleaseForWeb: false });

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
// @sentry/core is reached both by import (its ES build) and by require (its CommonJS build):
// one copy, the ES one, is enough.
const sentryCore = path.join(__dirname, 'node_modules/@sentry/core/build');
const oneCopy = new Map([
  [path.join(sentryCore, 'cjs/index.js'), path.join(sentryCore, 'esm/index.js')],
]);

// The environment file the Android bundle packages (see below); a bundle without it cannot start.
const envFile = path.resolve(__dirname, process.env.QUILLMERE_ENV_FILE ?? 'assets/config/.env');
const envAsset = path.join(__dirname, 'assets', 'config', 'env.txt');
const envName = envFile.startsWith(__dirname) ? path.relative(__dirname, envFile) : envFile;
const ENV_MISSING = `${envName} is missing: copy assets/config/.env.example to it and fill in the deployment's settings (npm start writes one for the local server).`;

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform !== 'web' &&
    moduleName.endsWith('assets/config/env.txt') &&
    !fs.existsSync(envFile)
  ) {
    throw new Error(ENV_MISSING);
  }
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const standIn = platform === 'web' ? webStandIns.get(resolved.filePath) : undefined;
  const replacement = standIn ?? oneCopy.get(resolved.filePath);
  return replacement === undefined ? resolved : { type: 'sourceFile', filePath: replacement };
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
if (fs.existsSync(envFile)) {
  const text = fs.readFileSync(envFile, 'utf8');
  if (!fs.existsSync(envAsset) || fs.readFileSync(envAsset, 'utf8') !== text) {
    fs.writeFileSync(envAsset, text);
  }
}

module.exports = config;
