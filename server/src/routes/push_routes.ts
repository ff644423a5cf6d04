/*
 * Hands out the Web Push public key and stores or removes a device's push subscription. Reading
 * the key needs no sign-in; the other two routes resolve the caller first and refuse one without
 * an identity. A subscription is filed under the caller's uid together with an installation id
 * chosen by the client, and the same pair is used to remove it.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../backend_context';
import { invalidArgument, unauthenticated } from '../http/api_error';
import { acceptableEndpoint, isKeyOf } from '../messaging/push_endpoint';

const installationId = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,128}$' } as const;
/**
 * Just a rough ceiling for the text; the handler checks the decoded length. In unpadded base64, 65
 * bytes take 87 characters and 16 bytes take 22.
 */
const key = { type: 'string', minLength: 1, maxLength: 200 } as const;

interface SubscriptionBody {
  installationId: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const signInToSubscribe = 'Sign in to get notifications on this device.';

/** The Web Push key, and the subscriptions of the signed-in customer's devices. */
export function pushRoutes(context: BackendContext) {
  return async (app: FastifyInstance) => {
    app.get('/api/messaging/webPushKey', async () => ({
      publicKey: context.pushes.publicKey,
    }));

    app.put<{ Body: SubscriptionBody }>(
      '/api/messaging/subscription',
      {
        schema: {
          body: {
            type: 'object',
            required: ['installationId', 'endpoint', 'keys'],
            additionalProperties: false,
            properties: {
              installationId,
              endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
              keys: {
                type: 'object',
                required: ['p256dh', 'auth'],
                additionalProperties: false,
                properties: { p256dh: key, auth: key },
              },
            },
          },
        },
      },
      async (request) => {
        const identity = await context.sessions.identify(
          request.headers.authorization,
          'messaging',
        );
        // identify gives null, and does not throw, for a caller who is not signed in, so this
        // check must come before identity.uid is read.
        if (!identity) throw unauthenticated('messaging', signInToSubscribe);
        // The endpoint and the keys are both checked before anything is saved, so a refused
        // request leaves the stored subscriptions as they were.
        const { endpoint, keys } = request.body;
        if (!acceptableEndpoint(endpoint, context.pushes.trustedOrigins))
          throw invalidArgument('messaging', 'This is not a push service’s address.');
        // An uncompressed P-256 point and a 16-byte secret, as browsers give them.
        if (!isKeyOf(keys.p256dh, 65, 0x04) || !isKeyOf(keys.auth, 16))
          throw invalidArgument('messaging', 'The subscription’s keys are not valid.');
        // The uid comes from the verified identity and never from the body, so a caller cannot
        // file a device under another customer.
        context.pushes.subscriptions.save(identity.uid, {
          installationId: request.body.installationId,
          endpoint,
          keys,
        });
        return {};
      },
    );

    app.post<{ Body: { installationId: string } }>(
      '/api/messaging/unsubscribe',
      {
        schema: {
          body: {
            type: 'object',
            required: ['installationId'],
            additionalProperties: false,
            properties: { installationId },
          },
        },
      },
      async (request) => {
        const identity = await context.sessions.identify(
          request.headers.authorization,
          'messaging',
        );
        if (!identity) throw unauthenticated('messaging', signInToSubscribe);
        // Passing the uid along ties the removal to the caller; an installation id alone does not
        // say whose subscription is meant.
        context.pushes.subscriptions.remove(identity.uid, request.body.installationId);
        return {};
      },
    );
  };
}
