import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import { configs as tseslintConfigs } from 'typescript-eslint';

export default defineConfig([
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/dist-web/',
      '**/.expo/',
      'e2e/.build/',
      'e2e/test-results/',
      'e2e/report/',
      'server/data/',
      'bench/.build/',
    ],
  },
  expoConfig,
  tseslintConfigs.recommended,
  {
    // The import rules read the exports of each imported module; TypeScript's compiler alone
    // takes them ten seconds to parse, and it exports nothing they could check.
    settings: {
      'import/ignore': [
        'node_modules[\\\\/]+@?react-native',
        'node_modules[\\\\/]+typescript[\\\\/]',
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // Promises passed where nothing awaits them: a rejection there goes unseen, and an async
    // press handler's rejection escapes React entirely.
    files: [
      'app/**/*.{ts,tsx}',
      'server/**/*.ts',
      'e2e/**/*.ts',
      'scripts/*.mjs',
      'bench/*.mjs',
      'server/test/**/*.mjs',
    ],
    languageOptions: {
      parserOptions: {
        project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // node:test reports a failing test itself; the promise its test() returns never rejects.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // React Native types a Pressable's onPress as returning unknown, which the typed rule
    // accepts; an async handler written in place is refused by its shape.
    files: ['app/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXAttribute[name.name=/^on[A-Z]/] > JSXExpressionContainer > :matches(ArrowFunctionExpression, FunctionExpression)[async=true]',
          message:
            'Nothing awaits an event handler: call the async work as () => { work().catch(...) }.',
        },
      ],
    },
  },
  {
    // Config files and jest factories are CommonJS by necessity.
    files: [
      '**/*.config.js',
      'app/paper_imports.js',
      'app/test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The deferred part, and the first screens' rarely used parts, require each piece on
    // first use rather than when they load.
    files: [
      'app/src/ui/views/login_page.tsx',
      'app/src/deferred_chunk.ts',
      'app/src/events/screens.tsx',
      'app/src/shell/details_screen.tsx',
      'app/src/shell/login_screen.tsx',
      'app/src/shell/tab_pages.tsx',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures take an empty pattern and a `use` callback that is not a hook.
    files: ['e2e/**', 'bench/**'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['scripts/**', 'e2e/**', '**/*.config.js', '**/*.config.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
]);
