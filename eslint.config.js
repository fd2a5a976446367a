const fs = require('node:fs');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The screens that src/app/lateScreenSet.ts gathers into the web build's late chunk, read from
// that file so the list cannot drift.
const LATE_SCREEN_MODULES = [
  ...fs.readFileSync(require.resolve('./src/app/lateScreenSet.ts'), 'utf8').matchAll(/^export \{ (\w+) \}/gm),
].map((match) => match[1]);

module.exports = defineConfig([
  expoConfig,
  {
    settings: {
      // Platform variants (name.native.ts / name.web.ts) behind the `@/` alias.
      'import/resolver': {
        typescript: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.jsx', '.json'] },
      },
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/app/lateScreenSet.ts', '**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: LATE_SCREEN_MODULES.map((name) => `**/${name}`),
              allowTypeImports: true,
              message:
                'Take late screens from lateScreens: a direct import puts the screen back into the first web bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      // jest.mock factories must require their module lazily.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['e2e/**'],
    rules: {
      // Playwright fixtures hand their value on through a callback named `use`.
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
    },
  },
  // Expo's config lints every `*.web.*` file, this JSON settings file among them.
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', 'tsconfig.web.json'],
  },
]);
