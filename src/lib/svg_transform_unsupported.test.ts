/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

/**
 * The cast types only the hook these tests call, and its context is a plain object so that a
 * two-key fake is accepted.
 */
const metroConfig = require('../../metro.config.js') as {
  resolver: { resolveRequest: (context: object, name: string, platform: string | null) => unknown };
};

const svgExtract = path.join(
  path.dirname(require.resolve('react-native-svg/package.json')),
  'src',
  'lib',
  'extract',
);
const standIn = path.resolve(__dirname, 'svg_transform_unsupported.ts');

describe('the bundler leaves out react-native-svg transform parsers, and nothing else', () => {
  // Replacement needs both the import name and the importing file to match, whatever the platform.
  // Five ".." steps climb from the extract folder past lib, src, the package and node_modules, so
  // the last row has the right file name in a folder outside the package.
  test.each([
    ['./transform', 'extractTransform.ts', 'android', true],
    ['./transformToRn', 'extractTransform.ts', 'ios', true],
    ['./transform', 'extractTransform.ts', 'web', true],
    ['../Matrix2D', 'extractTransform.ts', 'android', false],
    ['./transform', 'extractProps.ts', 'android', false],
    [
      './transform',
      path.join('..', '..', '..', '..', '..', 'src', 'extractTransform.ts'),
      'android',
      false,
    ],
  ])('%s from %s (%s): replaced %s', (name, origin, platform, replaced) => {
    // The marked path in the answer shows which side resolved the import.
    const upstream = jest.fn(() => ({ type: 'sourceFile', filePath: 'upstream' }));
    const context = { originModulePath: path.join(svgExtract, origin), resolveRequest: upstream };
    const result = metroConfig.resolver.resolveRequest(context, name, platform);
    if (replaced) {
      expect(result).toEqual({ type: 'sourceFile', filePath: standIn });
      expect(upstream).not.toHaveBeenCalled();
    } else {
      expect(result).toEqual({ type: 'sourceFile', filePath: 'upstream' });
      expect(upstream).toHaveBeenCalledWith(context, name, platform);
    }
  });

  // The rule matches on these exact import texts, so a package update that renamed them would put
  // the parsers back in the bundle without any row above failing.
  test('the replaced files are still where react-native-svg imports them from', () => {
    const importer = fs.readFileSync(path.join(svgExtract, 'extractTransform.ts'), 'utf8');
    expect(importer).toMatch(/from '\.\/transform'/);
    expect(importer).toMatch(/from '\.\/transformToRn'/);
    expect(fs.existsSync(standIn)).toBe(true);
  });
});
