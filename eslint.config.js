import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The test runner awaits its own tests.
const testRunnerCalls = [{ from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] }];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '**/*.js', '!eslint.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.ts'],
    ignores: ['checks/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A promise that nothing waits for goes through `unawaited`, which sends its failure to the error log.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false, allowForKnownSafeCalls: testRunnerCalls }],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Compiled against Android's declarations, by projects of their own.
    files: ['host/android/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './tsconfig.android-host.json', tsconfigRootDir: import.meta.dirname } },
  },
  {
    files: ['test/host/android/**/*.ts', 'test/portability/android_host_start_up.test.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './tsconfig.android-tests.json', tsconfigRootDir: import.meta.dirname } },
  },
  {
    // The app issues its commands and awaits none but the back control's: a failure surfaces as an
    // unhandled rejection, which the host's error log takes. Tests issue commands as the app does.
    files: ['src/**/*.ts', 'test/**/*.ts'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true, allowForKnownSafeCalls: testRunnerCalls }] },
  },
);
