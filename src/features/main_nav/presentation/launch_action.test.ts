/*
 * Turns addresses into launch actions and follows a kept action from its capture to the one time
 * it is taken. A table drives the mapping alone; the other tests set the test window's address,
 * capture it and take the result back. A captured action sits in two places, a variable of the
 * module and the tab's storage, and both outlive a test, so the capture tests share state that has
 * to be emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  captureLaunchAction,
  launchActionOf,
  takeLaunchAction,
  type LaunchAction,
} from './launch_action';

const base = 'https://tokari.example';

// [case, address opened, action]
const cases: [string, string, LaunchAction | null][] = [
  [
    'a printed link to a stamp code',
    `${base}/scan/loyAb_9-x`,
    { kind: 'collect', code: 'loyAb_9-x' },
  ],
  [
    'a printed link with a query',
    `${base}/scan/loy12?utm=poster#top`,
    { kind: 'collect', code: 'loy12' },
  ],
  [
    'a printed link to a reward code',
    `${base}/scan/loyrewAb1`,
    { kind: 'collect', code: 'loyrewAb1' },
  ],
  ['a link to no code of ours', `${base}/scan/abc`, null],
  ['a link to a code in capitals', `${base}/scan/LOY12`, null],
  ['a link without a code', `${base}/scan/`, null],
  ['a link of another origin', 'https://other.example/scan/loy12', null],
  ['the "Scan" shortcut', `${base}/?action=scan`, { kind: 'scan' }],
  ['the shortcut query on another path', `${base}/scan/abc?action=scan`, null],
  ['another action', `${base}/?action=pay`, null],
  ['the start page', `${base}/`, null],
];

describe('launchActionOf', () => {
  it.each(cases)('%s', (_name, address, action) => {
    expect(launchActionOf(new URL(address), '/', base)).toEqual(action);
  });
});

describe('captureLaunchAction', () => {
  afterEach(() => {
    sessionStorage.clear();
    // Called for its side effect: clearing the storage does not reach the module's own copy, which
    // could otherwise turn up in the next test's first take.
    takeLaunchAction();
    window.history.replaceState(null, '', '/');
  });

  it('keeps a printed link’s code until it is taken once, and leaves the link’s address', () => {
    // The state object shows that only the address is replaced: the entry's history state has to
    // come through unchanged.
    window.history.replaceState({ kept: true }, '', '/scan/loy123?x=1');
    captureLaunchAction(window, '/', window.location.origin);
    expect(window.location.pathname + window.location.search).toBe('/');
    expect(window.history.state).toEqual({ kept: true });

    expect(takeLaunchAction()).toEqual({ kind: 'collect', code: 'loy123' });
    expect(takeLaunchAction()).toBeNull();
  });

  it('keeps the action through a reload before it is taken', () => {
    window.history.replaceState(null, '', '/?action=scan');
    captureLaunchAction(window, '/', window.location.origin);
    // A new page: only what the tab's storage holds is left.
    const stored = { ...sessionStorage };
    // Taking empties both copies. Putting the saved entries back afterwards leaves the storage as
    // the only source, so the next take has to parse the action from its JSON.
    takeLaunchAction();
    for (const [key, value] of Object.entries(stored)) sessionStorage.setItem(key, value);

    expect(takeLaunchAction()).toEqual({ kind: 'scan' });
    expect(takeLaunchAction()).toBeNull();
  });

  it('keeps the action in the page when storage is refused', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    window.history.replaceState(null, '', '/scan/loy9');
    captureLaunchAction(window, '/', window.location.origin, refusing);
    expect(takeLaunchAction(refusing)).toEqual({ kind: 'collect', code: 'loy9' });
  });

  it('leaves an address with no action alone', () => {
    window.history.replaceState(null, '', '/scan/abc1');
    captureLaunchAction(window, '/', window.location.origin);
    expect(window.location.pathname).toBe('/scan/abc1');
    expect(takeLaunchAction()).toBeNull();
  });

  it('takes nothing from a stored value it does not know', () => {
    // The code has to be a string, so the number 42 gives null. The first take also removes the
    // key before parsing.
    sessionStorage.setItem('tokari.launchAction', '{"kind":"collect","code":42}');
    expect(takeLaunchAction()).toBeNull();
    sessionStorage.setItem('tokari.launchAction', 'not json');
    expect(takeLaunchAction()).toBeNull();
  });
});
