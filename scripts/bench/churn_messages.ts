// What the bench and its churning customer's process (churner.ts) tell each other.

/** A signed-in customer's churn: the queries it holds and how it goes at them. */
export interface ChurnSetup {
  readonly url: string;
  readonly uid: string;
  readonly idToken: string;
  readonly sockets: number;
  readonly queriesPerSocket: number;
  /** The wait after a refused subscribe before the next pair. */
  readonly pauseMs: number;
}

export type ToChurner =
  { readonly type: 'start'; readonly setup: ChurnSetup } | { readonly type: 'stop' };

/** What the churner got from the server, from its start to its stop. */
export interface ChurnTally {
  /** Subscribes the server answered: with a snapshot or with an error. */
  readonly answered: number;
  readonly snapshots: number;
  /** The most documents one snapshot held: the customer's unclaimed stamps. */
  readonly largestSnapshot: number;
  /** Errors for a subscribe, refused sign-ins and refused sockets. */
  readonly refusals: number;
  /** Refusals by their error code. */
  readonly refusalCodes: Readonly<Record<string, number>>;
  readonly firstRefusal: string | null;
  /** Sockets that closed or failed while the churner still wanted them. */
  readonly socketsLost: number;
  readonly elapsedMs: number;
  /** The churner process's own CPU time over wall time, in cores. */
  readonly cpu: number;
}

export type FromChurner =
  | { readonly type: 'churning' }
  | { readonly type: 'stopped'; readonly tally: ChurnTally }
  | { readonly type: 'failed'; readonly error: string };

const TYPES: ReadonlySet<string> = new Set<FromChurner['type']>(['churning', 'stopped', 'failed']);

/** A message from the churner's channel, checked as far as its type. */
export function fromChurner(message: unknown): FromChurner {
  const type = (message as { type?: unknown } | null)?.type;
  if (typeof type !== 'string' || !TYPES.has(type)) {
    throw new Error(`The churner sent ${JSON.stringify(message)}`);
  }
  return message as FromChurner;
}
