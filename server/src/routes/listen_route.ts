/*
 * Runs live queries over a WebSocket. A text frame waits for its turn, is parsed and checked, and
 * then its effect joins the socket's promise chain, where auth, subscribe and unsubscribe act on
 * one connection object from context.liveQueries. That object holds the identity and the
 * subscriptions and sends its results through the sendText it was given. A timer shared by the
 * sockets ends those that stop answering pings. Closing a socket stops its waiting work and closes
 * its connection.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { BackendContext } from '../backend_context';
import type { ServerMessage } from '../db/live_queries';
import { parseQuery } from '../db/query_parser';
import { ApiError, invalidArgument } from '../http/api_error';
import { tokenText } from '../http/schemas';
import { compileCheck } from '../http/validator';
import { addressKey } from '../../../programme_rules/address_key';

/**
 * Kept as a string so that the message schema and the QUERY_ID expression used by idOf accept the
 * same ids.
 */
const QUERY_ID_PATTERN = '^[A-Za-z0-9_.:-]{1,64}$';
const QUERY_ID = new RegExp(QUERY_ID_PATTERN);
/** A socket that has not answered a ping within this time is dead and is closed. */
export const HEARTBEAT_MS = 30_000;
/** The close code for a socket refused by a limit: try again later. */
const TRY_AGAIN_LATER = 1013;

type ClientMessage =
  | { type: 'auth'; idToken: string | null }
  | { type: 'subscribe'; id: string; query: unknown; changes?: boolean }
  | { type: 'unsubscribe'; id: string };

const queryId = { type: 'string', pattern: QUERY_ID_PATTERN } as const;
/**
 * The branches exclude one another through the const in type, so a valid message matches exactly
 * one, as oneOf demands. The empty schema for query lets any value through; parseQuery judges it
 * when the subscription is made.
 */
const checkMessage = compileCheck<ClientMessage>(
  {
    oneOf: [
      {
        type: 'object',
        required: ['type', 'idToken'],
        additionalProperties: false,
        properties: { type: { const: 'auth' }, idToken: { anyOf: [tokenText, { type: 'null' }] } },
      },
      {
        type: 'object',
        required: ['type', 'id', 'query'],
        additionalProperties: false,
        properties: {
          type: { const: 'subscribe' },
          id: queryId,
          query: {},
          changes: { type: 'boolean' },
        },
      },
      {
        type: 'object',
        required: ['type', 'id'],
        additionalProperties: false,
        properties: { type: { const: 'unsubscribe' }, id: queryId },
      },
    ],
  },
  'message',
);

/**
 * Turns both broken JSON and a wrong shape into thrown errors, which handle answers on the socket
 * without closing it.
 */
function parseMessage(raw: string): ClientMessage {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    throw invalidArgument('firestore', 'A message is a JSON object.');
  }
  return checkMessage(message, 'firestore');
}

/** The query id of a refused message, when it carried a valid one. */
function idOf(raw: string): string | null {
  // Parses the text a second time because the checked message never came to be; any failure gives
  // null, so this cannot throw while an error is being reported.
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || !Object.hasOwn(parsed, 'id')) return null;
    const id: unknown = (parsed as { id: unknown }).id;
    return typeof id === 'string' && QUERY_ID.test(id) ? id : null;
  } catch {
    return null;
  }
}

export function listenRoute(context: BackendContext) {
  return async (app: FastifyInstance) => {
    const alive = new WeakSet<WebSocket>();
    const sockets = new Set<WebSocket>();
    // A socket has one full interval to answer. One that connects at 10 s is marked alive, loses
    // the mark and is pinged at 30 s, and is terminated at 60 s if no pong has restored the mark.
    const heartbeat = setInterval(() => {
      for (const socket of sockets) {
        if (!alive.has(socket)) {
          socket.terminate();
          continue;
        }
        alive.delete(socket);
        socket.ping();
      }
    }, HEARTBEAT_MS);
    // The timer alone must not keep the process running.
    heartbeat.unref();
    app.addHook('onClose', async () => clearInterval(heartbeat));

    app.get('/api/db/listen', { websocket: true }, (socket: WebSocket, request: FastifyRequest) => {
      const sendText = (text: string) => {
        // Results and replies can be ready after the socket began to close; they are dropped then.
        if (socket.readyState === socket.OPEN) socket.send(text);
      };
      const send = (message: ServerMessage) => sendText(JSON.stringify(message));
      // An injected socket has no peer address; it counts as one address of its own.
      const address = addressKey(request.ip || 'unknown');
      const connection = context.liveQueries.connect(address, sendText);
      // A refusal is returned, not thrown. It is handled before the socket joins the heartbeat set
      // or gets listeners, so nothing needs undoing; the id is null because no query is concerned.
      if (connection instanceof ApiError) {
        send({ type: 'error', id: null, error: connection.toBody().error });
        socket.close(TRY_AGAIN_LATER, 'Too many live connections');
        return;
      }
      sockets.add(socket);
      alive.add(socket);
      socket.on('pong', () => alive.add(socket));

      // Messages take effect in the order they came, although checking a token is async; once
      // the socket has closed, those still waiting do nothing.
      let open = true;
      let chain = Promise.resolve();
      const enqueue = (work: () => void | Promise<void>) => {
        // The check of open happens when the work starts, not when it is queued. The catch keeps
        // the chain resolved: without it, one failure would skip all later messages of this
        // socket.
        chain = chain
          .then(() => (open ? work() : undefined))
          .catch((error: unknown) => app.log.error({ err: error }, 'live query failed'));
      };

      // A socket's messages wait for their turn as requests do, so that one busy socket
      // cannot keep everyone else's requests waiting.
      socket.on('message', (data, isBinary) => {
        // Binary frames are not supported: the empty text fails JSON parsing, so the client gets
        // an error with a null id.
        const raw = isBinary ? '' : data.toString();
        context.turns.take(() => handle(raw));
      });
      const handle = (raw: string): void => {
        // The socket may have closed while this message waited for its turn.
        if (!open) return;
        let message: ClientMessage;
        try {
          message = parseMessage(raw);
        } catch (error) {
          const apiError =
            error instanceof ApiError ? error : invalidArgument('firestore', 'Bad message.');
          // Sent at once and not through the chain, so this error can overtake replies to earlier
          // messages that still wait.
          send({ type: 'error', id: idOf(raw), error: apiError.toBody().error });
          return;
        }
        switch (message.type) {
          case 'auth': {
            const token = message.idToken;
            enqueue(async () => {
              // A null token signs the connection out without any token check.
              if (token === null) {
                connection.setIdentity(null);
                send({ type: 'auth', ok: true, changes: true });
                return;
              }
              try {
                const identity = await context.sessions.verifyIdToken(token, 'firestore');
                const refusal = connection.setIdentity(identity);
                if (refusal)
                  send({ type: 'auth', ok: false, changes: true, error: refusal.toBody().error });
                else send({ type: 'auth', ok: true, changes: true });
              } catch (error) {
                // A failed check leaves the connection without an identity instead of keeping the
                // former one, so subscribes queued behind it are judged as signed out.
                connection.setIdentity(null);
                const apiError =
                  error instanceof ApiError
                    ? error
                    : new ApiError('firestore', 'internal', 'Internal error.');
                send({ type: 'auth', ok: false, changes: true, error: apiError.toBody().error });
              }
            });
            return;
          }
          case 'subscribe': {
            const { id, query } = message;
            const changes = message.changes === true;
            // A subscribe sent right after an auth message is judged with that identity.
            enqueue(() => {
              try {
                connection.subscribe(id, parseQuery(query), changes);
              } catch (error) {
                // Anything but an ApiError goes to the chain's catch, which logs it; the client is
                // told nothing of it.
                if (!(error instanceof ApiError)) throw error;
                send({ type: 'error', id, error: error.toBody().error });
              }
            });
            return;
          }
          case 'unsubscribe': {
            const { id } = message;
            // Queued as well, so that it cannot run before an earlier subscribe with the same id
            // that still waits behind a token check.
            enqueue(() => connection.unsubscribe(id));
            return;
          }
        }
      };
      // Both 'error' and 'close' lead here, and one socket can raise both, so these steps,
      // connection.close() included, may run twice.
      const closed = () => {
        open = false;
        sockets.delete(socket);
        connection.close();
      };
      socket.on('close', closed);
      socket.on('error', closed);
    });
  };
}
