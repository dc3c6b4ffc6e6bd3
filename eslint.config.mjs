import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// Imports run one way: app root → features → net → shell → contract; the service uses contract only.
const layer = (files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((dir) => ({
          group: [`../${dir}`, `../${dir}/*`, `../../${dir}/*`],
          message: `This layer may not import ${dir}/.`,
        })),
      },
    ],
  },
});

const CJK = '/[\\u4e00-\\u9fff]/';
// The service's own order: main → app → modules → plugins → db → contract (lib: pure helpers, beside
// db). A module reaches another only through its repository; so do the demo seed, the commands, the
// cross-cutting suites, the bench and the browser journeys. Tests may start the whole service: the
// layers bind the code they test. One rule entry holds every zone, as a later entry would replace it.
const SRC = './service/src';
const FEATURES = [
  'accounts',
  'counter',
  'members',
  'orders',
  'pictures',
  'receipts',
  'sheets',
  'stock',
  'updates',
];
const TOP = [`${SRC}/main.ts`, `${SRC}/app.ts`, `${SRC}/config.ts`, `${SRC}/cli`, `${SRC}/demo`];
const code = (dir) => `${dir}/**/!(*.test).ts`;
const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });
const serviceZones = [
  zone('./service', './app', 'The service may not import app/.'),
  zone(`${SRC}/!(main).ts`, `${SRC}/main.ts`, 'Only the start runs main.ts.'),
  zone(
    `${SRC}/config.ts`,
    [`${SRC}/app.ts`, `${SRC}/modules`, `${SRC}/plugins`],
    'config.ts reads settings, nothing more.',
  ),
  zone(code(`${SRC}/modules`), TOP, 'A module gets its settings and callers from app.ts, never the reverse.'),
  ...FEATURES.map((f) =>
    zone(
      `${SRC}/modules/${f}/**`,
      `${SRC}/modules/*/**`,
      'Another module is reached only through its repository.',
      [`${SRC}/modules/${f}/**`, `${SRC}/modules/*/repository.ts`],
    ),
  ),
  zone(
    code(`${SRC}/plugins`),
    [...TOP, `${SRC}/modules`],
    'plugins/ imports no module and no top of the service.',
  ),
  zone(
    code(`${SRC}/lib`),
    [...TOP, `${SRC}/modules`, `${SRC}/plugins`, `${SRC}/db`],
    'lib/ holds pure helpers.',
  ),
  zone(
    code(`${SRC}/backup`),
    [...TOP, `${SRC}/modules`, `${SRC}/plugins`],
    'backup/ works on the stored data, beside db/: no module or plugin.',
  ),
  zone(
    `${SRC}/db/**/!(*.test).ts`,
    [...TOP, `${SRC}/modules`, `${SRC}/plugins`, `${SRC}/lib`],
    'db/ imports no module or plugin.',
  ),
  zone(
    [
      './service/src/demo/**',
      './service/src/cli/**',
      './service/test/**',
      './bench/**',
      './e2e/**',
      './app/**',
    ],
    `${SRC}/modules/*/**`,
    'Outside the modules, a module is used only through its repository.',
    [`${SRC}/modules/*/repository.ts`],
  ),
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'data/**', '.expo/**', 'artifacts/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
      'import-x/ignore': ['node_modules'],
      // Without it the cycle check parses no TypeScript file and so never finds a cycle.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Type-only imports count too: a cycle through them is still a knot in the layers.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // Every package a file imports is declared; development packages only where no build ships them.
      'import-x/no-extraneous-dependencies': [
        'error',
        {
          devDependencies: [
            '**/*.test.{ts,tsx}',
            'app/test/**',
            'service/test/**',
            'e2e/**',
            'bench/**',
            'scripts/**',
            'app/img/*.mjs',
            '*.{js,cjs,mjs}',
          ],
          // The bench's baseline apps carry a package.json of their own but use the project's packages.
          packageDir: root,
        },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  layer(['app/shell/**'], ['net', 'photos', 'signin', 'repair', 'stock', 'member', 'changes']),
  layer(['app/net/**'], ['photos', 'signin', 'repair', 'stock', 'member', 'changes']),
  // The forms' shared photo part picks and uploads through net; the features use it, it uses none of them.
  layer(['app/photos/**'], ['signin', 'repair', 'stock', 'member', 'changes']),
  layer(['app/signin/**'], ['repair', 'stock', 'member', 'changes']),
  layer(['app/stock/**'], ['signin', 'repair', 'member', 'changes']),
  layer(['app/member/**'], ['signin', 'repair', 'stock', 'changes']),
  layer(['app/repair/**'], ['signin', 'changes']),
  // The trail is opened by scene name; it reads labels from contract/, no feature's own rules.
  layer(['app/changes/**'], ['signin', 'repair', 'stock', 'member', 'photos']),
  {
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app', '**/app/*', '**/service', '**/service/*'],
              message: 'contract/ imports neither app/ nor service/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**', 'contract/**', 'bench/**', 'e2e/**', 'app/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: serviceZones }] },
  },
  {
    // The icon fonts are cut to the glyphs the app draws; a family imported elsewhere ships whole.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/shell/Icon.tsx', 'app/shell/iconSet.ts', 'app/shell/iconSet.web.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons through app/shell/Icon.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every text a user reads comes from the catalogue.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/shell/i18n.ts', 'app/**/*.test.{ts,tsx}', 'app/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[`Literal[value=${CJK}]`, `TemplateElement[value.raw=${CJK}]`, `JSXText[value=${CJK}]`].map(
          (selector) => ({
            selector,
            message: 'Chinese text belongs in app/shell/i18n.ts; look it up with I18n.',
          }),
        ),
      ],
    },
  },
  { files: ['**/*.js', '**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
);
