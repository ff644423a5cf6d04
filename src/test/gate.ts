/** Holds whoever waits on it from `hold` until `release`; open at first. */
export class Gate {
  #passage: Promise<void> = Promise.resolve();
  #open: () => void = () => {};

  hold(): void {
    this.#passage = new Promise((resolve) => {
      this.#open = resolve;
    });
  }

  release(): void {
    this.#open();
    this.#passage = Promise.resolve();
  }

  /** Resolves at once while open, else on the next `release`. */
  pass(): Promise<void> {
    return this.#passage;
  }
}
