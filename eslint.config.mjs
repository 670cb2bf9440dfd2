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
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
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
