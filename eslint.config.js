// @ts-check
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  // Build output and installed packages; everything else in the checkout is linted.
  { ignores: ['dist/', 'node_modules/'] },
  {
    // A disable comment that no longer hides anything is an error, so stale ones go.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // Files outside tsconfig.json (the plain Node scripts and this file) get a default project.
        projectService: {
          allowDefaultProject: ['eslint.config.js', 'e2e/*.mjs', 'scripts/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  reactHooks.configs.flat.recommended,
  {
    rules: {
      // Methods that implement an async interface (file systems, preferences, the navigator, test
      // stubs) are async without awaiting so that a throw reaches the caller as a rejected promise,
      // as it does from the real implementations; dropping `async` would make them throw instead.
      '@typescript-eslint/require-await': 'off',
      // A leading underscore marks a parameter or binding that is unused on purpose (a signature to
      // match, a field dropped from a rest copy).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // The wheel and picker components drive their strips imperatively: the driver, the offset in
    // pixels and the latest props live in refs that render reads on purpose (a state bump only asks
    // for a redraw). The app is not built by the React Compiler, whose rule this is.
    files: ['src/tamarack/components/lib_scroll_picker.tsx', 'src/tamarack/components/lib_wheel_list.tsx', 'src/tamarack/components/lib_multi_switch_block.tsx'],
    rules: { 'react-hooks/refs': 'off' },
  },
  {
    // Tests hand methods to expect(), vi.mocked() and spies to inspect or replace them, and keep the
    // original to put it back; none of them is called apart from its object.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // Copying a caller's value escapes from deep in the recursion by throwing a symbol that its one
    // caller catches at once: no stack is built for a value that is merely not plain data.
    files: ['src/quorvel/src/native_line.ts'],
    rules: { '@typescript-eslint/only-throw-error': 'off' },
  },
  {
    files: ['eslint.config.js', 'e2e/*.mjs', 'scripts/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // A worker served as it is, outside every TypeScript project: no types for its global scope.
    files: ['e2e/harness/public/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.serviceworker },
  },
);
