// Benchmark of the local backend, timed from what a customer does and waits for:
//   - live update: device A sends "addStampV2", until device B of the same customer holds the
//     new stamp in the app's live stamp list (p50/p95/p99);
//   - "addStampV2" calls/s and per-call p50/p95 from 50 devices at once, each redeeming every
//     full card: (a) without live queries, (b) with each device's live list open, (c) as (b)
//     plus 1,000 idle customers' lists, (d) as (b) after 100,000 stamps of other customers
//     were stored (written into the stopped server's database by its own storage code);
//   - fairness: 200 devices at once, how soon each gets its first answer, with a connection
//     of its own per device (open before the start, or opened at it) and with the global
//     fetch's one connection pool for all of them (in the main thread);
//   - fairness with one churning account (scripts/bench/churn.ts): the live update's call and
//     lag p50/p95 quiet, then while one customer holding 200 (then 500) unclaimed stamps keeps
//     unsubscribing and subscribing their live queries again (5 sockets, 5 queries each) in a
//     process of its own, on a server of its own with the shipped limits for one customer.
// The server runs in a child process (fresh data folder, port chosen by the system) and is
// killed at the end, on failure or interruption. The devices run through the app's local
// adapter in this process, by default all in its main thread: on a virtual machine that
// shares its host, busy worker threads take CPU time from the server through the hypervisor,
// while the one thread never kept the server waiting for requests (it waited in epoll for
// under 2 % of the time). On a host with cores of its own, --workers runs the devices of the
// call rounds and of the fairness variants "own" and "cold" in worker threads. Takes about
// 3.5 minutes per tree, the churning account's phase some 15 s of it.
// First, the first screen (scripts/bench/first_screen.ts): the tree's app built and served by
// its server, Lighthouse on the login screen and on the home of a signed-in customer with
// cards (mobile, simulated throttling, median of three runs each: scores, LCP, failed audits)
// and the time until the login screen takes taps. About two minutes a tree.
// Then the home screen's cards in the browser (scripts/bench/cards.ts): a stamp sent from one
// phone until the other phone's open home shows it, and a customer with 1,000 cards (card
// elements in the document, the main thread's work a frame and the compositor's late and
// dropped frames while the list is scrolled top to bottom). About a minute.
// Then the activity entries (scripts/bench/notifications.ts): a stamp sent from one phone until
// the other phone's open notifications screen shows its entry, and until the server's push of
// it reaches a stand-in push service. Some ten seconds.
//
//   npm run bench                           this checkout
//   npm run bench -- --tree <path>          another checkout's server
//   npm run bench -- --compare <before> <after>
//                                           both, one after the other, side by side
//   options: --bundle       build and run the tree's server bundle (scripts/build_server.mjs)
//                           where it has one, else its source with its tsx (the default)
//            --stamps-only  no redemptions: each live list grows with every call
//            --quick        small counts, for trying the bench out
//            --workers <n>  devices in n worker threads per round; "auto": one per 10
//                           devices, at most 8; 0 (the default): all in the main thread
//            --lighthouse   the first screen only (Lighthouse and login interactive)
//            --backend      the local backend only, without the first screen
//            --churn        only the local backend's fairness with one churning account
//            --cards        the home screen's cards only
//            --notifications  the activity entries only: a stamp until the other phone's open
//                           notifications screen shows its entry, and until its push reaches
//                           a stand-in push service (scripts/bench/notifications.ts)
//            --entries      only the activity entries under load and server kills
//                           (scripts/bench/entries.ts); not part of the default run
//            --compressor   only the profile photo's compressor in the browser
//                           (scripts/bench/compressor.ts); not part of the default run
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  benchmarkFirstScreen,
  type FirstScreenResult,
  type FirstScreenSettings,
} from './bench/first_screen';
import { benchmarkCards, type CardsResult, type CardsSettings } from './bench/cards';
import { cardsReport } from './bench/cards_report';
import {
  benchmarkCompressor,
  compressorReport,
  type CompressorResult,
  type CompressorSettings,
} from './bench/compressor';
import {
  benchmarkEntries,
  entriesReport,
  type EntriesResult,
  type EntriesSettings,
} from './bench/entries';
import {
  benchmarkNotifications,
  notificationsReport,
  type NotificationsResult,
  type NotificationsSettings,
} from './bench/notifications';
import { firstScreenReport } from './bench/first_screen_report';
import { benchmarkChurn, type ChurnResult } from './bench/churn';
import { churnReport } from './bench/churn_report';
import { report } from './bench/report';
import { benchmarkTree, type BenchSettings, type TreeResult } from './bench/run_tree';

const FULL: BenchSettings = {
  liveStamps: 300,
  warmUpStamps: 10,
  clients: 50,
  callsPerClient: 100,
  roundLimitMs: 10_000,
  idleCustomers: 1_000,
  seededStamps: 100_000,
  seededCustomers: 1_000,
  fairnessClients: 200,
  fairnessCallsPerClient: 30,
  fairnessLimitMs: 3_000,
  preferBundle: false,
  redeemCards: true,
  repeats: 3,
  workers: 0,
  churn: {
    stamps: 150,
    warmUp: 10,
    churnerStamps: [200, 500],
    sockets: 5,
    queriesPerSocket: 5,
    pauseMs: 50,
  },
};

const QUICK: BenchSettings = {
  ...FULL,
  liveStamps: 30,
  callsPerClient: 10,
  idleCustomers: 100,
  seededStamps: 5_000,
  seededCustomers: 100,
  fairnessClients: 40,
  fairnessCallsPerClient: 10,
  fairnessLimitMs: 1_000,
  repeats: 1,
  churn: { ...FULL.churn, stamps: 50, warmUp: 5 },
};

// As is, a phone 4x slower, and that phone on a slow mobile connection.
const LOGIN_CONDITIONS = [
  { cpuSlowdown: 1, slowNetwork: false },
  { cpuSlowdown: 4, slowNetwork: false },
  { cpuSlowdown: 4, slowNetwork: true },
];
const FIRST_SCREEN: FirstScreenSettings = {
  lighthouseRuns: 9,
  loginRuns: 9,
  loginConditions: LOGIN_CONDITIONS,
};
const QUICK_FIRST_SCREEN: FirstScreenSettings = {
  lighthouseRuns: 1,
  loginRuns: 3,
  loginConditions: LOGIN_CONDITIONS,
};

const CARDS: CardsSettings = {
  live: { stamps: 300, warmUp: 10 },
  scroll: { cards: 1_000, speed: 10_000 },
};
const QUICK_CARDS: CardsSettings = {
  live: { stamps: 200, warmUp: 5 },
  scroll: { cards: 1_000, speed: 20_000 },
};

const NOTIFICATIONS: NotificationsSettings = {
  live: { stamps: 200, warmUp: 10 },
  push: { stamps: 300, warmUp: 10 },
};
const QUICK_NOTIFICATIONS: NotificationsSettings = {
  live: { stamps: 30, warmUp: 5 },
  push: { stamps: 50, warmUp: 5 },
};

const ENTRIES: EntriesSettings = {
  customers: 100,
  stampsPerCustomer: 100,
  kills: 5,
  spareCodes: 100,
};
const QUICK_ENTRIES: EntriesSettings = {
  ...ENTRIES,
  customers: 20,
  stampsPerCustomer: 25,
  kills: 2,
  spareCodes: 10,
};

const COMPRESSOR: CompressorSettings = { runs: 5 };
const QUICK_COMPRESSOR: CompressorSettings = { runs: 2 };

interface Arguments {
  trees: string[];
  compressor: CompressorSettings | null;
  settings: BenchSettings;
  firstScreen: FirstScreenSettings | null;
  backend: boolean;
  /** Only the backend's fairness with one churning account. */
  churnOnly: boolean;
  cards: CardsSettings | null;
  entries: EntriesSettings | null;
  notifications: NotificationsSettings | null;
}

function parseArguments(args: readonly string[]): Arguments {
  const thisTree = resolve(fileURLToPath(new URL('..', import.meta.url)));
  let trees = [thisTree];
  let settings = FULL;
  let preferBundle = false;
  let redeemCards = true;
  let workers: BenchSettings['workers'] = 0;
  let firstScreen = true;
  let backend = true;
  let cards = true;
  let compressor = false;
  let churnOnly = false;
  let entries = false;
  let notifications = true;
  type Part =
    'lighthouse' | 'backend' | 'churn' | 'cards' | 'compressor' | 'entries' | 'notifications';
  let only: Part | null = null;
  const runOnly = (part: Part) => {
    if (only !== null && only !== part)
      throw new Error(`--${only} and --${part} exclude each other`);
    only = part;
    firstScreen = part === 'lighthouse';
    backend = part === 'backend';
    churnOnly = part === 'churn';
    cards = part === 'cards';
    compressor = part === 'compressor';
    entries = part === 'entries';
    notifications = part === 'notifications';
  };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    const value = () => {
      const next = args[index + 1];
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs a path`);
      index += 1;
      return resolve(next);
    };
    if (arg === '--tree') trees = [value()];
    else if (arg === '--compare') trees = [value(), value()];
    else if (arg === '--quick') settings = QUICK;
    else if (arg === '--bundle') preferBundle = true;
    else if (arg === '--stamps-only') redeemCards = false;
    else if (arg === '--lighthouse') runOnly('lighthouse');
    else if (arg === '--backend') runOnly('backend');
    else if (arg === '--churn') runOnly('churn');
    else if (arg === '--cards') runOnly('cards');
    else if (arg === '--compressor') runOnly('compressor');
    else if (arg === '--entries') runOnly('entries');
    else if (arg === '--notifications') runOnly('notifications');
    else if (arg === '--workers') {
      const given = args[index + 1];
      index += 1;
      workers = given === 'auto' ? 'auto' : Number(given);
      if (workers !== 'auto' && (!Number.isInteger(workers) || workers < 0)) {
        throw new Error('--workers needs a count or "auto"');
      }
    } else throw new Error(`Unknown argument ${arg}; see the top of scripts/bench.ts`);
  }
  for (const tree of trees) {
    if (!existsSync(resolve(tree, 'server', 'src', 'server.ts'))) {
      throw new Error(`${tree} holds no server/src/server.ts`);
    }
  }
  const quick = settings === QUICK;
  return {
    trees,
    settings: { ...settings, preferBundle, redeemCards, workers },
    firstScreen: firstScreen ? (quick ? QUICK_FIRST_SCREEN : FIRST_SCREEN) : null,
    backend,
    churnOnly,
    cards: cards ? (quick ? QUICK_CARDS : CARDS) : null,
    compressor: compressor ? (quick ? QUICK_COMPRESSOR : COMPRESSOR) : null,
    entries: entries ? (quick ? QUICK_ENTRIES : ENTRIES) : null,
    notifications: notifications ? (quick ? QUICK_NOTIFICATIONS : NOTIFICATIONS) : null,
  };
}

async function main(): Promise<void> {
  const {
    trees,
    settings,
    firstScreen,
    backend,
    churnOnly,
    cards,
    compressor,
    entries,
    notifications,
  } = parseArguments(process.argv.slice(2));
  const activity: NotificationsResult[] = [];
  const checks: EntriesResult[] = [];
  const churns: ChurnResult[] = [];
  const compressions: CompressorResult[] = [];
  const screens: FirstScreenResult[] = [];
  const homes: CardsResult[] = [];
  const results: TreeResult[] = [];
  for (const [index, tree] of trees.entries()) {
    const name = trees.length === 2 ? (index === 0 ? 'before' : 'after') : 'bench';
    const started = Date.now();
    const log = (line: string) =>
      console.error(`[${name} ${((Date.now() - started) / 1000).toFixed(0)}s] ${line}`);
    if (firstScreen) screens.push(await benchmarkFirstScreen(tree, firstScreen, log));
    if (cards) homes.push(await benchmarkCards(tree, cards, log));
    if (notifications) activity.push(await benchmarkNotifications(tree, notifications, log));
    if (compressor) compressions.push(await benchmarkCompressor(tree, compressor, log));
    if (backend) results.push(await benchmarkTree(tree, settings, log));
    if (churnOnly) churns.push(await benchmarkChurn(tree, settings, log));
    if (entries) checks.push(await benchmarkEntries(tree, entries, log));
  }
  const reports: string[] = [];
  if (firstScreen) reports.push(firstScreenReport(screens, firstScreen));
  if (cards) reports.push(cardsReport(homes, cards));
  if (notifications) reports.push(notificationsReport(activity, notifications));
  if (compressor) reports.push(compressorReport(compressions));
  if (backend) reports.push(report(results, settings));
  if (churnOnly) reports.push(churnReport(churns, settings.churn, { standalone: true }));
  if (entries) reports.push(entriesReport(checks, entries));
  console.log(reports.join('\n\n'));
  if (checks.some((check) => check.problems.length > 0)) process.exitCode = 1;
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
