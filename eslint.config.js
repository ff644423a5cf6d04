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
// never through its data layer. The exceptions are data layers that read and write another
// feature's records with that feature's own mapping: the brand-card reader in home/data reads a
// brand's partner fields with PartnerModel.fromMap, and the profile data layer writes the
// customer's document with UserModel. Those data layers, and no other part of their features,
// may import those models.
const sharedModels = new Map([
  ['home', 'partners'],
  ['profile', 'auth'],
]);

function featureZone(feature, other) {
  const zone = {
    target: `./src/features/${feature}/**`,
    from: `./src/features/${other}/data/**`,
    message: `features/${feature} must not reach into the data layer of features/${other}.`,
  };
  if (sharedModels.get(feature) !== other) return [zone];
  return [
    {
      ...zone,
      target: [`./src/features/${feature}/*.{ts,tsx}`, `./src/features/${feature}/!(data)/**`],
    },
    {
      ...zone,
      target: `./src/features/${feature}/data/**`,
      except: [`**/src/features/${other}/data/models/**`],
    },
  ];
}

const featureZones = featureNames.flatMap((feature) =>
  featureNames.filter((other) => other !== feature).flatMap((other) => featureZone(feature, other)),
);

const adapters = ['./src/platform/backend/local/**', './src/platform/backend/firebase/**'];

// Tests and what only tests use: these may start the test server and import testing/ folders.
const testFiles = [
  'src/**/*.test.{ts,tsx}',
  'src/**/testing/**',
  'src/**/contract_tests/**',
  'src/test/**',
  'server/**/*.test.ts',
  'server/src/testing/**',
  'server/test/**',
  'functions/**/*.test.ts',
  'functions/test/**',
  'programme_rules/**/*.test.ts',
  'programme_rules/testing/**',
];

const appZones = [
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
    target: './src/features/*/domain/**',
    from: './src/platform/backend/**',
    message: 'The domain layer knows no backend; the data layer talks to it.',
  },
  {
    target: './src/features/*/presentation/**',
    from: './src/features/*/data/**',
    message: 'Screens and state holders reach data through use cases, never the data layer.',
  },
  {
    target: './src/platform/**',
    from: ['./src/core/**', './src/features/**', './src/utils/**', './src/*.{ts,tsx}'],
    message: 'The platform lies beneath everything and imports none of the app.',
  },
  {
    // The router table names every screen; the rest of core, and utils, serve the features.
    target: ['./src/core/*.{ts,tsx}', './src/core/!(router)/**', './src/utils/**'],
    from: './src/features/**',
    message: 'core/ (but the router table) and utils/ lie beneath the features.',
  },
  ...featureZones,
];

// Data-layer tests run against the real local server through the contract tests' harness: the
// one file of an adapter that a test outside the adapters may import.
const localTestHarness = '**/src/platform/backend/local/contract_tests/harness.ts';

function adapterZone({ test }) {
  return {
    target: './src/**',
    from: adapters,
    except: test ? [localTestHarness] : [],
    message: 'Only init_dependencies.ts chooses a backend adapter.',
  };
}

// The app and the server are built apart; tests in src/ start a server through server/src/testing.
function serverZone({ test }) {
  return {
    target: './src/**',
    from: './server',
    except: test ? ['./src/testing'] : [],
    message: test
      ? 'Tests in src/ reach the server only through server/src/testing.'
      : 'src/ must not import server/.',
  };
}

// The programme's rules run on the local server and in the hosted functions alike: they reach
// storage only through their port, so they import neither the server nor the app.
const rulesZone = {
  target: './programme_rules/**',
  from: ['./server', './src'],
  message: 'programme_rules/ reaches storage through its port, never through server/ or src/.',
};

// The hosted functions run the same rules on Firestore; the local server is no part of them.
const functionsZone = {
  target: './functions/**',
  from: ['./server', './src'],
  message: 'functions/ runs the programme rules on its own store, never through server/ or src/.',
};

const appFromServerZone = {
  target: './server/**',
  from: './src',
  message: 'server/ must not import src/.',
};

const testingZone = {
  target: ['./src/**', './server/**', './functions/**', './programme_rules/**'],
  from: [
    './src/**/testing/**',
    './server/**/testing/**',
    './functions/**/testing/**',
    './programme_rules/testing/**',
  ],
  message: 'Only tests import a testing/ folder.',
};

function restrictedPaths({ test = false, adapter = false }) {
  const zones = [
    ...appZones,
    ...(adapter ? [] : [adapterZone({ test })]),
    serverZone({ test }),
    appFromServerZone,
    rulesZone,
    functionsZone,
    ...(test ? [] : [testingZone]),
  ];
  return { 'import/no-restricted-paths': ['error', { zones }] };
}

// A file takes its zones from the last of these blocks that matches it.
function layeringBlocks() {
  const chooser = ['src/init_dependencies.ts', ...adapters.map((glob) => glob.slice(2))];
  return [
    {
      files: [
        'src/**/*.{ts,tsx}',
        'server/**/*.ts',
        'functions/**/*.ts',
        'programme_rules/**/*.ts',
      ],
      rules: restrictedPaths({}),
    },
    // The adapters and the one place that chooses one may import an adapter.
    { files: chooser, rules: restrictedPaths({ adapter: true }) },
    { files: testFiles, rules: restrictedPaths({ test: true }) },
    // Tests of the adapters, e.g. local/contract_tests/: a file matching both globs.
    {
      files: adapters.flatMap((adapter) => testFiles.map((test) => [adapter.slice(2), test])),
      rules: restrictedPaths({ test: true, adapter: true }),
    },
  ];
}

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
      'functions/lib/',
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
    },
  },
  ...layeringBlocks(),
  {
    files: [
      'server/**/*.ts',
      'functions/**/*.ts',
      'programme_rules/**/*.ts',
      'scripts/**/*.{ts,mjs}',
      'e2e/**/*.ts',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
);
