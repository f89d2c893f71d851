import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers point one way: presentation -> domain -> data -> platform -> core.
const layerRule = (forbidden) => ['error', { patterns: [{ group: forbidden, message: 'Imports point inward: presentation, domain, data, platform, core.' }] }];
const reactOnly = ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'zustand', 'react-router-dom', 'react-markdown'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'android/**', 'test-results/**', 'playwright-report/**', '.reports/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/presentation/**/*.{ts,tsx}', 'src/QuorvelApp.tsx', 'src/main.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // Start-up and path resolution live in core by the layout, yet they must
  // reach the ports (and start-up every layer, to compose them); the rest of
  // core stays free of imports.
  { files: ['src/core/**/*.ts'], ignores: ['src/core/PathUtils*.ts', 'src/core/InitializationService*.ts'], rules: { 'no-restricted-imports': layerRule(['**/platform/**', '**/data/**', '**/domain/**', '**/presentation/**', '**/l10n/**', ...reactOnly]) } },
  { files: ['src/platform/**/*.ts'], rules: { 'no-restricted-imports': layerRule(['**/data/**', '**/domain/**', '**/presentation/**', ...reactOnly]) } },
  { files: ['src/data/**/*.ts'], rules: { 'no-restricted-imports': layerRule(['**/domain/**', '**/presentation/**', ...reactOnly]) } },
  { files: ['src/domain/**/*.ts'], rules: { 'no-restricted-imports': layerRule(['**/presentation/**', ...reactOnly]) } },
);
