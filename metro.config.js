// Metro, as Expo configures it, with two changes:
// - its transform cache is keyed on the app's address settings and config
//   files (server/build_settings.ts): the app config is inlined into the web
//   bundle, and without this a build with other settings would reuse the code
//   an earlier build transformed with its own;
// - react-native-svg's parsers of transform strings are left out of the app
//   (src/lib/svg_transform_unsupported.ts takes their place), as the app's
//   icons draw plain paths.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The config loader runs plain Node: tsx's hook lets it read the build's
// rules, which are TypeScript.
require('tsx/cjs');
const { bundlerCacheKey } = require('./server/build_settings');

const config = getDefaultConfig(__dirname);

config.cacheVersion = [config.cacheVersion, bundlerCacheKey(__dirname, process.env)]
  .filter(Boolean)
  .join('+');

const svgTransformParsers = new Set(['./transform', './transformToRn']);
const svgTransformUser = path.join(
  'react-native-svg',
  'src',
  'lib',
  'extract',
  'extractTransform.ts',
);
const standIn = path.join(__dirname, 'src', 'lib', 'svg_transform_unsupported.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (svgTransformParsers.has(moduleName) && context.originModulePath.endsWith(svgTransformUser)) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
