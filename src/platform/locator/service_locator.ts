// eslint-disable-next-line @typescript-eslint/no-explicit-any -- abstract classes are keys too
export type ServiceKey<T> = abstract new (...args: any[]) => T;

type Entry =
  | { kind: 'single'; instance: unknown }
  | { kind: 'lazy'; build: () => unknown; instance?: { value: unknown } }
  | { kind: 'factory'; build: () => unknown };

/** A registry of components keyed by class, with three lifetimes. */
export class ServiceLocator {
  #entries = new Map<ServiceKey<unknown>, Entry>();

  /** Every lookup returns `instance`. */
  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.#add(key, { kind: 'single', instance });
  }

  /** The first lookup runs `build`; every lookup returns that one result. */
  registerLazySingleton<T>(key: ServiceKey<T>, build: () => T): void {
    this.#add(key, { kind: 'lazy', build });
  }

  /** Every lookup runs `build` again. */
  registerFactory<T>(key: ServiceKey<T>, build: () => T): void {
    this.#add(key, { kind: 'factory', build });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.#entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.#entries.get(key);
    if (!entry) {
      throw new Error(`${key.name || 'This type'} is not registered in the service locator`);
    }
    switch (entry.kind) {
      case 'single':
        return entry.instance as T;
      case 'factory':
        return entry.build() as T;
      case 'lazy':
        if (!entry.instance) entry.instance = { value: entry.build() };
        return entry.instance.value as T;
    }
  }

  /**
   * The one instance of a single or lazily created registration if it exists already, else
   * null; never builds anything. For work that concerns only what is in use.
   */
  getIfCreated<T>(key: ServiceKey<T>): T | null {
    const entry = this.#entries.get(key);
    if (entry?.kind === 'single') return entry.instance as T;
    if (entry?.kind === 'lazy' && entry.instance) return entry.instance.value as T;
    return null;
  }

  /** Forgets every registration (tests only). */
  reset(): void {
    this.#entries.clear();
  }

  #add(key: ServiceKey<unknown>, entry: Entry): void {
    if (this.#entries.has(key)) {
      throw new Error(`${key.name} is already registered in the service locator`);
    }
    this.#entries.set(key, entry);
  }
}

export const serviceLocator = new ServiceLocator();
