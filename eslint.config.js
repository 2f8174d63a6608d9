const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The layers of src/, and which way their imports run:
 * views/ → flows/ → widgets/ → session/, backend/ → platform/ → models/, lib/.
 * theme.ts (brand colours and text styles) is a table every layer may read.
 * Only the app's root (main.tsx, routes.tsx) and the screens sit above flows/.
 * Tests and src/test/ are not layers: a test may reach whatever it checks.
 */
const layerZones = [
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './models', './lib', './theme.ts'],
    message: 'platform/ may import only models/, lib/ and theme.ts.',
  },
  {
    target: './src/backend',
    from: './src',
    except: [
      './backend',
      './platform',
      './models',
      './lib',
      './settings.ts',
      './settings_rules.ts',
    ],
    message: 'backend/ may import only platform/, models/, lib/ and the settings.',
  },
  {
    target: './src/session',
    from: './src',
    except: [
      './session',
      './platform',
      './models',
      './lib',
      './settings.ts',
      './settings_rules.ts',
    ],
    message: 'session/ may import only platform/, models/, lib/ and the settings.',
  },
  {
    target: ['./src/models', './src/lib'],
    from: './src',
    except: ['./models', './lib', './theme.ts'],
    message: 'models/ and lib/ may import only models/, lib/ and theme.ts.',
  },
  {
    target: './src/widgets',
    from: ['./src/views', './src/flows', './src/routes.tsx', './src/main.tsx'],
    message: 'widgets/ may not import screens or flows: pass what they need in from above.',
  },
  {
    target: './src/flows',
    from: ['./src/views', './src/routes.tsx', './src/main.tsx'],
    message: 'flows/ may not import screens.',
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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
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
