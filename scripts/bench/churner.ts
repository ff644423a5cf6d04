// Child process of the bench: one signed-in customer who keeps dropping and re-opening live
// queries over their own unclaimed stamps, as fast as the server answers, while the bench
// measures other customers. In a process of its own, so that its CPU time is not taken from
// the measuring devices. The bench sends "start" with the customer and later "stop"; the
// churner answers "churning" once each socket has had its first answers (or a refusal), then
// "stopped" with what it got, and exits.
import WebSocket from 'ws';
import type { ChurnSetup, ChurnTally, FromChurner, ToChurner } from './churn_messages';
import { ownStampsQuery } from './customers';

// A lost socket is opened again as the app's adapter does it: after 100 ms, doubling to 2 s.
const FIRST_BACKOFF_MS = 100;
const MAX_BACKOFF_MS = 2_000;

type Answer =
  | { readonly ok: true; readonly documents: number }
  | { readonly ok: false; readonly code: string; readonly message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refusalOf(error: unknown): Answer {
  const record = isRecord(error) ? error : {};
  return {
    ok: false,
    code: typeof record.code === 'string' ? record.code : 'unknown',
    message: typeof record.message === 'string' ? record.message : JSON.stringify(error),
  };
}

class Tally {
  answered = 0;
  snapshots = 0;
  refusals = 0;
  largestSnapshot = 0;
  socketsLost = 0;
  firstRefusal: string | null = null;
  private readonly codes = new Map<string, number>();

  answer(answer: Answer): void {
    this.answered += 1;
    if (answer.ok) {
      this.snapshots += 1;
      this.largestSnapshot = Math.max(this.largestSnapshot, answer.documents);
    } else this.refused(answer);
  }

  refused(answer: Answer & { ok: false }): void {
    this.refusals += 1;
    this.codes.set(answer.code, (this.codes.get(answer.code) ?? 0) + 1);
    this.firstRefusal ??= `${answer.code}: ${answer.message}`;
  }

  result(elapsedMs: number, cpu: number): ChurnTally {
    return {
      answered: this.answered,
      snapshots: this.snapshots,
      largestSnapshot: this.largestSnapshot,
      refusals: this.refusals,
      refusalCodes: Object.fromEntries(this.codes),
      firstRefusal: this.firstRefusal,
      socketsLost: this.socketsLost,
      elapsedMs,
      cpu,
    };
  }
}

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** One live-query socket; each subscribe waits for its own answer. */
class LiveSocket {
  private readonly socket: WebSocket;
  private opened: Waiter<void> | null = null;
  private signedIn: Waiter<Answer> | null = null;
  private readonly waiting = new Map<string, Waiter<Answer>>();
  private failure: Error | null = null;

  constructor(
    url: string,
    private readonly onStrayRefusal: (answer: Answer & { ok: false }) => void,
  ) {
    const socketUrl = new URL('/api/db/listen', url);
    socketUrl.protocol = 'ws:';
    this.socket = new WebSocket(socketUrl);
    this.socket.on('open', () => {
      this.opened?.resolve();
      this.opened = null;
    });
    this.socket.on('message', (data) => this.onMessage(String(data)));
    this.socket.on('error', (error) => this.fail(error));
    this.socket.on('close', (code, reason) =>
      this.fail(new Error(`The socket closed (${code} ${String(reason)})`)),
    );
  }

  /** Opens the socket and signs it in; the server's answer to the sign-in. */
  async signIn(idToken: string): Promise<Answer> {
    if (this.socket.readyState !== this.socket.OPEN) {
      await this.wait<void>((waiter) => {
        this.opened = waiter;
      });
    }
    const answer = this.wait<Answer>((waiter) => {
      this.signedIn = waiter;
    });
    this.socket.send(JSON.stringify({ type: 'auth', idToken }));
    return answer;
  }

  subscribe(id: string, query: unknown): Promise<Answer> {
    const answer = this.wait<Answer>((waiter) => this.waiting.set(id, waiter));
    this.socket.send(JSON.stringify({ type: 'subscribe', id, query }));
    return answer;
  }

  unsubscribe(id: string): void {
    this.socket.send(JSON.stringify({ type: 'unsubscribe', id }));
  }

  close(): void {
    this.fail(new Error('Closed by the churner'));
    this.socket.terminate();
  }

  /** A promise that `keep` files away to be settled; rejected at once on a lost socket. */
  private wait<T>(keep: (waiter: Waiter<T>) => void): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<T>((resolve, reject) => keep({ resolve, reject }));
  }

  private onMessage(text: string): void {
    const message: unknown = JSON.parse(text);
    if (!isRecord(message)) throw new Error(`The server sent ${text.slice(0, 200)}`);
    if (message.type === 'auth') {
      const answer: Answer =
        message.ok === true ? { ok: true, documents: 0 } : refusalOf(message.error);
      this.signedIn?.resolve(answer);
      this.signedIn = null;
      return;
    }
    if (message.type !== 'snapshot' && message.type !== 'error') {
      throw new Error(`The server sent ${text.slice(0, 200)}`);
    }
    const answer: Answer =
      message.type === 'snapshot'
        ? { ok: true, documents: Array.isArray(message.documents) ? message.documents.length : 0 }
        : refusalOf(message.error);
    const id = typeof message.id === 'string' ? message.id : null;
    const waiter = id === null ? undefined : this.waiting.get(id);
    if (id !== null && waiter) {
      this.waiting.delete(id);
      waiter.resolve(answer);
    } else if (!answer.ok) this.onStrayRefusal(answer);
    // A snapshot nobody waits for is a change pushed to an open query: none is expected, as
    // nothing changes the churner's stamps, and it does not count.
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    const waiters = [this.opened, this.signedIn, ...this.waiting.values()];
    this.opened = null;
    this.signedIn = null;
    this.waiting.clear();
    for (const waiter of waiters) waiter?.reject(error);
  }
}

/** The churn of one socket, opened again whenever it is lost, until `running` turns false. */
async function churnOn(
  setup: ChurnSetup,
  tally: Tally,
  running: () => boolean,
  pause: (ms: number) => Promise<void>,
  live: Set<LiveSocket>,
  settled: () => void,
): Promise<void> {
  const ids = Array.from({ length: setup.queriesPerSocket }, (_, index) => `churn${index}`);
  const query = ownStampsQuery(setup.uid);
  let backoffMs = FIRST_BACKOFF_MS;
  while (running()) {
    const socket = new LiveSocket(setup.url, (refusal) => tally.refused(refusal));
    live.add(socket);
    try {
      const signedIn = await socket.signIn(setup.idToken);
      if (signedIn.ok) {
        for (const answer of await Promise.all(ids.map((id) => socket.subscribe(id, query)))) {
          tally.answer(answer);
        }
        settled();
        backoffMs = FIRST_BACKOFF_MS;
        for (let turn = 0; running(); turn += 1) {
          const id = ids[turn % ids.length] as string;
          socket.unsubscribe(id);
          const answer = await socket.subscribe(id, query);
          tally.answer(answer);
          if (!answer.ok) await pause(setup.pauseMs);
        }
      } else {
        tally.refused(signedIn);
        settled();
      }
    } catch (error) {
      if (!running()) break;
      tally.socketsLost += 1;
      tally.firstRefusal ??= `socket lost: ${error instanceof Error ? error.message : String(error)}`;
      settled();
    } finally {
      socket.close();
      live.delete(socket);
    }
    if (running()) {
      await pause(backoffMs);
      backoffMs = Math.min(2 * backoffMs, MAX_BACKOFF_MS);
    }
  }
}

class Churn {
  private readonly tally = new Tally();
  private readonly live = new Set<LiveSocket>();
  private running = true;
  private readonly loops: Promise<void>;
  private readonly startedAt = performance.now();
  private readonly cpuBefore = process.cpuUsage();
  private stopping: () => void = () => undefined;
  private readonly stopped = new Promise<void>((resolve) => {
    this.stopping = resolve;
  });
  /** Resolves once every socket has had its first answers or its first refusal. */
  readonly settled: Promise<void>;

  constructor(setup: ChurnSetup) {
    const pause = (ms: number) =>
      Promise.race([new Promise<void>((resolve) => setTimeout(resolve, ms)), this.stopped]);
    const settledOnes: Promise<void>[] = [];
    const loops: Promise<void>[] = [];
    for (let index = 0; index < setup.sockets; index += 1) {
      let settle: () => void = () => undefined;
      settledOnes.push(
        new Promise<void>((resolve) => {
          settle = resolve;
        }),
      );
      loops.push(churnOn(setup, this.tally, () => this.running, pause, this.live, settle));
    }
    this.settled = Promise.all(settledOnes).then(() => undefined);
    this.loops = Promise.all(loops).then(() => undefined);
  }

  async stop(): Promise<ChurnTally> {
    this.running = false;
    this.stopping();
    for (const socket of this.live) socket.close();
    await this.loops;
    const elapsedMs = performance.now() - this.startedAt;
    const cpu = process.cpuUsage(this.cpuBefore);
    return this.tally.result(elapsedMs, (cpu.user + cpu.system) / 1000 / elapsedMs);
  }
}

const sendToBench = process.send?.bind(process);
if (!sendToBench || !process.channel) throw new Error('churner.ts runs as a child of the bench');
const send = (message: FromChurner, then?: () => void) =>
  sendToBench(message, undefined, undefined, (error) => {
    if (error) {
      console.error(error);
      process.exit(1);
    }
    then?.();
  });
// The watchdog unrefs the channel; until "stop", the bench's messages are what this waits for.
process.channel.ref();
let churn: Churn | null = null;

async function handle(message: ToChurner): Promise<void> {
  if (message.type === 'start') {
    if (churn) throw new Error('The churner was started twice');
    churn = new Churn(message.setup);
    await churn.settled;
    send({ type: 'churning' });
  } else {
    if (!churn) throw new Error('The churner was stopped before it started');
    const tally = await churn.stop();
    send({ type: 'stopped', tally }, () => process.exit(0));
  }
}

process.on('message', (message: ToChurner) => {
  handle(message).catch((error: unknown) => {
    send(
      {
        type: 'failed',
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      },
      () => process.exit(1),
    );
  });
});
