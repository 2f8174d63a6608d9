// The app's code under jest: babel-jest with the settings jest-expo gives it,
// and `require.context` read as the bundler reads it (require_context.js). A
// file with such a call is transformed again when its folder's files change:
// their names go into its cache key.
const babelJest = require('babel-jest').default;
const preset = require('jest-expo/jest-preset');

const requireContext = require('./require_context');

/** A file of the app's own (the packages' code is left as it is). */
const ownFile = (filename) => !filename.split(/[\\/]/).includes('node_modules');

const [, options] = preset.transform['\\.[jt]sx?$'];
const inner = babelJest.createTransformer({
  ...options,
  overrides: [
    ...(options.overrides ?? []),
    { test: ownFile, plugins: [require.resolve('./require_context')] },
  ],
});

const contextCall =
  /require\.context\(\s*'([^']+)'\s*,\s*(true|false)\s*,\s*\/((?:\\.|[^/\\])+)\/([a-z]*)/g;

/** The folder listings of a file's contexts, for its cache key. */
function listingsOf(source, filename) {
  if (!ownFile(filename)) return '';
  const listings = [...source.matchAll(contextCall)].map(([, folder, recursive, pattern, flags]) =>
    requireContext
      .contextKeys(filename, folder, recursive === 'true', new RegExp(pattern, flags))
      .join(','),
  );
  return listings.length === 0 ? '' : `:${listings.join(';')}`;
}

module.exports = {
  ...inner,
  getCacheKey: (source, filename, transformOptions) =>
    inner.getCacheKey(source, filename, transformOptions) + listingsOf(source, filename),
  getCacheKeyAsync: async (source, filename, transformOptions) =>
    (await inner.getCacheKeyAsync(source, filename, transformOptions)) +
    listingsOf(source, filename),
};
