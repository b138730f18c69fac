// A smoke check of a phone bundle without a phone: loads the JavaScript of a phone export
// (made with --no-bytecode) in Node, with every native seam (turbo modules, the Fabric UI
// manager, Expo's modules) answered by a stand-in that returns more stand-ins, then initialises
// every module the bundle defines and lists those whose initialisation throws (and any error
// React Native reports meanwhile). It fails unless the app registered itself. A module missing
// from the bundle, an import of a name its module lacks that is used at load (a class extending
// undefined), or a library's entry that breaks at load shows here; what needs a real screen does
// not.
//
// Usage:
//   npx expo export -p android --no-bytecode --output-dir /tmp/app-js
//   node scripts/phone-bundle-loads.js /tmp/app-js [android|ios]
const fs = require('fs');
const path = require('path');
const vm = require('vm');

/** A stand-in for any native object: callable, constructible, every member another stand-in. */
function standIn(name) {
  const fn = function () {
    return standIn(`${name}()`);
  };
  return new Proxy(fn, {
    get(_target, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === 'then' || typeof key === 'symbol') return undefined;
      if (key === 'prototype') return {};
      if (key === 'getConstants') {
        const screen = { width: 360, height: 640, scale: 2, fontScale: 1 };
        return () => ({
          Dimensions: { window: screen, screen },
          isRTL: false,
          localeIdentifier: 'en_US',
          osVersion: '14',
          Version: 34,
          Release: '14',
          reactNativeVersion: { major: 0, minor: 85, patch: 3 },
        });
      }
      return standIn(`${name}.${String(key)}`);
    },
    construct() {
      return standIn(`new ${name}`);
    },
  });
}

function check(exportDir, platform = 'android') {
  const folder = path.join(exportDir, '_expo', 'static', 'js', platform);
  const bundle = fs.readdirSync(folder).find((f) => f.endsWith('.js'));
  if (!bundle) throw new Error(`no JavaScript bundle in ${folder} (export with --no-bytecode)`);
  const code = fs.readFileSync(path.join(folder, bundle), 'utf8');
  const quiet = () => undefined;
  // React Native reports an error in a module's start (the entry's, for one) as an error line.
  const reported = [];
  const error = (...args) => reported.push(args.map(String).join(' ').split('\n')[0]);
  const sandbox = {
    console: { log: quiet, info: quiet, warn: quiet, debug: quiet, error, trace: quiet },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    nativePerformanceNow: () => performance.now(),
    nativeModuleProxy: standIn('nativeModuleProxy'),
    __turboModuleProxy: (name) => standIn(`turbo:${name}`),
    nativeFabricUIManager: standIn('fabric'),
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    expo: standIn('expo'),
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  vm.createContext(sandbox);
  vm.runInContext(code, sandbox, { filename: bundle });
  const ids = [...code.matchAll(/\},(\d+),\[[\d,]*\]\);/g)].map((m) => Number(m[1]));
  const failed = [];
  for (const id of ids) {
    try {
      sandbox.__r(id);
    } catch (e) {
      failed.push(`module ${id}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  const keys = sandbox.RN$AppRegistry ? sandbox.RN$AppRegistry.getAppKeys() : [];
  return { modules: ids.length, failed, reported, registered: keys };
}

if (require.main === module) {
  const result = check(path.resolve(process.argv[2] ?? 'dist'), process.argv[3]);
  console.log(
    `${result.modules} modules, ${result.failed.length} failed to load; ` +
      `registered: ${result.registered.join(', ') || 'nothing'}`,
  );
  for (const line of result.failed) console.log(`  ${line}`);
  // The stand-ins make one module of React Native's own report a TypeError (the blank app's
  // bundle too), so the reported lines are listed but do not fail the check.
  if (result.reported.length > 0) console.log(`reported meanwhile (${result.reported.length}):`);
  for (const line of result.reported.slice(0, 20)) console.log(`  ${line}`);
  process.exitCode = result.failed.length === 0 && result.registered.includes('main') ? 0 : 1;
  setTimeout(() => process.exit(), 100);
}

module.exports = { check };
