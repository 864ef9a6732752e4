/*
 * Builds the lint configuration as an ordered list, where a later entry overrides earlier ones for
 * the files it matches. The recommended JavaScript and TypeScript rules come first, then Node
 * globals for .mjs files, then the React hook rules and two adjusted TypeScript rules.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * An entry holding only `ignores` applies to the whole run; with other keys beside it, it would
 * limit just that entry.
 */
export default tseslint.config(
  { ignores: ['android', 'ios', 'dist', 'dist-e2e', 'dist-e2e-next', 'node_modules', 'data', 'dev-dist', 'bench/.out', 'e2e/.out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Node scripts (npm scripts, benchmark runners) use Node's globals.
    files: ['**/*.mjs'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
