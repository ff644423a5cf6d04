import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { BackendContext } from '../backend_context';
import type { ServerMessage } from '../db/live_queries';
import { parseQuery } from '../db/query_parser';
import { ApiError, invalidArgument } from '../http/api_error';

const QUERY_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

type ClientMessage =
  | { type: 'auth'; idToken: string | null }
  | { type: 'subscribe'; id: string; query: unknown }
  | { type: 'unsubscribe'; id: string };

function parseMessage(raw: string): ClientMessage {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    throw invalidArgument('firestore', 'A message is a JSON object.');
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw invalidArgument('firestore', 'A message is a JSON object.');
  }
  const m = message as Record<string, unknown>;
  switch (m.type) {
    case 'auth':
      if (m.idToken !== null && (typeof m.idToken !== 'string' || m.idToken.length > 8192)) {
        throw invalidArgument('firestore', 'idToken is a text or null.');
      }
      return { type: 'auth', idToken: m.idToken };
    case 'subscribe':
    case 'unsubscribe':
      if (typeof m.id !== 'string' || !QUERY_ID.test(m.id)) {
        throw invalidArgument('firestore', 'id is a text of 1 to 64 letters, digits or "_.:-".');
      }
      return m.type === 'subscribe'
        ? { type: 'subscribe', id: m.id, query: m.query }
        : { type: 'unsubscribe', id: m.id };
    default:
      throw invalidArgument('firestore', 'Unknown message type.');
  }
}

function idOf(raw: string): string | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    const id = (parsed as { id?: unknown } | null)?.id;
    return typeof id === 'string' && QUERY_ID.test(id) ? id : null;
  } catch {
    return null;
  }
}

export function listenRoute(context: BackendContext) {
  return async (app: FastifyInstance) => {
    app.get('/api/db/listen', { websocket: true }, (socket: WebSocket) => {
      const send = (message: ServerMessage) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      };
      const connection = context.liveQueries.connect(send);
      // Messages take effect in the order they came, although checking a token is async.
      let chain = Promise.resolve();
      const enqueue = (work: () => void | Promise<void>) => {
        chain = chain
          .then(work)
          .catch((error: unknown) => app.log.error({ err: error }, 'live query failed'));
      };

      socket.on('message', (data, isBinary) => {
        const raw = isBinary ? '' : data.toString();
        let message: ClientMessage;
        try {
          message = parseMessage(raw);
        } catch (error) {
          const apiError =
            error instanceof ApiError ? error : invalidArgument('firestore', 'Bad message.');
          send({ type: 'error', id: idOf(raw), error: apiError.toBody().error });
          return;
        }
        switch (message.type) {
          case 'auth': {
            const token = message.idToken;
            enqueue(async () => {
              if (token === null) {
                connection.setIdentity(null);
                send({ type: 'auth', ok: true });
                return;
              }
              try {
                const identity = await context.sessions.verifyIdToken(token, 'firestore');
                connection.setIdentity(identity);
                send({ type: 'auth', ok: true });
              } catch (error) {
                connection.setIdentity(null);
                const apiError =
                  error instanceof ApiError
                    ? error
                    : new ApiError('firestore', 'internal', 'Internal error.');
                send({ type: 'auth', ok: false, error: apiError.toBody().error });
              }
            });
            return;
          }
          case 'subscribe': {
            const { id, query } = message;
            // A subscribe sent right after an auth message is judged with that identity.
            enqueue(() => {
              try {
                connection.subscribe(id, parseQuery(query));
              } catch (error) {
                if (!(error instanceof ApiError)) throw error;
                send({ type: 'error', id, error: error.toBody().error });
              }
            });
            return;
          }
          case 'unsubscribe': {
            const { id } = message;
            enqueue(() => connection.unsubscribe(id));
            return;
          }
        }
      });
      socket.on('close', () => connection.close());
      socket.on('error', () => connection.close());
    });
  };
}
