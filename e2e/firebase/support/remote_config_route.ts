// Firebase Remote Config has no emulator. The SDK's one fetch (after it registers the app's
// installation) is answered here, in the browser, with the values the journey gives.
import type { BrowserContext, Route } from 'playwright-core';

const INSTALLATIONS = 'https://firebaseinstallations.googleapis.com/v1/projects/*/installations';
const FETCH = 'https://firebaseremoteconfig.googleapis.com/v1/projects/*/namespaces/*';

/** The installation id the stand-in gives every browser. */
export const STAND_IN_FID = 'cStandInInstallation0';

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'POST, DELETE, OPTIONS',
};

export function answer(
  route: Route,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<void> {
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
  return route.fulfill({
    status: 200,
    headers: { ...cors, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** What the journeys' browsers fetched from Remote Config, per context. */
export interface RemoteConfigStandIn {
  fetches: number;
}

/**
 * Answers the installation's registration and the config fetch with `values` (Remote Config
 * sends every value as text). Other Google services (push registration) get no answer, as on
 * a machine without their network.
 */
export async function standInForRemoteConfig(
  context: BrowserContext,
  values: Readonly<Record<string, string>>,
): Promise<RemoteConfigStandIn> {
  const seen: RemoteConfigStandIn = { fetches: 0 };
  // First: of the routes that match, the one added last answers.
  await context.route('https://*.googleapis.com/**', (route) =>
    route.abort('internetdisconnected'),
  );
  await context.route(INSTALLATIONS, (route) =>
    answer(route, {
      name: 'projects/demo-tokari/installations/stand-in',
      fid: STAND_IN_FID,
      refreshToken: 'stand-in-refresh-token',
      authToken: { token: 'stand-in-auth-token', expiresIn: '604800s' },
    }),
  );
  await context.route(FETCH, (route) => {
    if (route.request().method() !== 'OPTIONS') seen.fetches += 1;
    // The SDK activates only a fetched template with an ETag it has not activated yet.
    return answer(
      route,
      { entries: { ...values }, state: 'UPDATE', templateVersion: '1' },
      { ETag: `"stand-in-${seen.fetches}"`, 'Access-Control-Expose-Headers': 'ETag' },
    );
  });
  return seen;
}
