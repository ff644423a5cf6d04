// The main thread's handle on one device worker: it sends a message and waits for the answer
// of the expected type; a failure of the worker rejects what is waited for, then or later.
import { Worker } from 'node:worker_threads';
import { whenBenchExits } from './server_process';
import type { FromWorker, ToWorker, WorkerSetup } from './worker_messages';

type Answer<T extends FromWorker['type']> = Extract<FromWorker, { type: T }>;

export class DeviceThread {
  private readonly worker: Worker;
  private failure: Error | null = null;
  private waiting: { type: FromWorker['type']; resolve(message: FromWorker): void } | null = null;
  private reject: (error: Error) => void = () => undefined;

  constructor(setup: WorkerSetup) {
    this.worker = new Worker(new URL('./device_worker_boot.mjs', import.meta.url), {
      workerData: setup,
    });
    // Stopped when the bench exits, e.g. on Ctrl-C (process.exit).
    const forget = whenBenchExits(() => void this.worker.terminate());
    this.worker.on('message', (message: FromWorker) => {
      if (message.type === 'failed')
        this.fail(new Error(`A device worker failed: ${message.error}`));
      else if (this.waiting?.type === message.type) {
        const { resolve } = this.waiting;
        this.waiting = null;
        resolve(message);
      } else this.fail(new Error(`A device worker sent "${message.type}" out of turn`));
    });
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', (code) => {
      forget();
      this.fail(new Error(`A device worker exited (code ${code})`));
    });
  }

  /** Waits for the next answer of `type`; call before sending what it answers. */
  expect<T extends FromWorker['type']>(type: T): Promise<Answer<T>> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.waiting) throw new Error(`Already waiting for "${this.waiting.type}"`);
    return new Promise<Answer<T>>((resolve, reject) => {
      this.waiting = { type, resolve: (message) => resolve(message as Answer<T>) };
      this.reject = reject;
    });
  }

  send(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  /** Sends `message` and waits for its answer of `type`. */
  request<T extends FromWorker['type']>(message: ToWorker, type: T): Promise<Answer<T>> {
    const answer = this.expect(type);
    this.send(message);
    return answer;
  }

  async terminate(): Promise<void> {
    this.failure ??= new Error('The device worker was stopped');
    await this.worker.terminate();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    if (this.waiting) {
      this.waiting = null;
      this.reject(this.failure);
    }
  }
}
