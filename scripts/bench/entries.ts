// Activity entries under load and server kills: many customers redeem stamp codes (issued
// through the staff API) at once over HTTP while the server, a child process on one data
// folder, is killed with SIGKILL at random moments and started again on the same folder and
// port. A call without an answer is sent again until it has one; the repeat of one's own code
// is answered with the first answer. At the end, read from the stopped server's database:
// one entry per stamp with the stamp's id, entries only of stamps that exist, as many stamps
// and entries per customer as the customer was answered, and every code used once (by the
// customer who sent it, for the stamp it was answered with) or not at all.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { loyaltyCodeHash } from '../../programme_rules/hashing';
import { freePort } from '../free_port.mjs';
import { forEachLimited, signInBareCustomers, Staff, type BareCustomer } from './customers';
import { Programme } from './programme';
import { startServer, temporaryFolder, type RunningServer } from './server_process';
import { seededRandom } from './seeded_random';

export interface EntriesSettings {
  readonly customers: number;
  readonly stampsPerCustomer: number;
  readonly kills: number;
  /** Codes issued but never sent, which must stay unused. */
  readonly spareCodes: number;
  /** Of the kill moments; by default taken from the clock, and reported. */
  readonly seed?: number;
}

export interface EntriesResult {
  readonly tree: string;
  readonly seed: number;
  readonly stamps: number;
  readonly entries: number;
  readonly kills: number;
  /** Calls sent again because the first went unanswered. */
  readonly resent: number;
  /** Answers marked as the repeat of the customer's own code. */
  readonly repeats: number;
  readonly codesUsed: number;
  readonly codesUnused: number;
  /** Every departure found; empty when the run held. */
  readonly problems: readonly string[];
  readonly seconds: number;
}

const CARD_SIZE = 100;
const RETRY_PAUSE_MS = 20;
const MAX_PROBLEMS = 20;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  status: string;
  stampId: string;
  repeated: boolean;
}

/** What one "addStampV2" answered, or null when no answer came (refused connection, reset). */
async function redeem(url: string, customer: BareCustomer, code: string): Promise<Answer | null> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${url}/api/functions/addStampV2`, {
      method: 'POST',
      headers: { authorization: `Bearer ${customer.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { qrData: code } }),
    });
    text = await response.text();
  } catch {
    return null;
  }
  if (!response.ok) throw new Error(`addStampV2 answered ${response.status}: ${text}`);
  const result = (JSON.parse(text) as { result?: Record<string, unknown> }).result ?? {};
  const extra = (result.extra ?? {}) as Record<string, unknown>;
  return {
    status: String(result.status),
    stampId: typeof extra.stampId === 'string' ? extra.stampId : '',
    repeated: extra.repeated === true,
  };
}

type Stored = Record<string, { stringValue?: string } | undefined>;

export async function benchmarkEntries(
  tree: string,
  settings: EntriesSettings,
  log: (line: string) => void,
): Promise<EntriesResult> {
  const started = performance.now();
  const seed = settings.seed ?? Date.now() >>> 0;
  const random = seededRandom(seed);
  const folder = await temporaryFolder('tokari-bench-entries-');
  const staffKey = randomBytes(24).toString('hex');
  const port = await freePort();
  const start = () => startServer({ tree, dataDir: folder.path, staffKey, bundle: null, port });
  let server: RunningServer | null = await start();
  const url = server.url;
  const staff = new Staff(url, staffKey);
  try {
    const programme = new Programme(staff.api, staffKey);
    const [card] = await programme.addCards('entries', 1, 1, CARD_SIZE);
    if (!card) throw new Error('No bench card was made');
    const total = settings.customers * settings.stampsPerCustomer;
    log(`entries: ${settings.customers} customers signing in, ${total} stamp codes issued`);
    const customers = await signInBareCustomers(staff, settings.customers);
    const codes = await programme.issueCodes(
      new Array<string>(total + settings.spareCodes).fill(card.id),
      'stamp',
    );
    // What each customer was answered: code -> stamp id.
    const answered = customers.map(() => new Map<string, string>());
    const problems: string[] = [];
    const problem = (line: string) => {
      if (problems.length < MAX_PROBLEMS) problems.push(line);
    };
    let resent = 0;
    let repeats = 0;
    let done = 0;
    let running = true;

    const redeemAll = async (customer: BareCustomer, index: number) => {
      const own = codes.slice(
        index * settings.stampsPerCustomer,
        (index + 1) * settings.stampsPerCustomer,
      );
      for (const code of own) {
        let answer = await redeem(url, customer, code);
        while (answer === null) {
          resent += 1;
          await pause(RETRY_PAUSE_MS);
          answer = await redeem(url, customer, code);
        }
        if (answer.repeated) repeats += 1;
        if (answer.status !== 'STAMP_CLAIMED' || answer.stampId === '') {
          problem(`customer ${index}: a code answered ${JSON.stringify(answer)}`);
        } else answered[index]?.set(code, answer.stampId);
        done += 1;
      }
    };

    // Each kill once a random share of the calls is answered, so every kill falls among
    // calls in flight however fast the server is.
    const killAt = Array.from({ length: settings.kills }, () =>
      Math.floor(total * (0.05 + 0.9 * random())),
    ).sort((x, y) => x - y);
    let kills = 0;
    const killer = async () => {
      for (const at of killAt) {
        while (running && done < at) await pause(1);
        if (!running || server === null) return;
        process.kill(server.pid, 'SIGKILL');
        await server.stop();
        kills += 1;
        server = null;
        server = await start();
        log(`entries: kill ${kills}, server pid ${server.pid} up again`);
      }
    };

    log(`entries: redeeming, ${settings.kills} kills planned`);
    const killing = killer();
    try {
      await forEachLimited(customers, customers.length, redeemAll);
    } finally {
      // Also when a call failed: the killer stops before the next kill.
      running = false;
      await killing;
    }
    const finalServer = server as RunningServer | null;
    await finalServer?.stop();
    server = null;

    log('entries: checking the database');
    const db = new Database(join(folder.path, 'tokari.sqlite'), { readonly: true });
    try {
      const rows = (collection: string) =>
        (
          db.prepare('SELECT id, fields FROM documents WHERE collection = ?').all(collection) as {
            id: string;
            fields: string;
          }[]
        ).map((row) => ({ id: row.id, fields: JSON.parse(row.fields) as Stored }));
      const value = (fields: Stored, name: string) => fields[name]?.stringValue ?? '';
      const stamps = rows('stamps').filter((s) => value(s.fields, 'stampCardId') === card.id);
      const entries = rows('notifications').filter(
        (e) => value(e.fields, 'stampCardId') === card.id,
      );
      const stampOwner = new Map(stamps.map((s) => [s.id, value(s.fields, 'userId')]));
      const entriesOf = new Map<string, number>();
      for (const entry of entries) {
        const stampId = value(entry.fields, 'stampId');
        const kind = value(entry.fields, 'kind');
        if (kind !== 'stamp' && kind !== 'cardFull') problem(`entry ${entry.id} is a ${kind}`);
        if (entry.id !== stampId) problem(`entry ${entry.id} names stamp ${stampId}`);
        const owner = stampOwner.get(stampId);
        if (owner === undefined) problem(`entry ${entry.id} is of no stored stamp`);
        else if (owner !== value(entry.fields, 'userId')) {
          problem(`entry ${entry.id} is another customer's than its stamp`);
        }
        entriesOf.set(stampId, (entriesOf.get(stampId) ?? 0) + 1);
      }
      for (const stamp of stamps) {
        const count = entriesOf.get(stamp.id) ?? 0;
        if (count !== 1) problem(`stamp ${stamp.id} has ${count} entries`);
      }

      const codeRows = new Map(
        (
          db
            .prepare('SELECT code_hash, used_by, result FROM loyalty_codes WHERE stamp_card_id = ?')
            .all(card.id) as { code_hash: string; used_by: string | null; result: string | null }[]
        ).map((row) => [row.code_hash, row]),
      );
      let codesUsed = 0;
      const stampOfCode = new Set<string>();
      customers.forEach((customer, index) => {
        const mine = answered[index] ?? new Map<string, string>();
        const stored = stamps.filter((s) => stampOwner.get(s.id) === customer.uid).length;
        const listed = entries.filter((e) => value(e.fields, 'userId') === customer.uid).length;
        if (stored !== mine.size || listed !== mine.size) {
          problem(`customer ${index}: ${mine.size} answered, ${stored} stamps, ${listed} entries`);
        }
        for (const [code, stampId] of mine) {
          const row = codeRows.get(loyaltyCodeHash(code));
          const result = JSON.parse(row?.result ?? '{}') as { extra?: { stampId?: unknown } };
          if (row?.used_by !== customer.uid || result.extra?.stampId !== stampId) {
            problem(`customer ${index}: a code's record does not hold its answer`);
          }
          if (stampOwner.get(stampId) !== customer.uid) {
            problem(`customer ${index}: answered stamp ${stampId} is not stored as theirs`);
          }
          stampOfCode.add(stampId);
        }
      });
      for (const row of codeRows.values()) {
        if (row.used_by === null) continue;
        codesUsed += 1;
        const result = JSON.parse(row.result ?? '{}') as { extra?: { stampId?: unknown } };
        const stampId = typeof result.extra?.stampId === 'string' ? result.extra.stampId : '';
        if (!stampOwner.has(stampId)) problem(`a used code's stamp ${stampId} is not stored`);
      }
      if (stampOfCode.size !== stamps.length) {
        problem(`${stamps.length} stamps stored, ${stampOfCode.size} answered`);
      }
      if (codeRows.size !== codes.length) {
        problem(`${codeRows.size} codes stored of ${codes.length} issued`);
      }
      if (codesUsed !== total) problem(`${codesUsed} codes used of ${total} sent`);
      return {
        tree,
        seed,
        stamps: stamps.length,
        entries: entries.length,
        kills,
        resent,
        repeats,
        codesUsed,
        codesUnused: codeRows.size - codesUsed,
        problems,
        seconds: (performance.now() - started) / 1000,
      };
    } finally {
      db.close();
    }
  } finally {
    staff.close();
    await (server as RunningServer | null)?.stop();
    folder.remove();
  }
}

export function entriesReport(results: readonly EntriesResult[], settings: EntriesSettings) {
  const lines: string[] = [];
  const say = (line = '') => lines.push(line);
  say('Activity entries under load and server kills (--entries)');
  say(
    `  ${settings.customers} customers at once, ${settings.stampsPerCustomer} stamp codes each over HTTP;`,
  );
  say(
    `  the server (own process, one data folder) killed with SIGKILL ${settings.kills} times, each`,
  );
  say('  once a random share of the calls was answered, and started again on the same folder');
  say('  and port; unanswered calls sent again until answered.');
  for (const r of results) {
    say(`  tree: ${r.tree} (seed ${r.seed}; ${r.seconds.toFixed(0)} s)`);
    say(`    stamps stored ${r.stamps}, entries ${r.entries}, kills ${r.kills}`);
    say(`    calls sent again ${r.resent}, answered as a repeat ${r.repeats}`);
    say(
      `    codes used ${r.codesUsed}, unused ${r.codesUnused} (${settings.spareCodes} never sent)`,
    );
    say(
      r.problems.length === 0
        ? '    held: one entry per stamp, none of a missing stamp, counts equal, codes used once'
        : `    FAILED:\n${r.problems.map((p) => `      ${p}`).join('\n')}`,
    );
  }
  return lines.join('\n');
}
