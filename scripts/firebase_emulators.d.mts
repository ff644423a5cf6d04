export const EMULATOR_PROJECT: string;
export const FUNCTIONS_REGION: string;

export interface HostAndPort {
  host: string;
  port: number;
}

export interface RunningFirebaseEmulators {
  projectId: string;
  region: string;
  firestore: HostAndPort;
  auth: HostAndPort;
  functions: HostAndPort;
  /** The address of callable `name`, as the client SDK calls it on the emulator. */
  functionUrl(name: string): string;
  /** Ends every emulator; resolves when no process of them is left. */
  stop(): Promise<void>;
  /** The Firebase CLI's last lines. */
  output(): string;
}

export function startFirebaseEmulators(options?: {
  /** The rules file Firestore evaluates; the project's firestore.rules by default. */
  rules?: string;
  /** Settings of the functions (TOKARI_* are also written as their params' values). */
  env?: Record<string, string>;
  /** Secret Manager values of the functions, by name. */
  secrets?: Record<string, string>;
  timeoutMs?: number;
}): Promise<RunningFirebaseEmulators>;
