/*
 * Checks the three lifetimes of ServiceLocator by object identity: a registered instance comes
 * back as itself, a factory result is new per lookup, and a lazy result is built once and kept.
 * Small classes that hold one another form a dependency chain, so a test can see which object a
 * builder received. Each test makes its own locator, because a key that is already taken is
 * refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from './service_locator';

/**
 * The class object itself is the map key, so Repository and Session stay separate entries although
 * both are empty.
 */
class Repository {}
class UseCase {
  constructor(readonly repository: Repository) {}
}
class Holder {
  constructor(readonly useCase: UseCase) {}
}
class Session {}
class Screen {
  constructor(readonly session: Session) {}
}

describe('ServiceLocator', () => {
  it('returns the registered object itself for a single instance', () => {
    const locator = new ServiceLocator();
    const repository = new Repository();
    locator.registerSingleton(Repository, repository);
    expect(locator.get(Repository)).toBe(repository);
    expect(locator.get(Repository)).toBe(repository);
  });

  it('builds a new object on every lookup of a per-lookup registration', () => {
    const locator = new ServiceLocator();
    locator.registerSingleton(Repository, new Repository());
    locator.registerFactory(UseCase, () => new UseCase(locator.get(Repository)));
    const first = locator.get(UseCase);
    const second = locator.get(UseCase);
    expect(first).toBeInstanceOf(UseCase);
    expect(second).not.toBe(first);
    // Two use cases, one repository: the factory ran twice, but its inner lookup hit a single
    // entry.
    expect(second.repository).toBe(first.repository);
  });

  it('builds a lazy instance at its first lookup and returns that object after', () => {
    const locator = new ServiceLocator();
    locator.registerSingleton(Repository, new Repository());
    locator.registerFactory(UseCase, () => new UseCase(locator.get(Repository)));
    const build = vi.fn(() => new Holder(locator.get(UseCase)));
    locator.registerLazySingleton(Holder, build);
    expect(build).not.toHaveBeenCalled();

    const first = locator.get(Holder);
    expect(build).toHaveBeenCalledTimes(1);
    expect(locator.get(Holder)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    // The holder keeps the use case it was built with.
    expect(locator.get(Holder).useCase).toBe(first.useCase);
  });

  it('gives what exists already without building anything', () => {
    const locator = new ServiceLocator();
    const repository = new Repository();
    locator.registerSingleton(Repository, repository);
    locator.registerFactory(UseCase, () => new UseCase(repository));
    const build = vi.fn(() => new Holder(locator.get(UseCase)));
    locator.registerLazySingleton(Holder, build);

    expect(locator.getIfCreated(Repository)).toBe(repository);
    // A factory keeps no result, so there is nothing to hand out even after lookups.
    expect(locator.getIfCreated(UseCase)).toBeNull();
    expect(locator.getIfCreated(Holder)).toBeNull();
    // An unregistered key gives null here, whereas get throws for it.
    expect(locator.getIfCreated(Session)).toBeNull();
    expect(build).not.toHaveBeenCalled();
    const holder = locator.get(Holder);
    expect(locator.getIfCreated(Holder)).toBe(holder);
  });

  it('lets a lazy builder look up a type registered after it', () => {
    const locator = new ServiceLocator();
    // The builder runs inside get(Screen), not at registration, so Session only has to be
    // registered by then.
    locator.registerLazySingleton(Screen, () => new Screen(locator.get(Session)));
    locator.registerLazySingleton(Session, () => new Session());
    expect(locator.get(Screen).session).toBe(locator.get(Session));
  });

  it('refuses a lookup of a type never registered, and a second registration', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(Session)).toThrow(/Session is not registered/);
    locator.registerSingleton(Session, new Session());
    // The check looks at the key alone, so a different lifetime is refused as well.
    expect(() => locator.registerFactory(Session, () => new Session())).toThrow(/already/);
  });
});
