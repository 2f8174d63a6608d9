// Metro, as Expo configures it, with one change: react-native-svg's parsers
// of transform strings are left out of the app (src/lib/svg_transform_unsupported.ts
// takes their place), as the app's icons draw plain paths.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
