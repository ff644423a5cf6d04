export const EMULATOR_PROJECT: string;
export const FUNCTIONS_REGION: string;

export interface EmulatorAddress {
  host: string;
  port: number;
}

export interface RunningFirebaseEmulators {
  projectId: string;
  region: string;
  firestore: EmulatorAddress;
  auth: EmulatorAddress;
  functions: EmulatorAddress;
  /** The address of callable `name`, as the client SDK calls it on the emulator. */
  functionUrl(name: string): string;
  /** Ends everything; resolves when nothing of it is left. */
  stop(): Promise<void>;
  /** The Firebase CLI's last lines. */
  output(): string;
}

export function startFirebaseEmulators(options?: {
  /** The Firestore rules file (default: the project's firestore.rules). */
  rules?: string;
  /** Settings that reach the functions. */
  env?: Record<string, string>;
  timeoutMs?: number;
}): Promise<RunningFirebaseEmulators>;
