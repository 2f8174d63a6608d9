// Under jest, `require.context(folder, recursive, filter)` as the app's
// bundler reads it: at transform time, the files of the folder whose path
// ("./name.tsx", from the folder) the filter matches become a function that
// requires one of them by that path, with `keys()` listing them. The folder
// and the filter must be written out (a literal string and a literal RegExp).
const fs = require('node:fs');
const path = require('node:path');

/** The files under `dir`, as paths from it with "/" between folders. */
function filesIn(dir, recursive, prefix = '') {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix + entry.name;
    if (entry.isDirectory()) {
      return recursive ? filesIn(path.join(dir, entry.name), true, rel + '/') : [];
    }
    return entry.isFile() ? [rel] : [];
  });
}

/** The context's keys for a call written in `filename` (also the transformer's cache key). */
function contextKeys(filename, folder, recursive, filter) {
  const dir = path.resolve(path.dirname(filename), folder);
  return filesIn(dir, recursive)
    .map((rel) => './' + rel)
    .filter((key) => filter.test(key))
    .sort();
}

function requireContextPlugin({ types: t }) {
  return {
    name: 'require-context',
    visitor: {
      CallExpression(p, state) {
        const callee = p.node.callee;
        if (
          !t.isMemberExpression(callee) ||
          !t.isIdentifier(callee.object, { name: 'require' }) ||
          !t.isIdentifier(callee.property, { name: 'context' })
        ) {
          return;
        }
        const [folder, recursive, filter] = p.node.arguments;
        if (!t.isStringLiteral(folder)) {
          throw p.buildCodeFrameError('require.context: the folder must be a literal string');
        }
        if (recursive !== undefined && !t.isBooleanLiteral(recursive)) {
          throw p.buildCodeFrameError('require.context: `recursive` must be true or false');
        }
        if (filter !== undefined && !t.isRegExpLiteral(filter)) {
          throw p.buildCodeFrameError('require.context: the filter must be a literal RegExp');
        }
        const keys = contextKeys(
          state.filename,
          folder.value,
          recursive ? recursive.value : true,
          filter ? new RegExp(filter.pattern, filter.flags) : /^\.\/.*$/,
        );
        const base = folder.value.replace(/\/$/, '');
        const modules = t.objectExpression(
          keys.map((key) =>
            t.objectProperty(
              t.stringLiteral(key),
              t.arrowFunctionExpression(
                [],
                t.callExpression(t.identifier('require'), [
                  t.stringLiteral(base + '/' + key.slice(2)),
                ]),
              ),
            ),
          ),
        );
        const build = `(function (modules) {
          function context(key) {
            if (!Object.prototype.hasOwnProperty.call(modules, key)) {
              throw new Error('No module ' + key + ' in the context of ' + ${JSON.stringify(base)});
            }
            return modules[key]();
          }
          context.keys = function () { return Object.keys(modules); };
          return context;
        })`;
        const fn = require('@babel/core').template.expression.ast(build);
        p.replaceWith(t.callExpression(fn, [modules]));
      },
    },
  };
}

module.exports = requireContextPlugin;
module.exports.contextKeys = contextKeys;
