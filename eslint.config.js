import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Lint is the architecture test: every folder rule below fails on a wrong-way import, and
// scripts/lint-probe.mjs proves each rule still refuses one (run by `npm run lint`).

const SRC = 'app/src';

// Features: screens and views with the plain logic they own. Their `.tsx` files and `useX.ts`
// hooks stay their own; their other `.ts` files are plain logic anyone may use.
const FEATURES = {
  'learning-ui': 'learning/ui',
  'backup-ui': 'backup/ui',
  poems: 'poems',
  learners: 'learners',
  account: 'account',
  ai: 'ai',
  progress: 'progress',
  recite: 'recite',
  reminders: 'reminders',
  practice: 'practice',
};
const FEATURE_TYPES = Object.keys(FEATURES);
// Plain folders: TypeScript that runs under Node, no view library, no device plugin.
const PLAIN_FOLDERS = ['learning', 'backup', 'catalogue', 'storage', 'service'];

const elements = [
  { type: 'testkit', pattern: `${SRC}/test` },
  // The composition root: wiring, the route table, the start-up steps, the entry.
  { type: 'app', pattern: `${SRC}/app` },
  // The container's and the route table's types, which features and the root share.
  { type: 'contracts', pattern: `${SRC}/contracts` },
  { type: 'shell', pattern: `${SRC}/shell` },
  { type: 'ui', pattern: `${SRC}/ui` },
  { type: 'platform', pattern: `${SRC}/platform` },
  { type: 'lib', pattern: `${SRC}/lib` },
  // Feature folders inside plain folders (learning/ui, backup/ui) come before their parents.
  ...FEATURE_TYPES.map((type) => ({ type, pattern: `${SRC}/${FEATURES[type]}` })),
  ...PLAIN_FOLDERS.map((folder) => ({ type: 'plain', pattern: `${SRC}/${folder}` })),
  // The settings module, the one reader of the build's variables.
  { type: 'config', pattern: `${SRC}/config` },
  // A file in a folder not listed here is no element and fails `boundaries/no-unknown-files`.
  // The other workspaces are elements no app policy allows.
  { type: 'server', pattern: 'server' },
  { type: 'e2e', pattern: 'e2e' },
  { type: 'tools', pattern: 'tools' },
];

const IN_ELEMENTS = `${SRC}/{${elements
  .filter((e) => e.pattern.startsWith(`${SRC}/`))
  .map((e) => e.pattern.slice(SRC.length + 1))
  .join(',')}}`;

const ALL = [
  'app',
  'testkit',
  'contracts',
  'shell',
  'ui',
  'platform',
  'lib',
  'plain',
  'config',
  ...FEATURE_TYPES,
];
const to = (types, extra = {}) => ({ to: { element: { types }, ...extra } });
const allow = (from, ...targets) => ({
  from: { element: { type: from } },
  allow: targets.length === 1 ? targets[0] : targets,
});
// The plain logic of feature folders (records, decoders, clients) is open to the features.
const featureLogic = to(FEATURE_TYPES, { file: { categories: 'logic' } });
const SHARED = ['ui', 'shell', 'lib', 'platform', 'plain', 'contracts'];

const boundaryPolicies = [
  allow('app', to(ALL)),
  allow('testkit', to(ALL)),
  allow('contracts', to(['contracts', 'shell', 'lib', 'platform', 'plain', 'config'])),
  allow('shell', to(['shell', 'lib', 'platform'])),
  // Shared views and hooks import no feature.
  allow('ui', to(['ui', 'shell', 'lib', 'platform', 'plain', 'contracts'])),
  allow('platform', to(['platform', 'lib'])),
  allow('lib', to(['lib'])),
  allow('config', to([])),
  allow('plain', to(['plain', 'lib', 'platform'])),
  // A feature uses its own files, the shared folders and other features' plain logic, never
  // another feature's views or hooks, and never app/.
  ...FEATURE_TYPES.map((f) => allow(f, to([f, ...SHARED]), featureLogic)),
  // A hook is a view piece, even where its file is also counted as a `.ts` file (later
  // policies win).
  ...FEATURE_TYPES.map((f) => ({
    from: { element: { type: f } },
    disallow: to(
      FEATURE_TYPES.filter((other) => other !== f),
      { file: { categories: 'view' } },
    ),
  })),
  // Tests may use anything, among it the whole-app test kit that builds the container.
  { from: { file: { categories: 'test' } }, allow: to(ALL) },
];

// React hooks in `.ts` files are named useX.
const HOOK_FILES = ['**/use[A-Z]*.ts'];

// Plain code runs under Node in unit tests: no view library, no device plugin.
const PLAIN_FILES = [
  `${SRC}/lib/**/*.ts`,
  `${SRC}/learning/*.ts`,
  `${SRC}/backup/*.ts`,
  `${SRC}/catalogue/**/*.ts`,
  `${SRC}/storage/**/*.ts`,
  `${SRC}/service/**/*.ts`,
  `${SRC}/config.ts`,
  ...FEATURE_TYPES.map((f) => `${SRC}/${FEATURES[f]}/**/*.ts`),
];

const DEVICE_PLUGINS = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Only platform/ imports device plugins.',
};
const VIEW_LIBRARIES = {
  group: ['react', 'react-dom', 'react-dom/*', 'react/*', '@mui/*', '@emotion/*', 'react-*'],
  message: 'Plain modules take no view library.',
};

// The build's variables are read once, by the settings module.
const BUILD_VARIABLES = {
  selector: "MemberExpression[object.type='MetaProperty'][property.name='env']",
  message: 'Only config.ts reads import.meta.env.',
};

// The type-aware promise rules, for every workspace.
const PROMISE_RULES = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
};

// Functions that fit on a screen. Blank lines and comments do not count; tests and test tables
// are lists of cases, not functions to split.
const FUNCTION_LENGTH = ['error', { max: 100, skipBlankLines: true, skipComments: true }];
// The workspaces: the service never imports app code, the journeys drive the app from outside,
// the tools may read the app's plain catalogue and learning model.
const WORKSPACES = [
  { type: 'server', pattern: 'server' },
  { type: 'e2e', pattern: 'e2e' },
  { type: 'tools', pattern: 'tools' },
  { type: 'app-plain', pattern: [`${SRC}/catalogue`, `${SRC}/learning`, `${SRC}/lib`] },
  { type: 'app-code', pattern: 'app' },
];
const workspacePolicies = [
  allow('server', to(['server'])),
  allow('e2e', to(['e2e'])),
  allow('tools', to(['tools', 'app-plain'])),
];

// How the cycle rule reads TypeScript modules; the resolver is set beside it.
const { 'import-x/resolver': _legacyResolver, ...IMPORT_X_TYPESCRIPT } =
  importX.flatConfigs.typescript.settings;

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'reports/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
      'server/data/**',
      'app/dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, boundaries, 'import-x': importX },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      'import/resolver': { typescript: { project: 'app/tsconfig.json' } },
      ...IMPORT_X_TYPESCRIPT,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
      'boundaries/elements': elements,
      // Only files of the listed folders get a category, so a file elsewhere stays unknown.
      'boundaries/files': [
        { pattern: `${IN_ELEMENTS}/**/*.test.{ts,tsx}`, category: 'test' },
        {
          pattern: [`${IN_ELEMENTS}/**/*.tsx`, `${IN_ELEMENTS}/${HOOK_FILES[0]}`],
          category: 'view',
        },
        { pattern: `${IN_ELEMENTS}/**/*.ts`, category: 'logic' },
      ],
    },
    rules: {
      ...PROMISE_RULES,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'boundaries/dependencies': ['error', { default: 'disallow', policies: boundaryPolicies }],
      'boundaries/no-unknown-files': 'error',
      // A lazy `import()` back to an importer is a load at run time, not a circle of modules.
      'import-x/no-cycle': [
        'error',
        { includeTypes: true, allowUnsafeDynamicCyclicDependency: true, ignoreExternal: true },
      ],
      'no-restricted-imports': ['error', { patterns: [DEVICE_PLUGINS] }],
      'no-restricted-syntax': ['error', BUILD_VARIABLES],
      'max-lines-per-function': FUNCTION_LENGTH,
    },
  },
  {
    files: [`${SRC}/platform/**`],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: [`${SRC}/config/config.ts`],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: PLAIN_FILES,
    // Tests may render; a `useX.ts` hook is a view piece wherever it lives.
    ignores: ['**/*.test.ts', ...HOOK_FILES],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DEVICE_PLUGINS, VIEW_LIBRARIES] }],
    },
  },
  {
    // Test cases and tables are lists, not functions to split.
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'max-lines-per-function': 'off' },
  },
  {
    // The service, the journeys and the tools: promise rules, the workspace boundaries and
    // functions that fit on a screen.
    files: ['server/src/**/*.ts', 'e2e/**/*.ts', 'tools/**/*.ts'],
    plugins: { boundaries },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      'import/resolver': {
        typescript: {
          project: ['server/tsconfig.json', 'e2e/tsconfig.json', 'tools/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        },
      },
      'boundaries/elements': WORKSPACES,
    },
    rules: {
      ...PROMISE_RULES,
      'boundaries/dependencies': ['error', { default: 'disallow', policies: workspacePolicies }],
      'max-lines-per-function': FUNCTION_LENGTH,
    },
  },
  {
    // Their tests and journeys are lists of cases too.
    files: ['server/src/**/*.test.ts', 'e2e/**/*.spec.ts', 'tools/**/*.test.ts'],
    rules: { 'max-lines-per-function': 'off' },
  },
);
