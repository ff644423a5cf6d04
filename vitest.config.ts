import { configDefaults, defineConfig } from 'vitest/config';
import { reactRuntime } from './scripts/react_runtime.mjs';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [reactRuntime()],
        test: {
          name: 'app',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts', 'src/**/*.emulator.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          globals: true,
          include: [
            'server/**/*.test.ts',
            'functions/**/*.test.ts',
            'programme_rules/**/*.test.ts',
            'src/**/*.node.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, '**/*.emulator.test.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        // firestore.rules and the functions' Firestore driver on the Cloud Firestore emulator,
        // started once for the run: a Java server that not every machine has, so `npm test`
        // runs it as a step of its own.
        test: {
          name: 'rules',
          environment: 'node',
          globals: true,
          include: ['server/**/*.emulator.test.ts', 'functions/**/*.emulator.test.ts'],
          globalSetup: ['server/test/firestore_emulator_setup.ts'],
          // Google's client libraries would look for a cloud machine's metadata server, which is
          // no address on this machine; the emulators need no credentials.
          env: { METADATA_SERVER_DETECTION: 'none' },
          testTimeout: 20_000,
          hookTimeout: 90_000,
        },
      },
      {
        // The app's Firebase adapter under the backend contract tests, on the Firebase
        // emulators (Firestore with firestore.rules, Auth, the functions), started once for
        // the run: `npm test` runs it with the rules, where Java and the emulator are.
        test: {
          name: 'firebase',
          environment: 'node',
          globals: true,
          include: ['src/**/*.emulator.test.ts'],
          globalSetup: ['src/platform/backend/firebase/contract_tests/emulators_setup.ts'],
          testTimeout: 20_000,
          hookTimeout: 120_000,
          // One file at a time: with several test processes streaming at once, the Firestore
          // emulator's listen streams came apart (grpc-js read a frame of 2 GB).
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
      {
        // The Firebase build's journeys on the Firebase emulators (e2e/firebase): one build and
        // one set of emulators for the file, started by its harness.
        test: {
          name: 'e2e-firebase',
          environment: 'node',
          include: ['e2e/firebase/**/*.firebase.test.ts'],
          testTimeout: 90_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
