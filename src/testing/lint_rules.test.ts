/**
 * @jest-environment node
 */
// The lint rules that keep the test kit where it belongs, run on small files as ESLint sees them.
import { ESLint } from 'eslint';

// The project's own config, handed over as it is (ESLint's loader imports it dynamically, which
// Jest's module system cannot do).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
const lint = new ESLint({ cwd: process.cwd(), overrideConfigFile: true, overrideConfig: config });

async function messagesOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await lint.lintText(code, { filePath });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

const usesKit = "import { startApp } from '../testing/app';\nexport const start = startApp;\n";
const plain = 'export const answer = 42;\n';

describe('the test kit stays with the tests', () => {
  test.each([
    ['a screen', 'src/screens/some_screen.tsx'],
    ['a shared control', 'src/ui/some_control.tsx'],
    ['the app root', 'src/main.tsx'],
  ])(
    '%s may not import it',
    async (_, file) => {
      const found = await messagesOf(file, usesKit.replace('../testing', './testing'));
      expect(
        found.some((m) => m.includes('The test kit (src/testing) is for test files only')),
      ).toBe(true);
    },
    30_000,
  );

  test('a test file may', async () => {
    const found = await messagesOf('src/screens/some_screen.test.tsx', usesKit);
    expect(found.filter((m) => m.startsWith('no-restricted-imports'))).toEqual([]);
  }, 30_000);

  test.each([
    'src/screens/home_shell/shell_fake.tsx',
    'src/screens/signing/signing_mocks.tsx',
    'src/screens/count_screens/test_kit.ts',
    'src/screens/receiving/testing.tsx',
  ])(
    'no helper of that kind sits among the screens: %s',
    async (file) => {
      const found = await messagesOf(file, plain);
      expect(found).toContain('no-restricted-syntax: Test helpers belong in src/testing/.');
    },
    30_000,
  );

  test('an ordinary screen file is left alone', async () => {
    const found = await messagesOf('src/screens/home_shell/shell_page.tsx', plain);
    expect(found.filter((m) => m.includes('Test helpers'))).toEqual([]);
  }, 30_000);
});
