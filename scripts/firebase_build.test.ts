import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildFirebaseApp } from './build_firebase_app.mjs';
import { jsBudgets, measureFirstScreen } from './report_bundle.mjs';

// Texts that only the emulator connection brings into a bundle: our call of
// connectAuthEmulator, the Auth SDK's warning in it, and Firestore's connectFirestoreEmulator.
const emulatorMarkers = [
  'disableWarnings:!0',
  'You are using the Auth Emulator',
  'connectFirestoreEmulator',
];

const folder = mkdtempSync(join(tmpdir(), 'tokari-firebase-build-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function scripts(outDir: string): string {
  return readdirSync(join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
    .join('\n');
}

describe('a Firebase build', () => {
  it('connects to the emulators only when built for them', { timeout: 120_000 }, async () => {
    const production = join(folder, 'production');
    const emulated = join(folder, 'emulated');
    const hosts = {
      auth: '127.0.0.1:9099',
      firestore: '127.0.0.1:8080',
      functions: '127.0.0.1:5001',
    };
    expect(await buildFirebaseApp({ outDir: production })).toBe(0);
    expect(await buildFirebaseApp({ outDir: emulated, emulators: hosts })).toBe(0);

    const productionCode = scripts(production);
    const emulatedCode = scripts(emulated);
    for (const marker of emulatorMarkers) {
      expect(productionCode, marker).not.toContain(marker);
      expect(emulatedCode, marker).toContain(marker);
    }
    expect(productionCode).not.toContain('127.0.0.1:9099');
    expect(emulatedCode).toContain('127.0.0.1:9099');

    // The production build's first screen within its budget, as the local build's is checked
    // at every build.
    const { total, backend } = measureFirstScreen(production);
    expect(backend).toBe('firebase');
    expect(total('JavaScript')).toBeLessThanOrEqual(jsBudgets.firebase);
  });
});
