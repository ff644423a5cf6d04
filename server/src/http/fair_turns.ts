/**
 * Runs requests in arrival order, in slices of about `sliceMs` of work, one slice per turn of
 * the event loop. Node takes at most one new connection per turn, and without slices a turn
 * under load serves every connection that has a request waiting: a device that connects then
 * waits seconds before its connection is even taken. Kept short, the turns come round often.
 */
export class FairTurns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;
  private sliceEnd = 0;

  constructor(
    private readonly sliceMs = 1,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Calls `start` when it is this request's turn. */
  take(start: () => void): void {
    this.waiting.push(start);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.slice);
    }
  }

  get queued(): number {
    return this.waiting.length;
  }

  private readonly slice = (): void => {
    this.sliceEnd = this.now() + this.sliceMs;
    this.next();
  };

  private next(): void {
    const start = this.waiting.shift();
    if (!start) {
      this.scheduled = false;
      return;
    }
    start();
    // The next request starts once what this one began synchronously has run on (its
    // promise steps interleave with ours), so the clock sees the slice's real work.
    if (this.now() < this.sliceEnd) queueMicrotask(() => this.next());
    else setImmediate(this.slice);
  }
}
