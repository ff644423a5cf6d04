/*
 * Checks the route table and the router built on it: the order of the pages, which screens load
 * eagerly, the starting stack, and how arguments travel with a pushed route. The second group pins
 * the text form and the immutability of the verification arguments.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';
import { VerificationRoute, VerificationRouteArgs } from './app_router.gr';
import { appRoutePages } from './route_pages';

describe('AppRouter', () => {
  it('has the five routes in order, SplashRoute first', () => {
    // Order matters as well as membership, because the table is documented as starting with the
    // initial route.
    expect(appRoutePages.map((p) => p.name)).toEqual([
      'SplashRoute',
      'LoginRoute',
      'SignUpRoute',
      'VerificationRoute',
      'MainNavRoute',
    ]);
  });

  // A lazily loaded screen shows nothing until its chunk arrives: the splash and the login
  // screen after it must come with the first load.
  it.each(['SplashRoute', 'LoginRoute'])('builds %s without a chunk to load', (name) => {
    const page = appRoutePages.find((p) => p.name === name);
    // The builders of these two pages take no arguments, so undefined is enough; the cast only
    // satisfies the type shared by the whole table.
    const element: unknown = page?.build(undefined as never);
    expect(isValidElement(element)).toBe(true);
    // `lazy` returns an object, while a directly imported function component is a function.
    // Wrapping either screen in `lazy` would therefore turn this into 'object' and fail the test.
    const type = (element as { type: unknown }).type;
    expect(typeof type).toBe('function');
  });

  it('opens on the splash route alone', () => {
    expect(new AppRouter().stack.map((e) => e.name)).toEqual(['SplashRoute']);
  });

  it('carries the verification arguments to the route', () => {
    const router = new AppRouter();
    // Months count from 0, so this is 6 May 2001.
    const birthdate = new Date(2001, 4, 6);
    router.push(
      new VerificationRoute({
        phone: '+977 9812345678',
        name: 'Asha',
        gender: 'Female',
        birthdate,
      }),
    );
    expect(router.currentRouteName).toBe('VerificationRoute');
    // The cast is for the compiler only; the next check proves the plain fields were turned into
    // the class.
    const args = router.current.args as VerificationRouteArgs;
    expect(args).toBeInstanceOf(VerificationRouteArgs);
    expect([args.phone, args.name, args.gender, args.birthdate]).toEqual([
      '+977 9812345678',
      'Asha',
      'Female',
      birthdate,
    ]);
  });
});

describe('VerificationRouteArgs', () => {
  // Each case pairs arguments with their exact text. The dates are built from local parts and
  // printed from local parts, so the expected text does not depend on the time zone of the
  // machine.
  const cases: { name: string; args: VerificationRouteArgs; text: string }[] = [
    {
      name: 'a login: the phone alone',
      args: new VerificationRouteArgs({ phone: '+977 9812345678' }),
      text: 'VerificationRouteArgs{key: null, phone: +977 9812345678, name: null, gender: null, birthdate: null}',
    },
    {
      name: 'a registration',
      args: new VerificationRouteArgs({
        phone: '+977 9800000001',
        name: 'Asha Rai',
        gender: 'Female',
        birthdate: new Date(1999, 11, 3),
      }),
      text: 'VerificationRouteArgs{key: null, phone: +977 9800000001, name: Asha Rai, gender: Female, birthdate: 1999-12-03 00:00:00.000}',
    },
    {
      name: 'with a key',
      args: new VerificationRouteArgs({ key: 'k', phone: '+977 1' }),
      text: 'VerificationRouteArgs{key: k, phone: +977 1, name: null, gender: null, birthdate: null}',
    },
  ];

  it.each(cases)('writes $name', ({ args, text }) => {
    // `String()` goes through the class's own `toString`.
    expect(String(args)).toBe(text);
  });

  it('leaves name, gender and birthdate absent for a login and is immutable', () => {
    const args = new VerificationRouteArgs({ phone: '+977 9812345678' });
    expect([args.key, args.name, args.gender, args.birthdate]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(Object.isFrozen(args)).toBe(true);
  });
});
