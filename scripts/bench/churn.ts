// Fairness with one churning account: the live update of the other customers (as measured
// on its own) while one customer, within their limits, keeps re-subscribing live queries
// over their own unclaimed stamps (churner.ts, in a process of its own). On a server of its
// own whose limits for one customer are the shipped ones, so that whatever the server does
// against such an account is in force; the limits for one address stay raised, as every
// customer of the bench comes from 127.0.0.1.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { ChurnSetup, ChurnTally, FromChurner, ToChurner } from './churn_messages';
import { fromChurner } from './churn_messages';
import { cpuMeter } from './cpu';
import {
  forEachLimited,
  signInBareCustomers,
  Staff,
  withTimeout,
  type BareCustomer,
} from './customers';
import { measureLiveUpdate, type LiveUpdate } from './live_update';
import { Programme } from './programme';
import {
  buildBundle,
  startHelper,
  startServer,
  temporaryFolder,
  type Child,
  type RunningServer,
} from './server_process';

export interface ChurnSettings {
  /** Stamps measured per variant, after `warmUp` unmeasured ones. */
  readonly stamps: number;
  readonly warmUp: number;
  /** The churning customer's unclaimed stamps, one variant each after the quiet one. */
  readonly churnerStamps: readonly number[];
  readonly sockets: number;
  readonly queriesPerSocket: number;
  /** The churner's wait after a refused subscribe. */
  readonly pauseMs: number;
}

export interface ChurnVariant {
  /** The churner's unclaimed stamps; null: no churner (quiet). */
  readonly churnerStamps: number | null;
  readonly live: LiveUpdate;
  /** What the churner got, over its whole run; null when quiet. */
  readonly tally: ChurnTally | null;
  /** CPU time over wall time, in cores, while the live update was measured. */
  readonly serverCpu: number;
  readonly benchCpu: number;
}

export interface ChurnResult {
  readonly tree: string;
  readonly entry: string;
  readonly variants: readonly ChurnVariant[];
  readonly seconds: number;
}

/** The most stamps a card may have: the churner's stamps fill as many cards as they need. */
const CARD_SLOTS = 100;
const SETUP_CONCURRENCY = 16;
const CHURNING_TIMEOUT_MS = 30_000;
const STOPPED_TIMEOUT_MS = 15_000;

/**
 * Runs the quiet variant, then one with a churner per entry of `churnerStamps`; `bundle`:
 * the server bundle built already (undefined: build it here when the settings prefer one).
 */
export async function benchmarkChurn(
  tree: string,
  settings: { readonly churn: ChurnSettings; readonly preferBundle: boolean },
  log: (line: string) => void,
  builtBundle?: string | null,
): Promise<ChurnResult> {
  const started = performance.now();
  const churn = settings.churn;
  const bundle =
    builtBundle !== undefined
      ? builtBundle
      : settings.preferBundle
        ? await buildBundle(tree)
        : null;
  const folder = await temporaryFolder('tokari-churn-');
  const staffKey = randomBytes(24).toString('hex');
  let server: RunningServer | null = null;
  let staff: Staff | null = null;
  try {
    server = await startServer({
      tree,
      dataDir: folder.path,
      staffKey,
      bundle,
      customerLimits: 'ordinary',
    });
    staff = new Staff(server.url, staffKey);
    const programme = new Programme(staff.api, staffKey);
    log(`churn: server pid ${server.pid} at ${server.url}, one customer's limits as shipped`);
    // A fresh server runs cold (compiler, page cache): the quiet figure, which the others
    // are held against, comes after one unmeasured round.
    log('churn: warm-up round, quiet');
    await measureLiveUpdate(staff, churn);

    const variants: ChurnVariant[] = [];
    for (const [index, churnerStamps] of [null, ...churn.churnerStamps].entries()) {
      const measure = async (): Promise<Omit<ChurnVariant, 'churnerStamps' | 'tally'>> => {
        const meter = cpuMeter((server as RunningServer).pid);
        const live = await measureLiveUpdate(staff as Staff, churn);
        return { live, ...meter() };
      };
      if (churnerStamps === null) {
        log(`churn: quiet, ${churn.warmUp} + ${churn.stamps} stamps`);
        variants.push({ churnerStamps, tally: null, ...(await measure()) });
        continue;
      }
      const customer = await churningCustomer(staff, programme, `churn-${index}`, churnerStamps);
      const churner = new ChurnerProcess(tree);
      try {
        await churner.request(
          {
            type: 'start',
            setup: churnSetup(server.url, customer, churn),
          },
          'churning',
          CHURNING_TIMEOUT_MS,
        );
        log(
          `churn: churner with ${churnerStamps} stamps, ${churn.warmUp} + ${churn.stamps} stamps`,
        );
        const measured = await measure();
        const { tally } = await churner.request({ type: 'stop' }, 'stopped', STOPPED_TIMEOUT_MS);
        log(
          `churn: ${(tally.answered / (tally.elapsedMs / 1000)).toFixed(0)} subscribes/s ` +
            `answered, ${tally.refusals} refusals`,
        );
        variants.push({ churnerStamps, tally, ...measured });
      } finally {
        churner.kill();
      }
    }
    return {
      tree,
      entry: server.entry,
      variants,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    staff?.close();
    await server?.stop();
    folder.remove();
  }
}

const churnSetup = (url: string, customer: BareCustomer, churn: ChurnSettings): ChurnSetup => ({
  url,
  uid: customer.uid,
  idToken: customer.idToken,
  sockets: churn.sockets,
  queriesPerSocket: churn.queriesPerSocket,
  pauseMs: churn.pauseMs,
});

/**
 * A new customer holding `stamps` unclaimed stamps on cards of their own brand, each stamp
 * collected with a staff-issued code through "addStampV2", as the app does. Signed in here,
 * in this process, where the bench numbers its phones.
 */
async function churningCustomer(
  staff: Staff,
  programme: Programme,
  prefix: string,
  stamps: number,
): Promise<BareCustomer> {
  const [customer] = await signInBareCustomers(staff, 1);
  if (!customer) throw new Error('No churning customer was signed in');
  const cards = await programme.addCards(prefix, 1, Math.ceil(stamps / CARD_SLOTS), CARD_SLOTS);
  const cardIds = Array.from(
    { length: stamps },
    (_, index) => (cards[Math.floor(index / CARD_SLOTS)] as { id: string }).id,
  );
  const codes = await programme.issueCodes(cardIds, 'stamp');
  const headers = { authorization: `Bearer ${customer.idToken}` };
  await forEachLimited(codes, SETUP_CONCURRENCY, async (qrData) => {
    const answer = await staff.api.request(
      'POST',
      '/api/functions/addStampV2',
      { data: { qrData } },
      headers,
    );
    const status = (answer.result as { status?: unknown } | undefined)?.status;
    if (status !== 'STAMP_CLAIMED') {
      throw new Error(`The churning customer's addStampV2 answered ${JSON.stringify(answer)}`);
    }
  });
  return customer;
}

type Answer<T extends FromChurner['type']> = Extract<FromChurner, { type: T }>;

/** The bench's handle on a churner process: a message out, the answer of a type back. */
class ChurnerProcess {
  private readonly child: Child;
  private failure: Error | null = null;
  private waiting: { type: FromChurner['type']; resolve(message: FromChurner): void } | null = null;
  private reject: (error: Error) => void = () => undefined;

  constructor(tree: string) {
    this.child = startHelper(tree, './churner.ts');
    this.child.process.on('message', (raw: unknown) => {
      let message: FromChurner;
      try {
        message = fromChurner(raw);
      } catch (error) {
        this.fail(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (message.type === 'failed') this.fail(new Error(`The churner failed: ${message.error}`));
      else if (this.waiting?.type === message.type) {
        const { resolve } = this.waiting;
        this.waiting = null;
        resolve(message);
      } else this.fail(new Error(`The churner sent "${message.type}" out of turn`));
    });
    void this.child.exited.then((code) =>
      this.fail(new Error(`The churner exited (code ${code}):\n${this.child.recentOutput()}`)),
    );
  }

  /** Sends `message` and waits up to `timeoutMs` for its answer of `type`. */
  request<T extends FromChurner['type']>(
    message: ToChurner,
    type: T,
    timeoutMs: number,
  ): Promise<Answer<T>> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.waiting) throw new Error(`Already waiting for "${this.waiting.type}"`);
    const answer = new Promise<Answer<T>>((resolve, reject) => {
      this.waiting = { type, resolve: (received) => resolve(received as Answer<T>) };
      this.reject = reject;
    });
    this.child.process.send(message);
    return withTimeout(answer, timeoutMs, `The churner's "${type}"`);
  }

  kill(): void {
    this.failure ??= new Error('The churner was stopped');
    if (this.child.process.exitCode === null && this.child.process.signalCode === null) {
      this.child.process.kill('SIGKILL');
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    if (this.waiting) {
      this.waiting = null;
      this.reject(this.failure);
    }
  }
}
