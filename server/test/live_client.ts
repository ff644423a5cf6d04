import type { WebSocket } from 'ws';
import type { TokariServer } from '../src/app';

export interface LiveMessage {
  type: string;
  id?: string | null;
  ok?: boolean;
  documents?: { id: string; fields: Record<string, unknown> }[];
  error?: { code: string; message: string };
}

/** A live-query socket that keeps every message, for tests to wait on. */
export class LiveClient {
  readonly messages: LiveMessage[] = [];
  private waiters: (() => void)[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()) as LiveMessage);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(app: TokariServer, idToken: string | null): Promise<LiveClient> {
    const client = new LiveClient(await app.injectWS('/api/db/listen'));
    if (idToken !== null) {
      client.send({ type: 'auth', idToken });
      await client.next((m) => m.type === 'auth');
    }
    return client;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The first message from `from` on that satisfies `test`, waiting for it if need be. */
  async next(test: (message: LiveMessage) => boolean, from = 0): Promise<LiveMessage> {
    for (;;) {
      const found = this.messages.slice(from).find(test);
      if (found) return found;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** Sends a subscribe and returns the first answer for it (a snapshot or an error). */
  async subscribe(id: string, query: unknown): Promise<LiveMessage> {
    const from = this.messages.length;
    this.send({ type: 'subscribe', id, query });
    return this.next((m) => m.id === id, from);
  }

  /**
   * Waits until the server has sent what earlier writes changed and handled everything sent
   * so far (it answers in order). Changes go out in the turn after a write's answer: over a
   * network no later request can overtake them, but an injected one could.
   */
  async settle(): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    const from = this.messages.length;
    this.send({ type: 'subscribe', id: 'settle', query: { collection: 'nope' } });
    await this.next((m) => m.id === 'settle', from);
  }

  close(): void {
    this.socket.terminate();
  }
}
