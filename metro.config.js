// Metro configuration: Expo's defaults, plus inline requires for the web build, and cut entries
// into the libraries the app uses a corner of (SVG, Paper, the icon map, the colour libraries,
// the QR encoder, the file system), so neither a phone nor a browser loads what is never drawn;
// and react-native-web's list module with a passive wheel listener.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const expoTransformOptions = config.transformer.getTransformOptions;

// With inline requires a module's code runs when one of its exports is first used rather than
// when the importing module loads, so start-up in the browser skips the modules the first screen
// never touches (camera, photos, location, device details, ...). Phones keep Expo's default.
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// SVG: the app draws plain SVG elements (the signature pad, the QR code), never SVG text or
// files. react-native-svg's root also exports its XML and CSS parsers (SvgXml, SvgUri,
// react-native-svg/css), about 330 KB of a phone bundle, so every import of the root is served
// the library's own entry of the elements alone (its web variant in the browser). The QR code's
// logo is never used; its phone variant would load those parsers, so the QR code gets the web
// variant, which draws a logo with the elements.
const SVG_ELEMENTS = 'react-native-svg/src/elements';
const QR_CODE_SRC = path.join(
  path.dirname(require.resolve('react-native-qrcode-svg/package.json')),
  'src',
);
const QR_LOGO = path.join(QR_CODE_SRC, 'LogoSVG', 'index.js');
// The QR code takes only the encoder of the qrcode package (its `create`), not the package's
// canvas and SVG-text renderers its browser entry brings along.
const QR_CODE_CORE = 'qrcode/lib/core/qrcode';
// On phones the imports are served an entry of only the elements the app's code and the QR code
// import (scripts/svg-entry.js), without the filters, text, markers and the rest.
const SVG_ENTRY = require('./scripts/svg-entry').writeSvgEntry(
  __dirname,
  [path.join(__dirname, 'src'), QR_CODE_SRC],
  [path.join(QR_CODE_SRC, 'LogoSVG', 'index.native.js')],
);

// Paper: the app's imports of the package are served an entry of the exports the app uses
// (scripts/paper-entry.js), so the bundle leaves out the components it never draws.
const paperEntry = require('./scripts/paper-entry');
const PAPER_ENTRY = paperEntry.writePaperEntry(__dirname);
// Its modules take their few Material 2 colours from a cut of that palette (null: the whole one).
const PAPER_PALETTE = paperEntry.writePaperPalette(__dirname);

// Icons: the icon set's glyph map is served cut to the icons the app names
// (scripts/icon-glyphs.js), the same icons the web export's font keeps.
const ICON_SET = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'MaterialCommunityIcons.js',
);
const ICON_GLYPH_MAP = './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const ICON_GLYPHS = require('./scripts/icon-glyphs').writeGlyphMap(__dirname);

// Tenant colours: the colour library's imports are served an entry of the exports the app names
// (scripts/color-library-entry.js), without its image quantizers, scores and other schemes.
const COLOR_LIBRARY = '@material/material-color-utilities';
const COLOR_LIBRARY_ENTRY = require('./scripts/color-library-entry').writeColorLibraryEntry(
  __dirname,
);

// Files: the outbox's imports of expo-file-system are served an entry of the names the app
// imports (scripts/named-entry.js), without the legacy API's warnings.
const FILE_SYSTEM = 'expo-file-system';
const FILE_SYSTEM_ENTRY = require('./scripts/named-entry').writeNamedEntry(
  __dirname,
  FILE_SYSTEM,
  path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'src', 'index.ts'),
);

// Tints: Paper's and React Navigation's imports of "color" are served a small stand-in of the
// calls they make (scripts/color-lite.js), with the same outputs, for each its version's rules.
const PAPER_ROOT = path.dirname(require.resolve('react-native-paper/package.json'));
const NAVIGATION_ROOT = path.dirname(
  path.dirname(require.resolve('@react-navigation/native/package.json')),
);
const COLOR_V3 = path.join(__dirname, 'scripts', 'color-lite-v3.js');
const COLOR_V4 = path.join(__dirname, 'scripts', 'color-lite-v4.js');
const isUnder = (file, dir) => file.startsWith(dir + path.sep);
const APP_SRC = path.join(__dirname, 'src');
const MD2_PALETTE = path.join(PAPER_ROOT, 'src', 'styles', 'themes', 'v2', 'colors.tsx');
const PAPER_INDEX = path.join(PAPER_ROOT, 'src', 'index.tsx');

// Lists in the browser: react-native-web's list module is served with its wheel listener passive
// for lists that are not inverted (scripts/passive-wheel.js), so the wheel scrolls them without
// waiting for the page's script.
const passiveWheel = require('./scripts/passive-wheel');
const LIST_MODULE = passiveWheel.listModule(__dirname);
const PASSIVE_WHEEL_LIST = passiveWheel.writePassiveWheelList(__dirname);

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  if (moduleName === 'react-native-svg') {
    if (platform !== 'web') return { type: 'sourceFile', filePath: SVG_ENTRY };
    return resolve(context, SVG_ELEMENTS, platform);
  }
  if (moduleName === 'react-native-paper') return { type: 'sourceFile', filePath: PAPER_ENTRY };
  if (moduleName === 'color' && isUnder(context.originModulePath, PAPER_ROOT)) {
    return { type: 'sourceFile', filePath: COLOR_V3 };
  }
  if (moduleName === 'color' && isUnder(context.originModulePath, NAVIGATION_ROOT)) {
    return { type: 'sourceFile', filePath: COLOR_V4 };
  }
  if (moduleName === FILE_SYSTEM && isUnder(context.originModulePath, APP_SRC)) {
    return { type: 'sourceFile', filePath: FILE_SYSTEM_ENTRY };
  }
  if (moduleName === COLOR_LIBRARY) return { type: 'sourceFile', filePath: COLOR_LIBRARY_ENTRY };
  if (moduleName === ICON_GLYPH_MAP && context.originModulePath === ICON_SET) {
    return { type: 'sourceFile', filePath: ICON_GLYPHS };
  }
  if (moduleName === 'qrcode' && path.dirname(context.originModulePath) === QR_CODE_SRC) {
    return resolve(context, QR_CODE_CORE, platform);
  }
  if (moduleName === './LogoSVG' && path.dirname(context.originModulePath) === QR_CODE_SRC) {
    return { type: 'sourceFile', filePath: QR_LOGO };
  }
  const found = resolve(context, moduleName, platform);
  if (
    PASSIVE_WHEEL_LIST !== null &&
    found.type === 'sourceFile' &&
    found.filePath === LIST_MODULE
  ) {
    return { type: 'sourceFile', filePath: PASSIVE_WHEEL_LIST };
  }
  if (
    PAPER_PALETTE !== null &&
    found.type === 'sourceFile' &&
    found.filePath === MD2_PALETTE &&
    context.originModulePath !== PAPER_INDEX
  ) {
    return { type: 'sourceFile', filePath: PAPER_PALETTE };
  }
  return found;
};

module.exports = config;
