// Cloud Messaging's web registration has no emulator: the SDK's create and delete of the
// installation's registration are answered here, in the browser.
import type { BrowserContext } from 'playwright-core';
import { answer, STAND_IN_FID } from './remote_config_route';

const REGISTRATIONS = 'https://fcmregistrations.googleapis.com/v1/projects/*/registrations**';

/** What the browser asked of the registrations, in order: `create` or `delete`. */
export interface CloudMessagingStandIn {
  requests: ('create' | 'delete')[];
}

export async function standInForCloudMessaging(
  context: BrowserContext,
): Promise<CloudMessagingStandIn> {
  const seen: CloudMessagingStandIn = { requests: [] };
  await context.route(REGISTRATIONS, (route) => {
    const method = route.request().method();
    if (method === 'POST') seen.requests.push('create');
    if (method === 'DELETE') seen.requests.push('delete');
    return answer(route, { name: `projects/demo-tokari/registrations/${STAND_IN_FID}` });
  });
  return seen;
}
