const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const importCircles = require('./scripts/lint/import_circles');
const longFileReason = require('./scripts/lint/long_file_reason');

/** The house's own rules. */
const house = {
  rules: { 'no-import-circle': importCircles, 'long-file-says-why': longFileReason },
};

/**
 * The layers of src/, and which way their imports run:
 * views/ → flows/ → widgets/ → session/, backend/ → platform/ → models/, lib/.
 * app/ holds the root's parts: the routes and the screens' registry (which
 * alone import screens), navigation types, settings, theme and preload. The
 * theme (brand colours and text styles) is a table every layer may read; the
 * settings are read from backend/ and session/ up. Only main.tsx, the routes
 * and the screens sit above flows/. Tests and src/test/ are not layers: a test
 * may reach whatever it checks.
 */
const screensRegistry = [
  './src/app/routes.tsx',
  './src/app/signed_in_screens.ts',
  './src/app/signed_in_chunk.ts',
  './src/app/signed_in_chunk.web.ts',
];
const settings = ['./app/settings.ts', './app/settings_rules.ts'];

/** src/'s folders from the app's root down, the order imports are listed in. */
const layerOrder = [
  'main',
  'constants',
  'app',
  'views',
  'flows',
  'widgets',
  'session',
  'backend',
  'platform',
  'models',
  'lib',
  'test',
];

const layerZones = [
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './models', './lib', './app/theme.ts', './widgets/dialog_frame.tsx'],
    message: 'platform/ may import only models/, lib/, the theme and the dialog frame.',
  },
  {
    // The drawn frame the web date picker shares with the dialogs: it stays a
    // leaf, so that platform/ reaches nothing above models/ and lib/ through it.
    target: './src/widgets/dialog_frame.tsx',
    from: './src',
    except: ['./models', './lib', './app/theme.ts'],
    message: 'The dialog frame may import only models/, lib/ and the theme.',
  },
  {
    target: './src/backend',
    from: './src',
    except: ['./backend', './platform', './models', './lib', ...settings],
    message: 'backend/ may import only platform/, models/, lib/ and the settings.',
  },
  {
    target: './src/session',
    from: './src',
    except: ['./session', './platform', './models', './lib', ...settings],
    message: 'session/ may import only platform/, models/, lib/ and the settings.',
  },
  {
    target: ['./src/models', './src/lib'],
    from: './src',
    except: ['./models', './lib', './app/theme.ts'],
    message: 'models/ and lib/ may import only models/, lib/ and the theme.',
  },
  {
    target: './src/widgets',
    from: ['./src/views', './src/flows', './src/main.tsx', ...screensRegistry],
    message:
      "widgets/ may not import screens, flows or the screens' registry: pass what they need in from above.",
  },
  {
    target: './src/flows',
    from: ['./src/views', './src/main.tsx', ...screensRegistry],
    message: "flows/ may not import screens or the screens' registry.",
  },
  {
    // Each service's description gives its record lines; records/ guesses none.
    target: './src/flows/records',
    from: ['./src/flows/submission', './src/flows/kuvendimi', './src/flows/petition'],
    message: "records/ take a send's lines from its service's description, not its tables.",
  },
  {
    target: './src/views',
    from: ['./src/main.tsx', ...screensRegistry],
    message: "Screens may not import the app's root or the screens' registry.",
  },
  {
    target: './src/app',
    from: './src/main.tsx',
    message: 'app/ is below main.tsx: main.tsx imports it, never the other way.',
  },
  {
    target: './src',
    from: './src/test',
    message: 'Only tests import the test set-up and the platform fakes.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'node_modules/**',
      'data/**',
      '.e2e-data/**',
      'coverage/**',
      '**/*.json',
    ],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    // `@/…` is src/ (tsconfig.json's paths); the zones below see through it.
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.d.ts'] },
      },
    },
  },
  {
    // Imports in layer order: packages, then src/'s folders from the root down
    // to the pure helpers (written `@/…`, or `../…` from a folder beside it),
    // then the folder's own neighbours.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: layerOrder.map((layer) => ({
            pattern: `{@/,../,./}${layer}{,/**}`,
            group: 'internal',
            position: 'after',
          })),
          pathGroupsExcludedImportTypes: ['builtin', 'external'],
          distinctGroup: false,
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // No import circle anywhere: the app, the server, the journeys, the
    // scripts and benchmarks, tests included, type-only imports too (which
    // `import/no-cycle` leaves out).
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    plugins: { house },
    rules: { 'house/no-import-circle': 'error' },
  },
  {
    // The app's and the server's files do one thing each: a file over 300
    // lines says at its top why it is one file. Tests are not held to it.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    ignores: ['src/test/**', 'server/test/**', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { house },
    rules: { 'house/long-file-says-why': 'error' },
  },
  {
    files: ['scripts/lint/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/platform/log.ts', 'server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Node-side config and test set-up load modules with require() on purpose.
    files: ['app.config.ts', 'src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
]);
