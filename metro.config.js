// Metro configuration: Expo's defaults, plus inline requires for the web build.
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

module.exports = config;
