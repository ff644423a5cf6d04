export const EMULATOR_PACKAGE: string;
export const DEBIAN_EMULATOR_SCRIPT: string;

export class FirestoreEmulatorMissing extends Error {
  constructor(what: string, message: string);
  /** What is missing, e.g. "Java", for a summary line. */
  readonly what: string;
}

export interface FoundFirestoreEmulator {
  script: string;
  java: string;
}

export function findFirestoreEmulator(): FoundFirestoreEmulator;
export function ensureFirestoreEmulator(): FoundFirestoreEmulator;

export interface RunningFirestoreEmulator {
  host: string;
  port: number;
  /** Ends the emulator; resolves when no process of it is left. */
  stop(): Promise<void>;
  /** The last lines it printed. */
  output(): string;
}

export function startFirestoreEmulator(options: {
  /** The rules file it evaluates. */
  rules: string;
  timeoutMs?: number;
}): Promise<RunningFirestoreEmulator>;
