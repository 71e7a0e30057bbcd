import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';

const SRC = 'app/src';

// The app's folders and what each may import (see the README's design notes). Elements are
// folders; inside a feature folder a `.ts` file is plain logic that others may use, a `.tsx`
// file a screen or view that stays the feature's own.
const FEATURES = [
  'learning-ui',
  'poems',
  'learners',
  'account',
  'backup',
  'ai',
  'progress',
  'recite',
  'practice',
];
const featureFolder = { 'learning-ui': 'learning/ui' };
const PLAIN_FOLDERS = ['learning', 'storage', 'service'];

const elements = [
  { type: 'testkit', pattern: `${SRC}/test` },
  { type: 'app', pattern: `${SRC}/app` },
  { type: 'shell', pattern: `${SRC}/shell` },
  { type: 'ui', pattern: `${SRC}/ui` },
  { type: 'platform', pattern: `${SRC}/platform` },
  { type: 'lib', pattern: `${SRC}/lib` },
  // learning/ui is a feature inside a plain folder, so it comes first.
  ...FEATURES.map((f) => ({ type: f, pattern: `${SRC}/${featureFolder[f] ?? f}` })),
  ...PLAIN_FOLDERS.map((f) => ({ type: 'plain', pattern: `${SRC}/${f}` })),
  // What is left: main.tsx (the entry, part of the composition root) and config.ts (settings,
  // read by the wiring; the container's type names it).
  { type: 'root', pattern: SRC },
];

const ALL = ['root', 'app', 'testkit', 'shell', 'ui', 'platform', 'lib', 'plain', ...FEATURES];
const to = (types, extra = {}) => ({ to: { element: { types }, ...extra } });
const allow = (from, ...targets) => ({
  from: { element: { type: from } },
  allow: targets.length === 1 ? targets[0] : targets,
});
// The plain logic of feature folders (records, decoders, clients) is open to everyone.
const featureLogic = to(FEATURES, { file: { categories: 'logic' } });

const boundaryPolicies = [
  allow('root', to(ALL)),
  allow('app', to(ALL)),
  allow('testkit', to(ALL)),
  allow('shell', to(['shell', 'lib', 'platform'])),
  allow('ui', to(['ui', 'shell', 'lib', 'platform', 'plain', 'root']), featureLogic),
  allow('platform', to(['platform', 'lib'])),
  allow('lib', to(['lib'])),
  allow('plain', to(['plain', 'lib', 'platform']), featureLogic),
  // A feature uses its own files and the shared folders, never another feature's views or app/.
  ...FEATURES.map((f) =>
    allow(f, to([f, 'ui', 'shell', 'lib', 'platform', 'plain']), featureLogic),
  ),
  // Types alone carry no code: a slot's props type may sit beside the screen that draws the slot.
  {
    from: { element: { types: FEATURES } },
    allow: { to: { element: { types: FEATURES } }, dependency: { kind: 'type' } },
  },
  // Tests may use anything, among it the whole-app test kit that builds the container.
  { from: { file: { categories: 'test' } }, allow: to(ALL) },
];

// React hooks in `.ts` files are named useX.
const HOOK_FILES = ['**/use[A-Z]*.ts'];

// Plain code runs under Node in unit tests: no view library, no device plugin.
const PLAIN_FILES = [
  `${SRC}/lib/**/*.ts`,
  `${SRC}/learning/*.ts`,
  `${SRC}/storage/**/*.ts`,
  `${SRC}/service/**/*.ts`,
  `${SRC}/config.ts`,
  ...FEATURES.filter((f) => f !== 'learning-ui').map((f) => `${SRC}/${f}/**/*.ts`),
];

const UI_LIBRARIES = [
  'react',
  'react-dom',
  'react-dom/*',
  'react/*',
  '@mui/*',
  '@emotion/*',
  'react-*',
  '@capacitor/*',
];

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
    plugins: { 'react-hooks': reactHooks, boundaries },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      'import/resolver': { typescript: { project: 'app/tsconfig.json' } },
      'boundaries/elements': elements,
      'boundaries/files': [
        { pattern: '**/*.test.{ts,tsx}', category: 'test' },
        { pattern: ['**/*.tsx', ...HOOK_FILES], category: 'view' },
        { pattern: '**/*.ts', category: 'logic' },
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'boundaries/dependencies': ['error', { default: 'disallow', policies: boundaryPolicies }],
    },
  },
  {
    // Plain logic runs under Node in unit tests: no view library, no device plugins.
    files: PLAIN_FILES,
    // Tests may render; a `useX.ts` hook is a view piece wherever it lives.
    ignores: ['**/*.test.ts', ...HOOK_FILES],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: UI_LIBRARIES,
              message: 'Plain modules take no view library or device plugin.',
            },
            {
              group: ['**/app/*', '**/ui/*', '**/shell/*'],
              message: 'Plain modules do not import the app, its views or its shell.',
            },
          ],
        },
      ],
    },
  },
);
