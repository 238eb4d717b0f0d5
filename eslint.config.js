// @ts-check
/* global __dirname */
const { readdirSync } = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Native modules are reached only through the small interfaces in src/platform.
const nativeModules = [
  'expo-secure-store',
  'expo-image',
  'expo-linear-gradient',
  'expo-image-picker',
  'expo-clipboard',
  'expo-file-system',
  'expo-file-system/*',
  'expo-font',
  'expo-localization',
  '@expo-google-fonts/*',
  '@react-native-async-storage/*',
  '@react-native-firebase/*',
  '@react-native-google-signin/*',
];

// The floors of the code, each importing only from the floors below it:
//   platform, config  <  store, ui, push  <  navigation  <  features/*  <  app, startup, main
// and the build, dev, tools and bench programs below the browser tests. Tests live beside their code and
// keep its floor.
const above = (...dirs) => dirs.map((d) => `./src/${d}`);
const top = above('app', 'startup.tsx', 'main.tsx');
// Every folder under src/features is a feature: a new one is fenced in as soon as it exists.
const features = readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();
const layers = [
  {
    target: above('platform', 'config'),
    from: [...above('store', 'ui', 'push', 'navigation', 'features'), ...top],
    message: 'platform and config are the ground floor: they import nothing of the app.',
  },
  {
    target: above('store'),
    from: above('ui', 'push', 'navigation'),
    message: 'The store client knows nothing of screens, push or navigation.',
  },
  {
    target: above('ui', 'push'),
    from: above('navigation'),
    message: 'ui and push sit below navigation: pass what they need from a screen instead.',
  },
  {
    target: above('store', 'ui', 'push', 'navigation'),
    from: [...above('features'), ...top],
    message: 'store, ui, push and navigation serve the features: they never import one, nor the app.',
  },
  {
    target: above('features'),
    from: top,
    message: 'A feature never imports the app that assembles it; shared route types are in src/navigation.',
  },
  ...features.map((feature) => ({
    target: above(`features/${feature}`),
    from: above(...features.filter((f) => f !== feature).map((f) => `features/${f}`)),
    message: 'Features do not import each other: move what they share down a floor (store, ui, navigation).',
  })),
  {
    target: ['./build', './dev', './tools', './bench'],
    from: ['./e2e'],
    message: 'The build, dev, tools and bench programs do not import the browser tests (which import them).',
  },
];

// The app's own code (not its tests and fakes) never bundles test support or the local store.
const appCode = {
  target: ['./src', './index.ts'],
  from: ['./test', './server', './e2e', './build', './dev', './tools', './bench'],
  message:
    'App code never imports test support, the local store or the build, dev, tools and bench programs: they are not part of the app.',
};

// Screens take their paddings, margins, gaps and radii from src/ui/tokens.ts; a one-off that matters keeps
// a name of its own beside the style that uses it.
const spacingKey =
  '/^((padding|margin)(Top|Bottom|Left|Right|Start|End|Horizontal|Vertical)?|gap|rowGap|columnGap|border(Top|Bottom)?(Left|Right|Start|End)?Radius)$/';
const rawSpacingMessage =
  'A spacing or radius by number: use Spacing or Radii from src/ui/tokens.ts, or name a one-off beside its style.';
const rawSpacing = [
  { selector: `Property[key.name=${spacingKey}] > Literal[value>0]`, message: rawSpacingMessage },
  {
    selector: `Property[key.name=${spacingKey}] > UnaryExpression > Literal[value>0]`,
    message: rawSpacingMessage,
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'e2e/artifacts/*',
      'test-results/*',
      'playwright-report/*',
      '.store-data/*',
      '.tmp/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: nativeModules, message: 'Native modules are used only inside src/platform/.' }],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layers }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/platform/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layers, appCode] }],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      // Where the numbers are given.
      'src/ui/tokens.ts',
    ],
    rules: { 'no-restricted-syntax': ['error', ...rawSpacing] },
  },
  {
    // Functions small enough to read at once.
    files: [
      'tools/**/*.ts',
      'dev/**/*.ts',
      'server/src/**/*.ts',
      'src/store/**/*.ts',
      'src/features/home/use-account-data.ts',
    ],
    rules: { complexity: ['error', 15] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
]);
