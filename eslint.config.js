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
      'no-restricted-imports': ['error', { patterns: [headless] }],
    },
  },
  {
    files: ['src/ui/**'],
    ignores: ['**/*.test.tsx', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/screens/**'], message: 'Shared controls know no screen.' }],
        },
      ],
    },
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
    // Playwright fixtures: `use` hands a value to the case (no React here), and a fixture that
    // needs no other one takes `{}`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
