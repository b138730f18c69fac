const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The layers of the app (docs/architecture.md): the core and the text tables run without React
// and know no screen; shared controls know no screen. The platform seam of the core
// (platform.ts, secure_kv*.ts) and the React-free brand colours are the only exceptions.
const headless = {
  group: [
    'react',
    'react-dom',
    'react-native-*',
    '@react-navigation/*',
    'expo-camera',
    'expo-image-picker',
    'expo-image-manipulator',
    'expo-location',
    '**/screens/**',
    '**/ui/*',
    '!**/ui/brand',
  ],
  message: 'The core and the text tables run without React and know no screen or control.',
};

// The screen tests' stand-ins (fake company, home shell, camera) live in src/testing and serve
// test files only: the app never imports them, and no helper of that kind hides among screens.
const testKit = {
  group: ['**/testing/*', '**/testing'],
  message: 'The test kit (src/testing) is for test files only.',
};
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'e2e/screenshots/*',
      'e2e/.report/*',
      'e2e/.results/*',
      'e2e/.tmp/*',
    ],
  },
  {
    // Node-side code (build config, local server, browser tests) reads its environment freely.
    files: ['app.config.ts', 'server/**', 'e2e/**', 'scripts/**', 'bench/**', '*.config.ts'],
    languageOptions: { globals: globals.node },
    rules: { 'expo/no-dynamic-env-var': 'off', 'expo/no-env-var-destructuring': 'off' },
  },
  {
    files: ['src/core/**', 'src/l10n/**'],
    ignores: ['src/core/platform.ts', 'src/core/secure_kv*.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [headless, testKit] }],
    },
  },
  {
    files: ['src/ui/**'],
    ignores: ['**/*.test.tsx', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**'], message: 'Shared controls know no screen.' },
            testKit,
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/main.tsx'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [testKit] }] },
  },
  {
    files: ['src/screens/**'],
    ignores: ['**/*.test.tsx', '**/*.test.ts'],
    rules: {
      'max-lines': ['warn', { max: 400, skipComments: true, skipBlankLines: true }],
      'no-restricted-syntax': [
        'warn',
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
          message: 'Take colours from QelColors or the theme.',
        },
      ],
    },
  },
  {
    // Fakes, stand-ins and mocks for tests go to src/testing, not beside the screens.
    files: [
      'src/screens/**/*testing*',
      'src/screens/**/*_mocks*',
      'src/screens/**/*mocks.*',
      'src/screens/**/*test_kit*',
      'src/screens/**/*_fake*',
      'src/screens/**/*stand_in*',
      'src/screens/**/__mocks__/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'Test helpers belong in src/testing/.' },
      ],
    },
  },
  {
    // Playwright fixtures: `use` hands a value to the case (no React here), and a fixture that
    // needs no other one takes `{}`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
