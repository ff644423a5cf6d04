type Listener = (value: number) => void;

/**
 * The progress of one animation, from 0 to 1, advanced with the display's frames. Listeners
 * hear every new value; nothing is drawn here.
 */
export class AnimationController {
  #value = 0;
  #frame: number | null = null;
  #listeners = new Set<Listener>();

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.#value;
  }

  get isAnimating(): boolean {
    return this.#frame !== null;
  }

  /** Runs from where it stands to 1, over the part of the duration that is left. */
  forward(): void {
    this.stop();
    const from = this.#value;
    if (from >= 1) return;
    const spanMs = (1 - from) * this.durationMs;
    const startedAt = performance.now();
    const tick = (now: number): void => {
      const t = spanMs <= 0 ? 1 : Math.min(1, Math.max(0, now - startedAt) / spanMs);
      this.#frame = t < 1 ? requestAnimationFrame(tick) : null;
      this.#set(from + (1 - from) * t);
    };
    this.#frame = requestAnimationFrame(tick);
  }

  /** Stops where it stands. */
  stop(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    this.stop();
    this.#listeners.clear();
  }

  #set(value: number): void {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener(value);
  }
}
