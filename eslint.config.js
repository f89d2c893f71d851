import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers point one way: presentation -> domain -> data -> platform -> core.
const inward = 'Imports point inward: presentation, domain, data, platform, core.';
const reactOnly = ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'zustand', 'react-router-dom', 'react-markdown'];

// The platform's implementations (as opposed to its ports) are chosen and
// built by the entry file, or by test support in Node; everything else gets
// them handed in, so a reader can always see what runs where.
const platformClasses = [
  { group: ['**/platform/**/Opfs*', '**/platform/**/Browser*', '**/platform/**/Capacitor*', '**/platform/**/Node*'], message: 'Platform implementations are built in src/main.tsx or test support and handed in.' },
  { group: ['**/platform/**'], importNamePattern: '^(Opfs|Browser|Capacitor|Node)', message: 'Platform implementations are built in src/main.tsx or test support and handed in.' },
];
// Screens and widgets reach stored data only through holders and services.
const storage = [
  { group: ['drizzle-orm', 'drizzle-orm/*', 'better-sqlite3', '@sqlite.org/*', '@capacitor/*'], message: 'Screens reach data through holders and services, never the store or a plugin itself.' },
  { group: ['**/data/database/**', '**/data/repositories/**'], message: 'Screens reach data through holders and services, never a repository, a schema or the database.' },
];
// Widgets draw what their props say; the holders are read by the screens.
const container = [
  { group: ['**/providers/hooks', '**/providers/ProviderContainer', '**/providers/**/*Providers', '**/providers/appRoot'], message: 'Widgets take props; the screen reads the provider container.' },
];

const restrict = (...groups) => ['error', { patterns: groups.flat() }];

// What the user reads of a failure comes from one helper, which gives the
// app's words for a full store: never an exception's own text (SQL, the
// browser's wording), neither in a toast nor on a page.
const caught = '/^(e|err|error|failure|reason|cause|exception)$/';
const ownWords = 'Show a failure through failureText or failureMessage (src/core/AppException), never its own text.';
const failureTexts = [
  'error',
  { selector: `MemberExpression[property.name='message'][object.type='Identifier'][object.name=${caught}]`, message: ownWords },
  { selector: "MemberExpression[property.name='message'][object.type='TSAsExpression']", message: ownWords },
  { selector: `CallExpression[callee.name='String'][arguments.0.type='Identifier'][arguments.0.name=${caught}]`, message: ownWords },
  { selector: `TemplateLiteral > Identifier[name=${caught}]`, message: ownWords },
];
// A function handed to the page is sent as its source text. The benchmarks run
// under tsx, whose compiler wraps every named inner function, class or
// function-valued property in a naming helper that the page does not have, so
// the page functions that benchmarks reach hold anonymous functions only.
const pageFunction = "CallExpression[callee.property.name=/^(evaluate|evaluateAll|evaluateHandle|waitForFunction|addInitScript|\\$eval|\\$\\$eval)$/] > :function";
const namedInside = [
  'FunctionDeclaration',
  'FunctionExpression[id]',
  'ClassDeclaration',
  'ClassExpression',
  'VariableDeclarator > :function.init',
  "AssignmentExpression[left.type='Identifier'] > :function.right",
  'AssignmentPattern > :function.right',
  "Property[kind='init'][method=false] > :function.value",
];
const pageFunctions = [
  'error',
  { selector: `${pageFunction} :matches(${namedInside.join(', ')})`, message: 'Inside a function run in the page, use anonymous functions (inline, or as methods): a named one gets a helper the page lacks when tsx runs a benchmark.' },
];
const layer = (forbidden) => ({ group: forbidden, message: inward });
// Test files and test support may build Node implementations themselves.
const testSupport = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

export default tseslint.config(
  // Every build's output folder (the app's, the browser tests' and the benchmarks') is named dist…; a later run lints beside them.
  { ignores: ['dist*/**', 'node_modules/**', 'android/**', 'test-results/**', 'playwright-report/**', '.reports/**', 'public/**'] },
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
  { files: ['src/core/**/*.ts'], ignores: ['src/core/PathUtils*.ts', 'src/core/InitializationService*.ts'], rules: { 'no-restricted-imports': restrict(layer(['**/platform/**', '**/data/**', '**/domain/**', '**/presentation/**', '**/l10n/**', ...reactOnly])) } },
  { files: ['src/core/PathUtils*.ts', 'src/core/InitializationService*.ts'], ignores: testSupport, rules: { 'no-restricted-imports': restrict(platformClasses) } },
  { files: ['src/platform/**/*.ts'], rules: { 'no-restricted-imports': restrict(layer(['**/data/**', '**/domain/**', '**/presentation/**', ...reactOnly])) } },
  { files: ['src/data/**/*.ts'], rules: { 'no-restricted-imports': restrict(layer(['**/domain/**', '**/presentation/**', ...reactOnly])) } },
  { files: ['src/data/**/*.ts'], ignores: testSupport, rules: { 'no-restricted-imports': restrict(layer(['**/domain/**', '**/presentation/**', ...reactOnly]), platformClasses) } },
  { files: ['src/domain/**/*.ts'], rules: { 'no-restricted-imports': restrict(layer(['**/presentation/**', ...reactOnly])) } },
  { files: ['src/domain/**/*.ts'], ignores: testSupport, rules: { 'no-restricted-imports': restrict(layer(['**/presentation/**', ...reactOnly]), platformClasses) } },
  // Holders take repositories and services; they never build a platform class.
  { files: ['src/presentation/providers/**/*.{ts,tsx}', 'src/QuorvelApp.tsx'], ignores: testSupport, rules: { 'no-restricted-imports': restrict(platformClasses, storage.slice(0, 1)) } },
  { files: ['src/presentation/**/*.{ts,tsx}'], ignores: ['src/presentation/providers/**', ...testSupport], rules: { 'no-restricted-imports': restrict(platformClasses, storage) } },
  { files: ['src/presentation/widgets/**/*.{ts,tsx}'], ignores: testSupport, rules: { 'no-restricted-imports': restrict(platformClasses, storage, container) } },
  { files: ['src/presentation/**/*.{ts,tsx}', 'src/main.tsx', 'src/QuorvelApp.tsx'], ignores: testSupport, rules: { 'no-restricted-syntax': failureTexts } },
  { files: ['bench/**/*.ts', 'e2e/fixtures/**/*.ts'], rules: { 'no-restricted-syntax': pageFunctions } },
);
