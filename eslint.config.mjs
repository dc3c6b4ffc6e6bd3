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

// Screens whose texts are still written in place; they leave this list as their texts move to the catalogue.
const RAW_TEXTS_NOT_YET_MOVED = [
  'app/App.tsx',
  'app/member/CareReminderPage.tsx',
  'app/member/MemberCard.tsx',
  'app/member/MemberDetailPage.tsx',
  'app/member/MemberPage.tsx',
  'app/repair/MemberHistoryPage.tsx',
  'app/repair/RepairCard.tsx',
  'app/repair/RepairDetailPage.tsx',
  'app/repair/RepairPage.tsx',
  'app/repair/TakingsPage.tsx',
  'app/signin/LoginPage.tsx',
  'app/stock/StockCard.tsx',
  'app/stock/StockDetailPage.tsx',
  'app/stock/StockPage.tsx',
];
const CJK = '/[\\u4e00-\\u9fff]/';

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
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // Every package a file imports is declared; development packages only where no build ships them.
      'import-x/no-extraneous-dependencies': [
        'error',
        {
          devDependencies: [
            '**/*.test.{ts,tsx}',
            'app/test/**',
            'service/testing/**',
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
  layer(['app/shell/**'], ['net', 'photos', 'signin', 'repair', 'stock', 'member']),
  layer(['app/net/**'], ['photos', 'signin', 'repair', 'stock', 'member']),
  // The forms' shared photo part picks and uploads through net; the features use it, it uses none of them.
  layer(['app/photos/**'], ['signin', 'repair', 'stock', 'member']),
  layer(['app/signin/**'], ['repair', 'stock', 'member']),
  layer(['app/stock/**'], ['signin', 'repair', 'member']),
  layer(['app/member/**'], ['signin', 'repair', 'stock']),
  layer(['app/repair/**'], ['signin']),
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
    files: ['service/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app', '**/app/*'], message: 'The service may not import app/.' }] },
      ],
    },
  },
  {
    // The icon fonts are cut to the glyphs the app draws; a family imported elsewhere ships whole.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/shell/Icon.tsx'],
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
    // Every text a user reads comes from the catalogue. Files listed last still hold raw texts, to be moved.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/shell/i18n.ts', 'app/**/*.test.{ts,tsx}', 'app/test/**', ...RAW_TEXTS_NOT_YET_MOVED],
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
