// A lint rule: no import circle anywhere, type-only imports included (the
// `import/no-cycle` rule leaves those out). Every import, export-from,
// import() and require() of the project's own files is followed, resolved as
// the type checker resolves it (the `@/` paths, and a second time with the
// web's `.web` suffixes, so a circle through a web twin shows too). A file is
// told of the shortest circle that leads back to it, at the import that
// starts it.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const root = path.resolve(__dirname, '..', '..');

const base = {
  baseUrl: root,
  paths: { '@/*': ['./src/*'] },
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  module: ts.ModuleKind.ESNext,
  allowJs: true,
  resolveJsonModule: true,
};
const resolutions = [
  { name: 'native', options: base },
  { name: 'web', options: { ...base, moduleSuffixes: ['.web', ''], customConditions: ['browser'] } },
];

/** Per resolution: a file's own imports, as [specifier, position, resolved file]. */
const graphs = resolutions.map(() => new Map());

function ownFile(resolved) {
  if (!resolved || resolved.isExternalLibraryImport) return undefined;
  const file = path.resolve(resolved.resolvedFileName);
  if (file.endsWith('.d.ts') || file.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
  if (!file.startsWith(root + path.sep)) return undefined;
  return /\.[cm]?[jt]sx?$/.test(file) ? file : undefined;
}

function importsOf(graph, options, file, text) {
  const known = graph.get(file);
  if (known && text === undefined) return known;
  let source = text;
  if (source === undefined) {
    try {
      source = fs.readFileSync(file, 'utf8');
    } catch {
      source = '';
    }
  }
  const info = ts.preProcessFile(source, true, true);
  const found = [];
  for (const ref of info.importedFiles) {
    const resolved = ts.resolveModuleName(ref.fileName, file, options, ts.sys).resolvedModule;
    const target = ownFile(resolved);
    if (target) found.push({ specifier: ref.fileName, pos: ref.pos, target });
  }
  // What the file being linted holds now is its own; the others see it as it is on disk.
  if (text === undefined) graph.set(file, found);
  return found;
}

/** The shortest way from `start`'s import `first` back to `start`, as a list of files; or undefined. */
function circleThrough(graph, options, start, first) {
  const from = new Map([[first, undefined]]);
  const queue = [first];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === start) {
      const way = [];
      for (let at = file; at !== undefined; at = from.get(at)) way.unshift(at);
      return way;
    }
    for (const next of importsOf(graph, options, file)) {
      if (from.has(next.target)) continue;
      from.set(next.target, file);
      queue.push(next.target);
    }
  }
  return undefined;
}

const rel = (file) => path.relative(root, file);

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'No import circle, type-only imports included.' },
    schema: [],
    messages: { circle: 'Import circle: {{way}}.' },
  },
  create(context) {
    const file = path.resolve(context.filename);
    const text = context.sourceCode.text;
    return {
      'Program:exit'() {
        const told = new Set();
        resolutions.forEach((resolution, i) => {
          const graph = graphs[i];
          for (const ref of importsOf(graph, resolution.options, file, text)) {
            if (told.has(ref.target)) continue;
            const way = circleThrough(graph, resolution.options, file, ref.target);
            if (!way) continue;
            told.add(ref.target);
            const start = context.sourceCode.getLocFromIndex(ref.pos);
            const end = context.sourceCode.getLocFromIndex(ref.pos + ref.specifier.length);
            context.report({
              loc: { start, end },
              messageId: 'circle',
              data: { way: [file, ...way].map(rel).join(' → ') },
            });
          }
        });
      },
    };
  },
};
