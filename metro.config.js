// Metro configuration: Expo's defaults, plus inline requires for the web build and slim SVG.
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

// Paper: the app's imports of the package are served an entry of the exports the app uses
// (scripts/paper-entry.js), so the bundle leaves out the components it never draws.
const PAPER_ENTRY = require('./scripts/paper-entry').writePaperEntry(__dirname);

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  if (moduleName === 'react-native-svg') return resolve(context, SVG_ELEMENTS, platform);
  if (moduleName === 'react-native-paper') return { type: 'sourceFile', filePath: PAPER_ENTRY };
  if (moduleName === './LogoSVG' && path.dirname(context.originModulePath) === QR_CODE_SRC) {
    return { type: 'sourceFile', filePath: QR_LOGO };
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
