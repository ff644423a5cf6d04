/*
 * Feeds plain environment objects to `parseAppConfig` and checks both of its outcomes: the
 * settings it returns and the problems it throws. Environment and origin are passed as arguments,
 * so the cases need neither a real build nor a browser page. Accepted settings are compared
 * directly; refused ones go through `problemsOf`, which turns the thrown error into its list, so
 * that the number and order of the problems can be checked.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigError, parseAppConfig } from './app_config';

/**
 * Has no trailing slash or path, so it comes back unchanged where it serves as a default.
 */
const origin = 'https://app.example.test';
/**
 * Holds just the five settings a firebase build cannot do without. Cases spread it and add or
 * override what they test.
 */
const firebaseEnv = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'tokari-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'tokari-test.appspot.com',
};

/**
 * An empty list means the settings were accepted. Other errors are thrown on, so that a crash in
 * the parser does not pass for a refusal.
 */
function problemsOf(env: Record<string, unknown>): readonly string[] {
  try {
    parseAppConfig(env, origin);
  } catch (error) {
    if (error instanceof AppConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('parseAppConfig', () => {
  it('defaults to the local backend at the page origin', () => {
    // Vite itself adds DEV and MODE to the environment; they must not disturb the result. DEV is a
    // boolean, so the values are not always text.
    const config = parseAppConfig({ DEV: true, MODE: 'test' }, origin);
    expect(config).toEqual({
      backend: 'local',
      localBackendUrl: origin,
      scanLinkBase: origin,
      privacyPolicyUrl: `${origin}/privacy`,
      storeListingUrl: 'https://play.google.com/store/apps/details?id=app.tokari.customer',
      versionName: '1.0.0',
      buildNumber: 1,
      firebase: null,
      firebaseVapidKey: null,
      firebaseEmulators: null,
    });
  });

  it('takes the given settings, empty ones counting as unset', () => {
    // The empty VITE_BACKEND falls back to "local", the backend URL loses its final slash, and the
    // text "41" becomes a number. A `market:` link is accepted for the store listing only.
    const config = parseAppConfig(
      {
        VITE_BACKEND: '',
        VITE_LOCAL_BACKEND_URL: 'http://127.0.0.1:8787/',
        VITE_PRIVACY_POLICY_URL: 'https://tokari.example/privacy.html',
        VITE_STORE_LISTING_URL: 'market://details?id=app.tokari.customer',
        VITE_VERSION_NAME: '2.3.0',
        VITE_BUILD_NUMBER: '41',
      },
      origin,
    );
    expect(config).toMatchObject({
      backend: 'local',
      localBackendUrl: 'http://127.0.0.1:8787',
      // Printed scan links point at the local backend unless told otherwise.
      scanLinkBase: 'http://127.0.0.1:8787',
      privacyPolicyUrl: 'https://tokari.example/privacy.html',
      storeListingUrl: 'market://details?id=app.tokari.customer',
      versionName: '2.3.0',
      buildNumber: 41,
    });
  });

  it('gives a firebase build its connection settings', () => {
    const config = parseAppConfig({ ...firebaseEnv, VITE_FIREBASE_VAPID_KEY: 'vapid' }, origin);
    expect(config.backend).toBe('firebase');
    expect(config.firebase).toEqual({
      apiKey: 'key',
      appId: '1:2:web:3',
      messagingSenderId: '2',
      projectId: 'tokari-test',
      storageBucket: 'tokari-test.appspot.com',
    });
    expect(config.firebaseVapidKey).toBe('vapid');
  });

  it('points a firebase build of the demo project at the emulators it names', () => {
    // These three are the required emulators; the optional "storage" is left out at first and
    // added further down. Both a host name and an IPv4 address are accepted.
    const hosts = {
      auth: '127.0.0.1:9099',
      firestore: '127.0.0.1:8080',
      functions: 'localhost:5001',
    };
    const config = parseAppConfig(
      {
        ...firebaseEnv,
        VITE_FIREBASE_PROJECT_ID: 'demo-tokari',
        VITE_FIREBASE_STORAGE_BUCKET: 'demo-tokari.appspot.com',
        VITE_FIREBASE_EMULATORS: JSON.stringify(hosts),
      },
      origin,
    );
    expect(config.firebase?.projectId).toBe('demo-tokari');
    expect(config.firebaseEmulators).toEqual(hosts);
    expect(
      parseAppConfig(
        {
          ...firebaseEnv,
          VITE_FIREBASE_EMULATORS: JSON.stringify({ ...hosts, storage: 'h:9199' }),
        },
        origin,
      ).firebaseEmulators?.storage,
    ).toBe('h:9199');
    // Without the setting a firebase build has no emulators and talks to the real project.
    expect(parseAppConfig(firebaseEnv, origin).firebaseEmulators).toBeNull();
  });

  // The patterns stand in the order in which the parser finds the problems. For the emulators,
  // unknown names come first, in the order of the text, then the known services from "auth" on,
  // which makes five. Port 70000 has the five digits the pattern allows but exceeds 65535. The
  // blank app id counts as missing and is listed with the three absent ones in a single problem.
  const wrong: { name: string; env: Record<string, unknown>; problems: RegExp[] }[] = [
    {
      name: 'a firebase build lists every missing connection setting',
      env: { VITE_BACKEND: 'firebase', VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_APP_ID: ' ' },
      problems: [
        /VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET/,
      ],
    },
    { name: 'an unknown backend', env: { VITE_BACKEND: 'Firebase' }, problems: [/VITE_BACKEND/] },
    {
      name: 'emulators for a local build',
      env: { VITE_FIREBASE_EMULATORS: '{"auth":"127.0.0.1:1"}' },
      problems: [/VITE_FIREBASE_EMULATORS is only for a build with VITE_BACKEND=firebase/],
    },
    {
      name: 'emulator settings that are no JSON object',
      env: { ...firebaseEnv, VITE_FIREBASE_EMULATORS: '127.0.0.1:9099' },
      problems: [/VITE_FIREBASE_EMULATORS must be a JSON object/],
    },
    {
      name: 'emulator settings with a missing, a wrong and an unknown entry',
      env: {
        ...firebaseEnv,
        // As text: an object literal's __proto__ would set its prototype, not a key.
        VITE_FIREBASE_EMULATORS:
          '{"auth":"http://127.0.0.1:9099","functions":"127.0.0.1:70000",' +
          '"hosting":"127.0.0.1:5000","__proto__":"127.0.0.1:1"}',
      },
      problems: [
        /unknown emulator "hosting"/,
        /unknown emulator "__proto__"/,
        /"auth" must be host:port/,
        /needs "firestore"/,
        /"functions" must be host:port/,
      ],
    },
    {
      name: 'a build number that is not a whole number',
      env: { VITE_BUILD_NUMBER: '1.5' },
      problems: [/VITE_BUILD_NUMBER/],
    },
    {
      name: 'a relative URL and a link with a scheme that cannot be opened',
      env: { VITE_LOCAL_BACKEND_URL: '/api', VITE_PRIVACY_POLICY_URL: 'javascript:alert(1)' },
      problems: [/VITE_LOCAL_BACKEND_URL/, /VITE_PRIVACY_POLICY_URL/],
    },
  ];

  it.each(wrong)('refuses $name', ({ env, problems }) => {
    const found = problemsOf(env);
    // The count is checked first, since the loop below only visits the expected patterns and would
    // miss an extra problem.
    expect(found).toHaveLength(problems.length);
    problems.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
  });

  // The five connection settings are looked for only when the backend is "firebase", so their
  // absence is no problem here.
  it('does not ask a local build for Firebase settings', () => {
    expect(problemsOf({ VITE_BACKEND: 'local' })).toEqual([]);
  });
});
