const fs = require('node:fs');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The screens that src/shell/lateScreenSet.ts gathers into the web build's late chunk, read from
// that file so the list cannot drift.
const LATE_SCREEN_MODULES = [
  ...fs.readFileSync(require.resolve('./src/shell/lateScreenSet.ts'), 'utf8').matchAll(/^export \{ (\w+) \}/gm),
].map((match) => match[1]);

const LATE_SCREEN_IMPORTS = {
  group: LATE_SCREEN_MODULES.map((name) => `**/${name}`),
  allowTypeImports: true,
  message: 'Take late screens from lateScreens: a direct import puts the screen back into the first web bundle.',
};

/**
 * The app's folders from the bottom up. A folder imports only the folders below it: the shell
 * composes the features, a feature builds on the features it names and on navigation,
 * session, platform and ui, and none of these reaches back up. Tests and the Jest harness may
 * reach anywhere.
 */
const FEATURES = ['cards', 'basket', 'menu', 'orders', 'checkout', 'events', 'signin', 'account'];
const MAY_IMPORT = {
  ui: [],
  platform: ['ui'],
  session: ['ui', 'platform'],
  navigation: ['ui', 'platform', 'session'],
  cards: ['ui', 'platform', 'session', 'navigation'],
  basket: ['ui', 'platform', 'session', 'navigation'],
  menu: ['ui', 'platform', 'session', 'navigation', 'basket'],
  orders: ['ui', 'platform', 'session', 'navigation', 'basket', 'menu'],
  checkout: ['ui', 'platform', 'session', 'navigation', 'cards', 'basket', 'menu', 'orders'],
  events: ['ui', 'platform', 'session', 'navigation', 'menu'],
  signin: ['ui', 'platform', 'session', 'navigation'],
  account: ['ui', 'platform', 'session', 'navigation', 'cards'],
};
const FOLDERS = ['ui', 'platform', 'session', 'navigation', ...FEATURES, 'shell', 'test'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'];

function layerRules() {
  const folderRules = Object.entries(MAY_IMPORT).map(([folder, allowed]) => {
    const above = FOLDERS.filter((other) => other !== folder && !allowed.includes(other));
    return {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns: [
              LATE_SCREEN_IMPORTS,
              {
                group: above.map((other) => `@/${other}/*`),
                message: `src/${folder} builds only on ${allowed.length ? allowed.map((name) => `src/${name}`).join(', ') : 'nothing else in src'} and contract/: an import from above turns the arrows round.`,
              },
            ],
          },
        ],
      },
    };
  });
  return [
    ...folderRules,
    {
      files: ['src/shell/**/*.{ts,tsx}'],
      ignores: ['src/shell/lateScreenSet.ts', ...TESTS],
      rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [LATE_SCREEN_IMPORTS] }] },
    },
    {
      // What the app and the backend both read stands on its own.
      files: ['contract/**/*.ts'],
      ignores: ['**/*.test.ts'],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          { patterns: [{ group: ['@/*', '../*'], message: 'contract/ imports neither the app nor the backend.' }] },
        ],
      },
    },
  ];
}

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
  ...layerRules(),
  {
    // No file circles: every import points one way.
    files: ['src/**/*.{ts,tsx}', 'contract/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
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
