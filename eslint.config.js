// The layers are enforced here: data flows page -> state holder -> repository -> request manager,
// never upward, and nothing imports test code.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const features = 'app/src/feature/*';
// The program entry and the root view, the top of the app.
const appRoot = 'app/src/*.{ts,tsx}';
// Everything above core: the kit, the features, the kit gallery and the root.
const aboveCore = ['app/src/widgets/**', 'app/src/feature/**', 'app/src/kit_gallery/**', appRoot];

// The gateway's folders: features stand on the ports (db/stores, instances) and never reach
// behind them to an engine. The settings are not among them: they name each engine's knobs
// and defaults.
const gatewayFeatures = [
  'auth',
  'demo',
  'http',
  'instances',
  'json',
  'live',
  'mail',
  'metrics',
  'payments',
  'push',
  'routes',
  'simulator',
].map((folder) => `gateway/src/${folder}/**`);
const gatewayEngines = ['gateway/src/db/postgres/**', 'gateway/src/db/sqlite/**'];

const noTestCode = {
  group: ['**/*.test', '**/*.test.*', '**/test_support/**', '**/test/**'],
  message: 'Production code never imports test code.',
};
// App code imports app code from one root, so a file's imports read as a map of its layers.
const oneImportRoot = {
  group: ['../*', './*/**'],
  message: "Import app code as '@/...'; a relative import only reaches a file of the same folder.",
};

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      'gateway/data/**',
      // Playwright's report and results of the browser suite.
      '**/playwright-report/**',
      '**/test-results/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  expoConfig,
  prettierConfig,
  {
    settings: {
      'import/resolver': {
        // Platform files (.native.ts, .web.ts) resolve as the bundler resolves them.
        node: {
          extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.jsx', '.json'],
        },
        typescript: {
          project: ['app/tsconfig.json', 'gateway/tsconfig.json'],
          extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'],
        },
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The TypeScript plugin is registered for TypeScript files only; scripts in plain JavaScript
    // would otherwise fail to load the rule.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'gateway/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/test_support/**', '**/test/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noTestCode] }],
    },
  },
  {
    // Only the engine's own folder speaks its driver.
    files: ['gateway/src/**/*.ts'],
    ignores: ['gateway/src/db/postgres/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [noTestCode],
          paths: [{ name: 'pg', message: 'Only db/postgres speaks to PostgreSQL.' }],
        },
      ],
    },
  },
  {
    files: ['gateway/src/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: 'gateway/src/db/**',
              from: gatewayFeatures.filter((folder) => !folder.includes('/instances/')),
              message:
                'The storage serves the features; it never imports one (the instances port aside, which db/postgres implements).',
            },
            {
              target: gatewayFeatures,
              from: gatewayEngines,
              message:
                'Features use the ports (db/stores, instances) and never ask which engine runs them.',
            },
            {
              target: 'gateway/src/instances/**',
              from: [
                ...gatewayFeatures.filter((folder) => !folder.includes('/instances/')),
                'gateway/src/db/**',
              ],
              message: 'The instances port and its in-process form stand on nothing but the clock.',
            },
            {
              target: ['gateway/src/**/*_service.ts', 'gateway/src/db/stores/**'],
              from: ['gateway/src/routes/**', 'gateway/src/**/*_routes.ts'],
              message: 'Routes call services, services call stores; never the other way.',
            },
            {
              target: 'gateway/src/db/stores/**',
              from: 'gateway/src/**/*_service.ts',
              message: 'Stores are contracts; they never call a service.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [oneImportRoot] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/test_support/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noTestCode, oneImportRoot] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/test_support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                `${features}/presentation/pages/**`,
                `${features}/presentation/widgets/**`,
                'app/src/widgets/**',
              ],
              from: [
                `${features}/domain/**`,
                `${features}/data/**`,
                'app/src/core/json/json_readers*',
              ],
              message:
                'Pages and widgets send events to state holders; they never call repositories or read records.',
            },
            {
              target: `${features}/presentation/bloc/**`,
              from: [
                `${features}/presentation/pages/**`,
                `${features}/presentation/widgets/**`,
                'app/src/widgets/**',
              ],
              message: 'State holders never import views.',
            },
            {
              target: [`${features}/domain/**`, `${features}/data/**`, 'app/src/core/**'],
              from: [`${features}/presentation/**`, 'app/src/widgets/**'],
              message: 'Lower layers never call upward.',
            },
            {
              target: `${features}/data/**`,
              from: `${features}/domain/**`,
              message: 'Records are read by repositories; they never call one.',
            },
            // The shared folders stack up as resources, utils, core, widgets; each imports only
            // the ones below it, and none imports a feature or the app's root.
            {
              target: 'app/src/core/configs/**',
              from: ['app/src/!(core)/**', 'app/src/core/!(configs)/**', appRoot],
              message:
                'The shared values (failures, statuses, the environment) stand on nothing else.',
            },
            {
              target: 'app/src/resources/**',
              from: [...aboveCore, 'app/src/utils/**', 'app/src/core/!(configs)/**'],
              message:
                'Resources are keys, constants and the theme; they stand on nothing above them.',
            },
            {
              target: 'app/src/utils/**',
              from: [...aboveCore, 'app/src/core/**'],
              message: 'Helpers stand on resources alone; what needs core or the kit lives there.',
            },
            {
              // The registry is the one place in core that names the features' repositories.
              target: ['app/src/core/!(di)/**', 'app/src/core/di/!(setup_locator).ts'],
              from: aboveCore,
              message: 'Core serves the features; it never imports one, nor the kit.',
            },
            {
              target: 'app/src/core/di/setup_locator.ts',
              from: [
                'app/src/widgets/**',
                `${features}/!(domain)/**`,
                'app/src/kit_gallery/**',
                appRoot,
              ],
              message: 'The registry knows the features by their repositories alone.',
            },
            {
              target: 'app/src/widgets/**',
              from: ['app/src/feature/**', 'app/src/kit_gallery/**', appRoot],
              message: 'The kit serves the features; it never imports one.',
            },
            {
              target: ['app/src/feature/**', 'app/src/kit_gallery/**'],
              from: appRoot,
              message: 'Screens never import the program entry or the root view.',
            },
            {
              target: 'app/src/kit_gallery/**',
              from: 'app/src/feature/**',
              message: 'The kit gallery shows the kit alone.',
            },
          ],
        },
      ],
    },
  },
  {
    // Views take colours from the theme's palette by name; a literal would bypass the design.
    files: [
      'app/src/feature/**/*.{ts,tsx}',
      'app/src/widgets/**/*.{ts,tsx}',
      'app/src/kit_gallery/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Read colours from the palette (useZelvanoTheme().colors), never as literals.',
        },
        {
          selector: 'Literal[value=/^(?:rgb|hsl)a?\\(/]',
          message: 'Read colours from the palette (useZelvanoTheme().colors), never as literals.',
        },
      ],
    },
  },
  {
    files: ['gateway/**/*.ts'],
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    // The harness modules are CommonJS for Node, so Jest loads them as they are.
    files: ['scripts/harness/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
]);
