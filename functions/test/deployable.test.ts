// What `firebase deploy --only functions` does before it talks to Google, done offline with
// the CLI's own code: firebase.json's functions entry, the bundle its predeploy builds, the
// discovery of the functions from it, the resolution of their params in non-interactive mode
// (a deploy from CI) and the checks of the endpoints. Secrets are not looked up: the CLI asks
// Secret Manager for them, which is out of reach here; which function takes which is checked.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { stageFunctions } from '../../scripts/build_functions.mjs';

const ROOT = join(__dirname, '..', '..');
const PROJECT = 'demo-tokari';

// The CLI's modules, typed as far as they are used here.
interface Endpoint {
  id: string;
  region: string;
  platform: string;
  runtime: string;
  callableTrigger?: object;
  secretEnvironmentVariables?: { key: string; secret: string }[];
}
interface RuntimeDelegate {
  validate(): Promise<void>;
  build(): Promise<void>;
  discoverBuild(config: object, env: Record<string, string>): Promise<object>;
}
const require = createRequire(__filename);
const cli = (path: string): unknown => require(`firebase-tools/lib/${path}`);
const runtimes = cli('deploy/functions/runtimes/index.js') as {
  getRuntimeDelegate(context: object): Promise<RuntimeDelegate>;
};
const build = cli('deploy/functions/build.js') as {
  resolveBackend(options: object): Promise<{ backend: object }>;
};
const backends = cli('deploy/functions/backend.js') as {
  allEndpoints(backend: object): Endpoint[];
};
const validate = cli('deploy/functions/validate.js') as {
  endpointsAreValid(backend: object): void;
  endpointsAreUnique(backends: Record<string, object>): void;
  functionIdsAreValid(endpoints: Endpoint[]): void;
};
const functionsEnv = cli('functions/env.js') as {
  loadUserEnvs(options: object): Record<string, string>;
};

interface FunctionsEntry {
  source: string;
  codebase: string;
  runtime: string;
  predeploy: string[];
  ignore: string[];
}
const firebaseJson = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as {
  functions: FunctionsEntry[];
};

const staged = mkdtempSync(join(tmpdir(), 'tokari-deploy-'));
afterAll(() => rmSync(staged, { recursive: true, force: true }));

const CUSTOMER_FUNCTIONS: [string, string[]][] = [
  ['checkUserExistsV2', []],
  ['sendOTPV2', ['TOKARI_OTP_SECRET', 'TOKARI_SMS_SECRET']],
  ['verifyOTPV2', ['TOKARI_OTP_SECRET']],
  ['addStampV2', []],
];

describe('the functions as firebase deploy takes them', () => {
  it('deploys functions/ with the bundle that scripts/build_functions.mjs builds, on Node 22', () => {
    expect(firebaseJson.functions).toEqual([
      expect.objectContaining({
        source: 'functions',
        codebase: 'default',
        runtime: 'nodejs22',
        // Run from the repository's root, as the CLI runs hooks in the project's folder.
        predeploy: ['node scripts/build_functions.mjs'],
      }),
    ]);
    // The sources are in the bundle; the emulator's local settings never go up.
    expect(firebaseJson.functions[0]?.ignore).toEqual(
      expect.arrayContaining(['node_modules', '*.local', 'src', 'test']),
    );
  });

  it('finds the four callables in asia-south1, their params all set by functions/.env', async () => {
    const [entry] = firebaseJson.functions;
    const sourceDir = await stageFunctions(join(staged, entry?.source ?? 'functions'));
    const delegate = await runtimes.getRuntimeDelegate({
      projectId: PROJECT,
      projectDir: ROOT,
      sourceDir,
      runtime: entry?.runtime,
    });
    await delegate.validate();
    await delegate.build();
    const userEnvs = functionsEnv.loadUserEnvs({
      functionsSource: sourceDir,
      projectId: PROJECT,
      projectDir: ROOT,
      isEmulator: false,
    });
    const firebaseConfig = { projectId: PROJECT };
    const discovered = await delegate.discoverBuild(
      {},
      { ...userEnvs, GCLOUD_PROJECT: PROJECT, FIREBASE_CONFIG: JSON.stringify(firebaseConfig) },
    );
    // Non-interactive, as a deploy from CI: a param without a value would fail here.
    const { backend } = await build.resolveBackend({
      build: discovered,
      firebaseConfig,
      userEnvs,
      codebase: entry?.codebase,
      nonInteractive: true,
      isEmulator: true,
    });
    validate.endpointsAreValid(backend);
    validate.endpointsAreUnique({ [entry?.codebase ?? 'default']: backend });
    const endpoints = backends.allEndpoints(backend);
    validate.functionIdsAreValid(endpoints);

    for (const [id, secrets] of CUSTOMER_FUNCTIONS) {
      const endpoint = endpoints.find((candidate) => candidate.id === id);
      expect(endpoint, id).toMatchObject({
        region: 'asia-south1',
        platform: 'gcfv2',
        runtime: 'nodejs22',
        callableTrigger: {},
      });
      expect(endpoint?.secretEnvironmentVariables?.map((s) => s.key) ?? [], id).toEqual(secrets);
    }
  });
});
