import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const featureNames = [
  'auth',
  'splash',
  'home',
  'scanner',
  'partners',
  'profile',
  'main_nav',
  'notification',
];

// A feature reaches another one only through its domain or its presentation entry points;
// never through its data layer.
const featureZones = featureNames.flatMap((feature) =>
  featureNames
    .filter((other) => other !== feature)
    .map((other) => ({
      target: `./src/features/${feature}/**`,
      from: `./src/features/${other}/data/**`,
      message: `features/${feature} must not reach into the data layer of features/${other}.`,
    })),
);

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'build/',
      'node_modules/',
      'coverage/',
      'data/',
      'dev-dist/',
      'test-results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': {
        typescript: {
          project: ['./tsconfig.json', './server/tsconfig.json', './tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        },
        node: true,
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/features/*/domain/**',
              from: './src/features/*/data/**',
              message: 'The domain layer must not import the data layer.',
            },
            {
              target: './src/features/*/domain/**',
              from: './src/features/*/presentation/**',
              message: 'The domain layer must not import the presentation layer.',
            },
            {
              target: './src/platform/**',
              from: ['./src/core/**', './src/features/**', './src/utils/**', './src/*.{ts,tsx}'],
              message: 'The platform lies beneath everything and imports none of the app.',
            },
            {
              target: './src/**',
              from: ['./src/platform/backend/local/**', './src/platform/backend/firebase/**'],
              message: 'Only init_dependencies.ts chooses a backend adapter.',
            },
            ...featureZones,
          ],
        },
      ],
    },
  },
  {
    // The adapters themselves, their tests and the one place that chooses an adapter.
    files: [
      'src/init_dependencies.ts',
      'src/platform/backend/local/**',
      'src/platform/backend/firebase/**',
      'src/platform/backend/contract/**',
    ],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{ts,mjs}', 'e2e/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
);
