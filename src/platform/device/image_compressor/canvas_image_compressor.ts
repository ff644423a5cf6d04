import type { CompressAnswer, CompressRequest } from './compress_worker';
import { ImageCompressor, type CompressionSettings } from './image_compressor';
import { compressOnMainThread } from './main_thread_compress';

type WorkerResult = Uint8Array | null | 'unsupported';

export interface CanvasImageCompressorOptions {
  /** Whether a worker is tried first; off, every picture is drawn on the main thread. */
  readonly useWorker?: boolean;
}

/**
 * Compresses on an OffscreenCanvas in a worker where the browser has one, else on a canvas on
 * the main thread. The worker starts with the first picture and stays for the next ones.
 */
export class CanvasImageCompressor extends ImageCompressor {
  /** Undefined until first needed; null once it proved unusable. */
  private worker: Worker | null | undefined;
  private readonly pending = new Map<number, (result: WorkerResult) => void>();
  private nextId = 1;

  constructor(private readonly options: CanvasImageCompressorOptions = {}) {
    super();
    if (options.useWorker === false) this.worker = null;
  }

  async compressFile(file: File, settings: CompressionSettings): Promise<Uint8Array | null> {
    const result = await this.inWorker(file, settings);
    return result === 'unsupported' ? compressOnMainThread(file, settings) : result;
  }

  private inWorker(file: File, settings: CompressionSettings): Promise<WorkerResult> {
    const worker = this.startWorker();
    if (worker === null) return Promise.resolve('unsupported');
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve) => {
      this.pending.set(id, resolve);
      const request: CompressRequest = { id, file, settings };
      worker.postMessage(request);
    });
  }

  private startWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
      this.worker = null;
      return null;
    }
    try {
      const worker = new Worker(new URL('./compress_worker.ts', import.meta.url), {
        type: 'module',
      });
      worker.onmessage = (event: MessageEvent<CompressAnswer>) => {
        const { id } = event.data;
        const resolve = this.pending.get(id);
        this.pending.delete(id);
        if (event.data.kind === 'unsupported') this.giveUpWorker();
        resolve?.(event.data.kind === 'done' ? event.data.bytes : 'unsupported');
      };
      // A worker that cannot load (or dies) leaves its pictures to the main thread.
      worker.onerror = () => this.giveUpWorker();
      this.worker = worker;
      return worker;
    } catch {
      this.worker = null;
      return null;
    }
  }

  private giveUpWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const resolve of waiting) resolve('unsupported');
  }
}

/** The app's one compressor. */
export const imageCompressor: ImageCompressor = new CanvasImageCompressor();
