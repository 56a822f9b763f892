import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Device and cloud SDKs are reached only through the platform ports: only app/src/platform/ and the
// composition root may import them.
const sdkImports = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
      message: 'Use a port from app/src/platform/.',
    },
    {
      group: ['@sentry/*', '@sqlite.org/*', 'firebase', 'firebase/*'],
      message: 'Use a port from app/src/platform/.',
    },
  ],
};

const focusedTests = ['it', 'test', 'describe', 'suite'].map((object) => ({
  object,
  property: 'only',
  message: 'Focused tests skip the rest of the suite; remove .only before committing.',
}));

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-test/**',
      '**/node_modules/**',
      '**/.data/**',
      'e2e/artifacts/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      curly: ['error', 'all'],
      // A focused test silently skips the rest of the suite.
      'no-restricted-properties': ['error', ...focusedTests],
    },
  },
  {
    // Rules that need the type checker: the files of the five TypeScript projects.
    files: ['{app,server,wire,e2e,bench}/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/only-throw-error': 'error' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', sdkImports],
    },
  },
  {
    files: ['app/src/platform/**', 'app/src/main.tsx', 'app/capacitor.config.ts', 'app/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
