// A stand-in for an SMS provider's HTTP API, on 127.0.0.1, for tests of the code SMS on either
// backend: it records every message and answers as told (a status, or nothing at all).
import { createServer } from 'node:http';
import { messageLog } from './stand_in_messages.mjs';

/** The key the functions send in SMS_KEY_HEADER; a request without it is refused with 401. */
export const SMS_KEY = 'stand-in-key-8d3f';
export const SMS_KEY_HEADER = 'x-api-key';

export async function startSmsStandIn() {
  const log = messageLog();
  const answers = [];
  const answered = [];
  const server = createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const keyed = request.headers[SMS_KEY_HEADER] === SMS_KEY;
      const answer = keyed ? (answers.shift() ?? 200) : 401;
      answered.push(answer);
      if (answer === 'hang') return;
      if (answer >= 200 && answer < 300) {
        log.add(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      }
      response.writeHead(answer, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  const url = `http://127.0.0.1:${port}/messages`;
  return {
    url,
    /** The settings that send codes here, under the names both backends read. */
    settings: {
      TOKARI_SMS_URL: url,
      TOKARI_SMS_BODY: '{"to":"{{phone}}","code":"{{code}}","text":"{{text}}"}',
      TOKARI_SMS_AUTH_HEADER: SMS_KEY_HEADER,
    },
    secret: SMS_KEY,
    /** Every message taken, oldest first: `{ to, code, text }`. */
    messages: log.messages,
    /** What the next requests are answered, in turn: a status or 'hang'; 200 once used up. */
    answers,
    /** What each request was answered, in order. */
    answered,
    /** The latest message to `phone`, waiting for it when none came after `after` messages. */
    messageTo: (phone, after = 0, timeoutMs = 15_000) =>
      log.latest((message) => message.to === phone, { after, timeoutMs, what: `SMS to ${phone}` }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
