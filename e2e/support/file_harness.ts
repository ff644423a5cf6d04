// The life of a harness in one test file: started before its tests (with a folder made for
// their screenshots), described when a journey fails, closed after them.
import { mkdir } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { PhoneBrowser } from './browser';
import { describeFailure } from './failure_report';

export interface StartedHarness {
  openPages(): PhoneBrowser[];
  close(): Promise<void>;
}

/** Hooks for the calling file; the harness itself, through the result, only inside its tests. */
export function harnessOfFile<H extends StartedHarness>(
  start: () => Promise<H>,
  shotsDir?: string,
): () => H {
  let started: H | null = null;
  beforeAll(async () => {
    started = await start();
    if (shotsDir !== undefined) await mkdir(shotsDir, { recursive: true });
  });
  // A journey that failed, a wait that timed out among them, says what its phones showed.
  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail' || started === null) return;
    await describeFailure(task.name, started.openPages());
  });
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  return () => {
    if (started === null) throw new Error('The harness runs only while the tests do');
    return started;
  };
}
