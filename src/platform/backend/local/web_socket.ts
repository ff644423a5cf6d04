// Handlers are declared through a method so that both the browser's WebSocket and the `ws`
// package's (whose events carry more than these fields) fit the constructor type.
type Handler<E> = { handle(event: E): void }['handle'];

/** The part of a WebSocket that the live queries use. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** WebSocket.OPEN, the same number for every implementation. */
export const socketOpen = 1;
