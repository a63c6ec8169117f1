// The native module names the bundle asks for, and the names the Android sources that the
// app links register: React Native's own, the autolinked React Native libraries, the Expo
// modules (local ones in modules/ included), and Nitro's hybrid objects.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './project.mjs';

function autolinking(command) {
  const cli = join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const result = spawnSync(process.execPath, [cli, command, '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`autolinking ${command} failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** The Android source folders of everything autolinked, by package. */
export function autolinkedAndroidDirs() {
  const dirs = new Map();
  for (const module of autolinking('resolve').modules) {
    for (const project of module.projects ?? []) dirs.set(module.packageName, project.sourceDir);
  }
  for (const [name, dependency] of Object.entries(
    autolinking('react-native-config').dependencies,
  )) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) dirs.set(name, android.sourceDir);
  }
  return dirs;
}

function* files(dir, pattern) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir)) {
    if (
      entry === 'build' ||
      entry === 'node_modules' ||
      entry === 'test' ||
      entry === 'androidTest'
    )
      continue;
    const path = join(dir, entry);
    const stat = statSync(path);
    if (stat.isDirectory()) yield* files(path, pattern);
    else if (pattern.test(entry)) yield path;
  }
}

// How Android code names a module: Expo's Name("…"), React Native's NAME constants,
// @ReactModule(name = "…") and getName(), C++ TurboModules' kModuleName, Nitro's registry.
const NAME_PATTERNS = [
  /\bName\(\s*"([A-Za-z0-9_]+)"\s*\)/g,
  /\bNAME\s*(?::\s*String\s*)?=\s*"([A-Za-z0-9_]+)"/g,
  /@ReactModule\s*\(\s*name\s*=\s*"([A-Za-z0-9_]+)"/g,
  /getName\(\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*"([A-Za-z0-9_]+)"/g,
  /kModuleName\s*(?:\[\])?\s*=\s*"([A-Za-z0-9_]+)"/g,
  /registerHybridObjectConstructor\(\s*"([A-Za-z0-9_]+)"/g,
];

/**
 * React Native's codegen spec classes by name (NativeAppStateSpec, NativeMicrotasksCxxSpec) to
 * the module names their JavaScript specs ask for: the Android classes name themselves
 * through them (@ReactModule(name = NativeAppStateSpec.NAME), : public NativeMicrotasksCxxSpec).
 */
function codegenSpecNames() {
  const specs = new Map();
  const base = join(root, 'node_modules/react-native');
  for (const dir of ['Libraries', 'src']) {
    for (const path of files(join(base, dir), /^Native\w+\.js$/)) {
      const text = readFileSync(path, 'utf8');
      const match = /TurboModuleRegistry\.(?:getEnforcing|get)<\w+>\(\s*'([A-Za-z0-9_]+)'/.exec(
        text,
      );
      if (!match) continue;
      const file = path.slice(path.lastIndexOf('/') + 1, -'.js'.length);
      specs.set(`${file}Spec`, match[1]);
      specs.set(`${match[1]}Spec`, match[1]);
    }
  }
  return specs;
}

/** Every module name registered by the Android sources the app links. */
export function registeredNames(dirs) {
  const names = new Map();
  const specs = codegenSpecNames();
  const folders = [
    ['react-native', join(root, 'node_modules/react-native/ReactAndroid/src/main')],
    ['react-native', join(root, 'node_modules/react-native/ReactCommon')],
    ...[...dirs].map(([name, dir]) => [name, join(dir, '..')]),
  ];
  for (const [owner, dir] of folders) {
    for (const path of files(dir, /\.(kt|java|cpp|h|mm)$/)) {
      const text = readFileSync(path, 'utf8');
      const add = (name) => {
        if (!names.has(name)) names.set(name, owner);
      };
      for (const pattern of NAME_PATTERNS) for (const [, name] of text.matchAll(pattern)) add(name);
      // Name(moduleName) with `val moduleName = "…"` in the same file.
      for (const [, identifier] of text.matchAll(/\bName\(\s*([A-Za-z_][A-Za-z0-9_]*)\s*\)/g)) {
        const value = new RegExp(
          `\\bval\\s+${identifier}\\s*(?::\\s*String\\s*)?=\\s*"([A-Za-z0-9_]+)"`,
        ).exec(text);
        if (value) add(value[1]);
      }
      for (const [spec] of text.matchAll(/\bNative\w+Spec\b/g))
        if (specs.has(spec)) add(specs.get(spec));
    }
  }
  return names;
}

/** Module names the bundle cannot start or run without (not the optional look-ups). */
export function requiredNames(code) {
  const pattern =
    /\.(getEnforcing|requireNativeModule|createHybridObject|requireNativeView)\)?\(\s*["']([A-Za-z0-9_]+)["']/g;
  const names = new Map();
  for (const [, call, name] of code.matchAll(pattern)) names.set(name, call);
  return names;
}
