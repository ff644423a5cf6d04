/**
 * Types for the demo build: `settings` override the demo defaults, and `quiet` defaults to true.
 */
export const DEMO_FIREBASE_SETTINGS: Readonly<Record<string, string>>;
export function buildFirebaseApp(options: {
  outDir: string;
  emulators?: { auth: string; firestore: string; functions: string; storage?: string };
  settings?: Record<string, string>;
  quiet?: boolean;
}): Promise<number>;
