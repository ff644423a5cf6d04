/*
 * Tests the repository's ESLint import boundaries by linting tiny modules made up in memory, so
 * that a change to the zones which opens a forbidden path or closes a needed one fails here. Two
 * tables hold the cases: imports that must be refused, with a piece of the expected message, and
 * imports that must pass. Both go through one helper, which first checks that the import target
 * exists, then lints the text under the pretended path and hands back the messages of
 * `import/no-restricted-paths` alone. Paths are relative to the working directory, so the tests
 * have to run from the repository root.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One pretended import. Importer and target decide the outcome together, so the same `source` can
 * stand in both tables.
 */
interface Case {
  /**
   * Completes the test title after `refuses` or `allows`, so it reads as a noun phrase.
   */
  name: string;
  /**
   * Path from the repository root of a file that need not exist, since the helper supplies its
   * text. Folder and file name both count: `pages/probe.tsx` may not import
   * `./testing/fake_auth_repository`, while `pages/probe.test.tsx` may.
   */
  filePath: string;
  /**
   * Import specifier as the pretended file would write it: relative to that file's folder, not to
   * the root, and without an extension.
   */
  source: string;
  /** For a forbidden import: a piece of the message of the zone that must refuse it. */
  refusedBy?: string;
}

// Each case pretends a file at `filePath` imports `source`; the targets exist in the tree.
const forbidden: Case[] = [
  {
    name: 'domain importing its data layer',
    filePath: 'src/features/auth/domain/probe.ts',
    source: '../data/models/usermodel',
    refusedBy: 'domain layer must not import the data layer',
  },
  {
    name: 'domain importing the backend contracts',
    filePath: 'src/features/auth/domain/usecases/probe.ts',
    source: '../../../../platform/backend/timestamp',
    refusedBy: 'domain layer knows no backend',
  },
  {
    name: 'a screen importing its own feature’s data layer',
    filePath: 'src/features/auth/presentation/pages/probe.tsx',
    source: '../../data/models/usermodel',
    refusedBy: 'never the data layer',
  },
  {
    name: 'a state holder importing its own feature’s repository implementation',
    filePath: 'src/features/auth/presentation/bloc/probe.ts',
    source: '../../data/repositories/auth_impl',
    refusedBy: 'never the data layer',
  },
  {
    name: 'a feature reaching into the data layer of another',
    filePath: 'src/features/splash/probe.ts',
    source: '../auth/data/models/usermodel',
    refusedBy: 'must not reach into the data layer of features/auth',
  },
  {
    name: 'the home data layer importing more of the partners data layer than its models',
    filePath: 'src/features/home/data/datasources/probe.ts',
    source: '../../../partners/data/repositories/partner_repository_impl',
    refusedBy: 'must not reach into the data layer of features/partners',
  },
  {
    name: 'home outside its data layer importing the partner models',
    filePath: 'src/features/home/testing/probe.ts',
    source: '../../partners/data/models/partner_model',
    refusedBy: 'must not reach into the data layer of features/partners',
  },
  {
    name: 'the platform importing app code',
    filePath: 'src/platform/bloc/probe.ts',
    source: '../../core/error/failures',
    refusedBy: 'platform lies beneath everything',
  },
  {
    name: 'a screen importing a backend adapter',
    filePath: 'src/features/auth/presentation/probe.ts',
    source: '../../../platform/backend/local/local_backend',
    refusedBy: 'Only init_dependencies.ts chooses',
  },
  {
    name: 'an adapter importing a feature',
    filePath: 'src/platform/backend/local/probe.ts',
    source: '../../../features/auth/domain/auth_messages',
    refusedBy: 'platform lies beneath everything',
  },
  {
    name: 'a contract test importing a feature',
    filePath: 'src/platform/backend/local/contract_tests/probe.node.test.ts',
    source: '../../../../features/auth/domain/auth_messages',
    refusedBy: 'platform lies beneath everything',
  },
  {
    name: 'core (outside the router table) importing a feature',
    filePath: 'src/core/common/widgets/probe.tsx',
    source: '../../../features/splash/splash',
    refusedBy: 'core/ (but the router table) and utils/',
  },
  {
    name: 'utils importing a feature',
    filePath: 'src/utils/probe.ts',
    source: '../features/auth/domain/auth_messages',
    refusedBy: 'core/ (but the router table) and utils/',
  },
  {
    name: 'a test importing the local adapter beyond its test harness',
    filePath: 'src/features/home/data/repositories/probe.node.test.ts',
    source: '../../../../platform/backend/local/local_backend',
    refusedBy: 'Only init_dependencies.ts chooses',
  },
  {
    name: 'app code importing the local backend’s test harness',
    filePath: 'src/features/home/data/repositories/probe.ts',
    source: '../../../../platform/backend/local/contract_tests/harness',
    refusedBy: 'Only init_dependencies.ts chooses',
  },
  {
    name: 'app code importing the server',
    filePath: 'src/features/auth/data/datasource/probe.ts',
    source: '../../../../../server/src/app',
    refusedBy: 'src/ must not import server/',
  },
  {
    name: 'a test in src importing server internals',
    filePath: 'src/platform/backend/local/contract_tests/probe.node.test.ts',
    source: '../../../../../server/src/app',
    refusedBy: 'only through server/src/testing',
  },
  {
    name: 'the server importing app code',
    filePath: 'server/src/routes/probe.ts',
    source: '../../../src/core/error/failures',
    refusedBy: 'server/ must not import src/',
  },
  {
    name: 'a server test importing app code',
    filePath: 'server/test/probe.test.ts',
    source: '../../src/utils/phone_rules',
    refusedBy: 'server/ must not import src/',
  },
  {
    name: 'a screen importing a testing folder',
    filePath: 'src/features/auth/presentation/pages/probe.tsx',
    source: './testing/fake_auth_repository',
    refusedBy: 'Only tests import a testing/ folder',
  },
  {
    name: 'the composition root importing a testing folder',
    filePath: 'src/init_dependencies.ts',
    source: './features/auth/presentation/pages/testing/silent_auth_bloc',
    refusedBy: 'Only tests import a testing/ folder',
  },
  {
    name: 'server code importing the test server',
    filePath: 'server/src/probe.ts',
    source: './testing/start_test_server',
    refusedBy: 'Only tests import a testing/ folder',
  },
  {
    name: 'the programme rules importing the server',
    filePath: 'programme_rules/probe.ts',
    source: '../server/src/db/document_store',
    refusedBy: 'programme_rules/ reaches storage through its port',
  },
  {
    name: 'the programme rules importing app code',
    filePath: 'programme_rules/probe.ts',
    source: '../src/core/utils/callable_result',
    refusedBy: 'programme_rules/ reaches storage through its port',
  },
  {
    name: 'the functions importing the server',
    filePath: 'functions/src/programme_store/probe.ts',
    source: '../../../server/src/programme_store/sqlite_driver',
    refusedBy: 'functions/ runs the programme rules on its own store',
  },
  {
    name: 'a functions test importing the server',
    filePath: 'functions/test/probe.test.ts',
    source: '../../server/src/programme_store/sqlite_driver',
    refusedBy: 'functions/ runs the programme rules on its own store',
  },
  {
    name: 'the functions importing app code',
    filePath: 'functions/src/probe.ts',
    source: '../../src/core/utils/callable_result',
    refusedBy: 'functions/ runs the programme rules on its own store',
  },
  {
    name: 'the functions importing the rules’ behaviour table',
    filePath: 'functions/src/programme_store/probe.ts',
    source: '../../../programme_rules/testing/rules_behaviour',
    refusedBy: 'Only tests import a testing/ folder',
  },
  {
    name: 'server code importing the rules’ behaviour table',
    filePath: 'server/src/probe.ts',
    source: '../../programme_rules/testing/rules_behaviour',
    refusedBy: 'Only tests import a testing/ folder',
  },
];

/**
 * Neighbours of the refusals above, which keep a zone from being drawn too wide. Several differ
 * from a forbidden case in the importer alone: `partner_model` is refused to
 * `src/features/home/testing/` yet open to `src/features/home/data/datasources/`. No entry sets
 * `refusedBy`, as these cases expect an empty list of messages.
 */
const allowed: Case[] = [
  {
    name: 'the data layer importing the platform',
    filePath: 'src/features/auth/data/probe.ts',
    source: '../../../platform/backend/timestamp',
  },
  {
    name: 'a data source importing the shared callable helpers',
    filePath: 'src/features/auth/data/datasource/probe.ts',
    source: '../../../../core/utils/callable_result',
  },
  {
    name: 'the brand-card reader in home/data reading partners with their own model',
    filePath: 'src/features/home/data/datasources/probe.ts',
    source: '../../../partners/data/models/partner_model',
  },
  {
    name: 'a state holder importing a use case',
    filePath: 'src/features/auth/presentation/bloc/probe.ts',
    source: '../../domain/usecases/user_sendotp',
  },
  {
    name: 'the router table importing a screen',
    filePath: 'src/core/router/probe.tsx',
    source: '../../features/splash/splash',
  },
  {
    name: 'the composition root importing a backend adapter',
    filePath: 'src/init_dependencies.ts',
    source: './platform/backend/local/local_backend',
  },
  {
    name: 'a screen test importing a testing folder',
    filePath: 'src/features/auth/presentation/pages/probe.test.tsx',
    source: './testing/fake_auth_repository',
  },
  {
    name: 'a test-support file importing another testing folder',
    filePath: 'src/features/auth/presentation/pages/testing/probe.ts',
    source: '../../../../../platform/backend/testing/memory_storage',
  },
  {
    name: 'a contract test starting the test server',
    filePath: 'src/platform/backend/local/contract_tests/probe.node.test.ts',
    source: '../../../../../server/src/testing/start_test_server',
  },
  {
    name: 'the contract test harness driving the local adapter',
    filePath: 'src/platform/backend/local/contract_tests/probe.ts',
    source: '../local_backend',
  },
  {
    name: 'a data-layer test running against the local server through the harness',
    filePath: 'src/features/home/data/repositories/probe.node.test.ts',
    source: '../../../../platform/backend/local/contract_tests/harness',
  },
  {
    name: 'a test in src putting typed documents through server/src/testing',
    filePath: 'src/features/home/data/repositories/probe.node.test.ts',
    source: '../../../../../server/src/testing/stored_values',
  },
  {
    name: 'a server test importing server code and the test server',
    filePath: 'server/test/probe.test.ts',
    source: '../src/testing/start_test_server',
  },
  {
    name: 'the server running the programme rules',
    filePath: 'server/src/programme_store/probe.ts',
    source: '../../../programme_rules/port',
  },
  {
    name: 'a server test running the rules’ behaviour table',
    filePath: 'server/test/probe.test.ts',
    source: '../../programme_rules/testing/rules_behaviour',
  },
  {
    name: 'the functions running the programme rules',
    filePath: 'functions/src/programme_store/probe.ts',
    source: '../../../programme_rules/port',
  },
  {
    name: 'a functions test running the rules’ behaviour table',
    filePath: 'functions/test/probe.emulator.test.ts',
    source: '../../programme_rules/testing/rules_behaviour',
  },
  {
    name: 'a journey starting the test server',
    filePath: 'e2e/probe.e2e.test.ts',
    source: '../server/src/testing/start_test_server',
  },
  {
    name: 'a bench script using the backend test support',
    filePath: 'scripts/bench/probe.ts',
    source: '../../src/platform/backend/testing/memory_storage',
  },
];

describe('layering rules', () => {
  // Made without options, so it lints with the project's own configuration, found from the working
  // directory; rules written into this test would prove nothing about the real ones. Both tables
  // share the instance.
  const eslint = new ESLint();

  // Resolves with the layering messages for one case, empty when the import is permitted. The
  // expectation sits in here so that it guards both tables, above all the allowed one, where
  // silence means success.
  async function refusals({ filePath, source }: Case): Promise<string[]> {
    // An import that does not resolve is never checked: the case would pass for nothing.
    const target = join(dirname(filePath), source);
    // For the first forbidden case, `src/features/auth/domain` joined with
    // `../data/models/usermodel` gives `src/features/auth/data/models/usermodel`, and that path
    // plus `.ts` or `.tsx` must be on disk. A specifier that already carries its extension, or
    // names a folder for its index file, fails here.
    expect(['.ts', '.tsx'].some((extension) => existsSync(target + extension))).toBe(true);
    // A namespace import is valid whatever the target exports, so a case needs no knowledge of its
    // names. Exporting `probe` uses the import as a value.
    const code = `import * as probe from '${source}';\nexport const value = probe;\n`;
    // `filePath` selects the configuration that applies and gives the rule the importer's place in
    // the tree, from which `source` is resolved. The answer is an array, of which a single text
    // fills one element at most.
    const [result] = await eslint.lintText(code, { filePath });
    // Messages of other rules are dropped, so a complaint about the generated code's style cannot
    // make an allowed import look refused.
    return (result?.messages ?? [])
      .filter((m) => m.ruleId === 'import/no-restricted-paths')
      .map((m) => m.message);
  }

  // One test per entry; vitest puts the entry's `name` in the title, as in `refuses utils
  // importing a feature`.
  it.each(forbidden)('refuses $name', async (probe) => {
    const messages = await refusals(probe);
    // Matching on the text shows that the intended zone refused the import, not merely that some
    // zone did. One match is enough, because an import may break several zones at once; an empty
    // list fails, since `some` is then false. The `?` stands in when `refusedBy` is unset, so such
    // an entry would match only a message holding a question mark.
    expect(messages.some((m) => m.includes(probe.refusedBy ?? '?'))).toBe(true);
  });

  it.each(allowed)('allows $name', async (probe) => {
    // Comparing with an empty array, not just its length, makes a failure print the unexpected
    // messages and so point to the zone that refused.
    expect(await refusals(probe)).toEqual([]);
  });
});
