// A stand-in for Cloud Messaging's HTTP v1 send, on 127.0.0.1, where the emulators have none:
// it records every message and answers as Cloud Messaging does, a token it was told is gone
// with 404 UNREGISTERED.
import { createServer } from 'node:http';
import { messageLog } from './stand_in_messages.mjs';

const SEND_PATH = /^\/v1\/projects\/[^/]+\/messages:send$/;

export async function startFcmStandIn() {
  const log = messageLog();
  const goneTokens = new Set();
  const server = createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const answer = (status, body) =>
        response
          .writeHead(status, { 'content-type': 'application/json' })
          .end(JSON.stringify(body));
      if (request.method !== 'POST' || !SEND_PATH.test(request.url ?? ''))
        return answer(404, { error: { status: 'NOT_FOUND' } });
      let message;
      try {
        ({ message } = JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        message = null;
      }
      if (typeof message !== 'object' || message === null)
        return answer(400, { error: { status: 'INVALID_ARGUMENT' } });
      log.add({ ...message, at: Date.now() });
      if (goneTokens.has(message.token))
        return answer(404, {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            message: 'Requested entity was not found.',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'UNREGISTERED',
              },
            ],
          },
        });
      answer(200, { name: `projects/demo/messages/${log.messages.length}` });
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    /** The functions' setting that sends their pushes here. */
    settings: { TOKARI_FCM_EMULATOR_ORIGIN: origin },
    /** Every message taken, oldest first, with the time it came. */
    messages: log.messages,
    /** Tokens answered as no longer registered. */
    goneTokens,
    /** The latest message to `token`, waiting for it when none came after `after` messages. */
    messageTo: (token, after = 0, timeoutMs = 15_000) =>
      log.latest((message) => message.token === token, { after, timeoutMs, what: 'push' }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
