/// <reference types="vite/client" />
import type { BackendOptions, FirebaseEmulatorHosts } from './platform/backend/backend';

export type BackendKind = 'local' | 'firebase';

/** The build-time settings, checked. */
export interface AppConfig {
  readonly backend: BackendKind;
  /** Origin of the local backend (no trailing slash). */
  readonly localBackendUrl: string;
  /** Base of printed scan links, `<base>/scan/<code>` (no trailing slash). */
  readonly scanLinkBase: string;
  readonly privacyPolicyUrl: string;
  readonly storeListingUrl: string;
  readonly versionName: string;
  readonly buildNumber: number;
  /** The hosted backend's connection settings; null in a local build. */
  readonly firebase: BackendOptions | null;
  /** The web-push key of the hosted project's messaging settings, when it has one. */
  readonly firebaseVapidKey: string | null;
  /** The Firebase emulators a test build talks to instead of the project; null otherwise. */
  readonly firebaseEmulators: FirebaseEmulatorHosts | null;
}

/** What is missing or wrong in the build settings, one problem a line. */
export class AppConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(
      `The build settings are incomplete or wrong:\n${problems.map((p) => `- ${p}`).join('\n')}`,
    );
    this.name = 'AppConfigError';
  }
}

/** The app's id in the Android store, used for the default store-listing link. */
export const androidAppId = 'app.tokari.customer';

const firebaseSettings: readonly (readonly [keyof BackendOptions, string])[] = [
  ['apiKey', 'VITE_FIREBASE_API_KEY'],
  ['appId', 'VITE_FIREBASE_APP_ID'],
  ['messagingSenderId', 'VITE_FIREBASE_MESSAGING_SENDER_ID'],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID'],
  ['storageBucket', 'VITE_FIREBASE_STORAGE_BUCKET'],
];

type Env = Readonly<Record<string, unknown>>;

/**
 * Reads and checks the settings from a Vite environment. `origin` is the page's own origin,
 * the default home of the local backend. Throws `AppConfigError` listing every problem.
 */
export function parseAppConfig(env: Env, origin: string): AppConfig {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name];
    if (value === undefined || value === null) return undefined;
    const trimmed = String(value).trim();
    return trimmed === '' ? undefined : trimmed;
  };
  const url = (name: string, fallback: string, schemes: readonly string[]): string => {
    const value = text(name) ?? fallback;
    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      problems.push(`${name} is not an absolute URL: "${value}"`);
      return value;
    }
    if (!schemes.includes(parsed.protocol)) {
      problems.push(`${name} must use ${schemes.join(' or ')}: "${value}"`);
    }
    return value;
  };
  const web = ['http:', 'https:'];

  const backendText = text('VITE_BACKEND') ?? 'local';
  let backend: BackendKind = 'local';
  if (backendText === 'local' || backendText === 'firebase') backend = backendText;
  else problems.push(`VITE_BACKEND must be "local" or "firebase", not "${backendText}"`);

  const localBackendUrl = withoutTrailingSlash(url('VITE_LOCAL_BACKEND_URL', origin, web));
  const scanLinkBase = withoutTrailingSlash(
    url('VITE_SCAN_LINK_BASE', originOf(localBackendUrl) ?? origin, web),
  );
  const privacyPolicyUrl = url(
    'VITE_PRIVACY_POLICY_URL',
    `${originOf(origin) ?? origin}/privacy`,
    web,
  );
  const storeListingUrl = url(
    'VITE_STORE_LISTING_URL',
    `https://play.google.com/store/apps/details?id=${androidAppId}`,
    [...web, 'market:'],
  );
  const versionName = text('VITE_VERSION_NAME') ?? '1.0.0';
  const buildText = text('VITE_BUILD_NUMBER') ?? '1';
  const buildNumber = /^\d+$/.test(buildText) ? Number(buildText) : Number.NaN;
  if (!Number.isSafeInteger(buildNumber)) {
    problems.push(`VITE_BUILD_NUMBER must be a whole number, not "${buildText}"`);
  }

  let firebase: BackendOptions | null = null;
  if (backend === 'firebase') {
    const missing = firebaseSettings.filter(([, name]) => text(name) === undefined);
    if (missing.length > 0) {
      problems.push(`a firebase build needs ${missing.map(([, name]) => name).join(', ')}`);
    } else {
      firebase = Object.fromEntries(
        firebaseSettings.map(([key, name]) => [key, text(name) as string]),
      ) as unknown as BackendOptions;
    }
  }

  const emulatorText = text('VITE_FIREBASE_EMULATORS');
  let firebaseEmulators: FirebaseEmulatorHosts | null = null;
  if (emulatorText !== undefined) {
    if (backend !== 'firebase') {
      problems.push('VITE_FIREBASE_EMULATORS is only for a build with VITE_BACKEND=firebase');
    } else {
      firebaseEmulators = parseEmulatorHosts(emulatorText, problems);
    }
  }

  if (problems.length > 0) throw new AppConfigError(problems);
  return {
    backend,
    localBackendUrl,
    scanLinkBase,
    privacyPolicyUrl,
    storeListingUrl,
    versionName,
    buildNumber,
    firebase,
    firebaseVapidKey: backend === 'firebase' ? (text('VITE_FIREBASE_VAPID_KEY') ?? null) : null,
    firebaseEmulators,
  };
}

const emulatorServices: readonly (keyof FirebaseEmulatorHosts)[] = [
  'auth',
  'firestore',
  'functions',
  'storage',
];
const requiredEmulators: readonly (keyof FirebaseEmulatorHosts)[] = [
  'auth',
  'firestore',
  'functions',
];
// A host name or IPv4 address, a colon and a port; the emulators listen on plain HTTP.
const hostAndPort = /^[A-Za-z0-9.-]+:(\d{1,5})$/;

/**
 * Reads VITE_FIREBASE_EMULATORS, a JSON object such as
 * `{"auth":"127.0.0.1:9099","firestore":"127.0.0.1:8080","functions":"127.0.0.1:5001"}`.
 */
function parseEmulatorHosts(value: string, problems: string[]): FirebaseEmulatorHosts | null {
  const name = 'VITE_FIREBASE_EMULATORS';
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    problems.push(`${name} must be a JSON object of host:port texts, not "${value}"`);
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    problems.push(`${name} must be a JSON object of host:port texts, not "${value}"`);
    return null;
  }
  const given = parsed as Record<string, unknown>;
  const before = problems.length;
  for (const key of Object.keys(given)) {
    if (!emulatorServices.some((service) => service === key)) {
      problems.push(`${name} names an unknown emulator "${key}"`);
    }
  }
  const hosts: Partial<Record<keyof FirebaseEmulatorHosts, string>> = {};
  for (const service of emulatorServices) {
    if (!Object.hasOwn(given, service)) {
      if (requiredEmulators.includes(service)) problems.push(`${name} needs "${service}"`);
      continue;
    }
    const host = given[service];
    const port = typeof host === 'string' ? hostAndPort.exec(host)?.[1] : undefined;
    if (port === undefined || Number(port) < 1 || Number(port) > 65_535) {
      problems.push(`${name}: "${service}" must be host:port, not ${JSON.stringify(host)}`);
      continue;
    }
    hosts[service] = host as string;
  }
  return problems.length > before ? null : (hosts as FirebaseEmulatorHosts);
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function originOf(value: string): string | null {
  try {
    const { origin } = new URL(value);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

let checked: AppConfig | null = null;

/** This build's settings, read and checked on first use. */
export function appConfig(): AppConfig {
  checked ??= parseAppConfig(import.meta.env, window.location.origin);
  return checked;
}
