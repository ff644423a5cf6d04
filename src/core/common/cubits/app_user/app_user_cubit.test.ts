/*
 * Pins down when the session cubit publishes. Each `updateUser` call makes a new state object and
 * states compare by identity, so listeners also hear repeats that change nothing. A listener
 * interested in a change must therefore compare the previous state with the next, as the last test
 * does.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../entities/user';
import { AppUserCubit } from './app_user_cubit';
import { AppUserInitial, AppUserLoggedIn, type AppUserState } from './app_user_state';

const user = new User('uid-1', 'Asha', '+977 9812345678', '', new Date(1995, 4, 17), 'Female', '');

/**
 * The returned array keeps filling as the cubit publishes. It starts empty, because subscribing
 * does not replay the current state.
 */
function watch(cubit: AppUserCubit): AppUserState[] {
  const seen: AppUserState[] = [];
  cubit.subscribe((state) => seen.push(state));
  return seen;
}

describe('AppUserCubit', () => {
  it('starts with nobody logged in', () => {
    expect(new AppUserCubit().state).toBeInstanceOf(AppUserInitial);
  });

  it('holds the user at once after updateUser', () => {
    const cubit = new AppUserCubit();
    cubit.updateUser(user);
    expect(cubit.state).toBeInstanceOf(AppUserLoggedIn);
    expect((cubit.state as AppUserLoggedIn).user).toBe(user);
  });

  it('publishes twice for the same user, since states compare by identity', () => {
    const cubit = new AppUserCubit();
    const seen = watch(cubit);
    cubit.updateUser(user);
    cubit.updateUser(user);
    expect(seen).toHaveLength(2);
    expect(seen.every((s) => s instanceof AppUserLoggedIn && s.user === user)).toBe(true);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('publishes a new AppUserInitial while already logged out', () => {
    const cubit = new AppUserCubit();
    const initial = cubit.state;
    const seen = watch(cubit);
    cubit.updateUser(null);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(AppUserInitial);
    expect(seen[0]).not.toBe(initial);
  });

  it('lets a listener watching for the end of a session fire only when a user leaves', () => {
    const cubit = new AppUserCubit();
    let previous = cubit.state;
    let sessionsEnded = 0;
    // Of the five updates below only the fourth goes from logged in to logged out. The first and
    // the last go from logged out to logged out, so the count ends at 1.
    cubit.subscribe((next) => {
      if (previous instanceof AppUserLoggedIn && next instanceof AppUserInitial) sessionsEnded += 1;
      // Must come after the comparison, or `previous` and `next` would be the same state.
      previous = next;
    });
    cubit.updateUser(undefined);
    cubit.updateUser(user);
    cubit.updateUser(user);
    cubit.updateUser(null);
    cubit.updateUser(null);
    expect(sessionsEnded).toBe(1);
  });
});
