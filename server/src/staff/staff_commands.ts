// The staff tools' commands, run against a running local backend, or with
// TOKARI_BACKEND=firebase against the hosted one.
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import type { Auth } from 'firebase-admin/auth';
import { STAFF_KEY_FILE } from '../secrets/secrets';
import { SERVER_ADDRESS_FILE } from '../server_address';
import { backupCommand } from './backup_commands';
import { readFirebaseSettings, staffBackendName } from './firebase_settings';
import { messageCommand, programmeCommand } from './programme_commands';
import { grantStaff, revokeStaff, staffAccounts } from './staff_accounts';
import { formatTable } from './text_table';
import { DEFAULT_URL, findStaffTarget, type StaffTarget } from './staff_target';

/**
 * Printed by the help command and appended to the error for an unknown command. The text is kept
 * by hand, apart from the switch in runOn, so a new command needs an entry in both.
 */
const HELP = `Usage: npm run staff -- <command>

  seed                  write the demo brands and stamp cards (safe to repeat)
  cards                 list brands and their stamp cards
  brand <action> ...    list, add or change brands (see: npm run staff -- brand help)
  card <action> ...     list, add or change stamp cards (see: npm run staff -- card help)
  message <brandId> "<text>"
                        a message to every customer with a stamp of the brand, in their
                        activity list (see: npm run staff -- message --help)
  stamp <cardId>        issue a stamp code: its printed link and QR code
  reward <cardId>       issue a reward code: its printed link and QR code
  outbox                one-time codes in the development outbox (no SMS is sent)
  deletion-requests     customers who asked for their account to be deleted, oldest first
  min-build <n|none>    set or remove the lowest usable build (min_safe_build_client)
  backup <file>         local backend: copy the data folder's database and stored files
                        into <file>, also while the server runs
  restore <file> [--replace]
                        local backend: put a backup into the data folder of a stopped server
  grant-staff <email>   hosted backend: make a staff account (created if missing)
  revoke-staff <email>  hosted backend: take the staff claim away, end its sessions
  staff-accounts        hosted backend: the accounts with the staff claim
  help                  this text

The server: TOKARI_URL if set, else the address that the running server recorded in
${SERVER_ADDRESS_FILE} in its data folder, TOKARI_DATA_DIR (default ./data), else ${DEFAULT_URL}.
The staff key: TOKARI_STAFF_KEY if set, else the file ${STAFF_KEY_FILE} in the data folder.

The hosted backend, with TOKARI_BACKEND=firebase: the project TOKARI_FIREBASE_PROJECT (or
GOOGLE_CLOUD_PROJECT), with firebase-admin's credentials (GOOGLE_APPLICATION_CREDENTIALS, a
service account's key file, or the application default credentials); FIRESTORE_EMULATOR_HOST
and FIREBASE_AUTH_EMULATOR_HOST point it at the emulators. Printed links begin with
TOKARI_PUBLIC_ORIGIN, else https://<project>.web.app. Logos and stamp pictures are addresses
there: the hosted backend keeps no uploaded files. outbox and min-build are local only.`;

type Json = Record<string, unknown>;
type Print = (line: string) => void;

/**
 * The one way commands reach a backend: it resolves to the parsed JSON answer and rejects on
 * failure, so the command code needs no status checks of its own.
 */
type Call = (method: string, path: string, body?: unknown) => Promise<Json>;

/** Requests to the server that `env` names (found at the first request). */
function caller(env: NodeJS.ProcessEnv): Call {
  // Shared by all requests of one caller and filled by the first. A command that fails on its
  // arguments, such as stamp without a card id, therefore reports its usage without the server
  // address or key being looked up.
  let target: StaffTarget | null = null;
  return async (method, path, body) => {
    target ??= findStaffTarget(env);
    // Declared outside the try so that the catch covers only a request that got no answer. fetch
    // does not reject on an HTTP error status; that is handled further down.
    let response: Response;
    try {
      response = await fetch(new URL(path, target.url), {
        method,
        headers: {
          'X-Staff-Key': target.key,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new Error(
        `Cannot reach the server at ${target.url} (from ${target.urlFrom}): ` +
          `${(error as Error).message}. Is npm start running?`,
      );
    }
    // A body that is empty or not JSON becomes an empty object, so a failed request still gets the
    // status message below instead of a parse error.
    const answer = (await response.json().catch(() => ({}))) as Json;
    if (!response.ok) {
      const error = answer.error as { message?: string } | undefined;
      // The trim covers an answer without a message: a 502 with an HTML body gives "GET
      // /api/staff/cards: 502" with no trailing space.
      throw new Error(`${method} ${path}: ${response.status} ${error?.message ?? ''}`.trim());
    }
    return answer;
  };
}

interface CardsAnswer {
  brands: {
    id: string;
    name: string;
    visible: boolean;
    cards: { id: string; reward: string; totalStamps: number; color: string }[];
  }[];
}

/**
 * Serves both kinds of code: kind goes to the server unchanged and otherwise only picks the first
 * printed label.
 */
async function issue(
  call: Call,
  print: Print,
  kind: 'stamp' | 'reward',
  cardId: string | undefined,
): Promise<void> {
  // An empty string counts as missing too, and the check comes before the request, so no code is
  // issued for a bad call.
  if (!cardId)
    throw new Error(`Usage: npm run staff -- ${kind} <cardId> (see: npm run staff -- cards)`);
  const issued = (await call('POST', '/api/staff/codes', { stampCardId: cardId, kind })) as {
    code: string;
    link: string;
    expiresAt: string;
  };
  print(`${kind === 'stamp' ? 'Stamp' : 'Reward'} code: ${issued.code}`);
  print(`Printed link: ${issued.link}`);
  // Shown in the locale and time zone of the machine running the tool, which may differ from the
  // server's.
  print(`Valid until:  ${new Date(issued.expiresAt).toLocaleString()}`);
  // The QR code holds the whole link, not the bare code, so scanning it opens the same address as
  // the printed line.
  print(await QRCode.toString(issued.link, { type: 'terminal', small: true }));
}

/**
 * What a command needs from either backend. Whoever opens one must close it; runStaffCommand does
 * both.
 */
interface Backend {
  call: Call;
  /** The hosted backend's accounts; null on the local server, which has a staff key. */
  auth: Auth | null;
  close(): Promise<void>;
}

async function openBackend(env: NodeJS.ProcessEnv): Promise<Backend> {
  if (staffBackendName(env) === 'local') {
    return { call: caller(env), auth: null, close: async () => {} };
  }
  // Loaded only for the hosted backend: the local tools need no firebase-admin.
  const { openFirebaseStaffBackend } = await import('./firebase_staff_backend');
  // Settings are read before the backend is opened, so if they are refused there is nothing to
  // close yet.
  return openFirebaseStaffBackend(readFirebaseSettings(env), env);
}

/**
 * Turns the nullable auth into one the account commands can use. It runs while their arguments are
 * evaluated, so on the local server this error comes before any complaint about the email address.
 */
function hostedAuth(backend: Backend, command: string): Auth {
  if (backend.auth) return backend.auth;
  throw new Error(
    `${command} is for the hosted backend (TOKARI_BACKEND=firebase); ` +
      'the local server has its staff key.',
  );
}

/** Runs one staff command; its output goes to `print`, a failure is thrown. */
export async function runStaffCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  print: Print = console.log,
): Promise<void> {
  const [command] = args;
  // Answered before a backend is opened, so the help text needs neither a running server nor
  // credentials. Only the first word counts: "brand help" goes on to programmeCommand.
  if (command === undefined || command === 'help' || command === '--help') {
    print(HELP);
    return;
  }
  // These two work on files in the data folder rather than through requests, so they branch off
  // before openBackend and have nothing to close.
  if (command === 'backup' || command === 'restore') {
    if (staffBackendName(env) !== 'local') {
      throw new Error(
        `${command} works on the local backend's data folder; the hosted backend keeps its ` +
          'data in Firestore, which has backups of its own (see docs/deployment.md).',
      );
    }
    return backupCommand(command, args.slice(1), env, print);
  }
  const backend = await openBackend(env);
  try {
    // The await matters: returning the bare promise would let the finally block close the backend
    // while the command is still using it.
    await runOn(backend, args, print);
  } finally {
    await backend.close();
  }
}

async function runOn(backend: Backend, args: readonly string[], print: Print): Promise<void> {
  // call is taken off the object and passed on alone, so an implementation must not rely on
  // "this". The local one is a closure and does not.
  const { call } = backend;
  // argument is only the word after the command. Commands with longer argument lists get
  // args.slice(1) instead.
  const [command, argument] = args;
  switch (command) {
    case 'seed': {
      const { brands, cards } = await call('POST', '/api/staff/seed');
      print(`Demo programme written: ${String(brands)} brands, ${String(cards)} cards.`);
      return;
    }
    case 'cards': {
      const { brands } = (await call('GET', '/api/staff/cards')) as unknown as CardsAnswer;
      if (brands.length === 0) print('No brands yet. Try: npm run staff -- seed');
      for (const brand of brands) {
        // Brands that are not visible are listed as well, with a mark, so their card ids can still
        // be found here.
        print(`${brand.name} (${brand.id})${brand.visible ? '' : ' [not listed]'}`);
        for (const card of brand.cards) {
          print(`  ${card.id}: ${card.reward}, ${card.totalStamps} stamps, ${card.color}`);
        }
      }
      return;
    }
    case 'stamp':
    case 'reward':
      return issue(call, print, command, argument);
    case 'message':
      // Reading files is passed in as a function, so the command module does not touch the file
      // system for it by itself. Without an encoding, readFileSync gives raw bytes.
      return messageCommand(args.slice(1), call, { print, readFile: (path) => readFileSync(path) });
    case 'brand':
    case 'card':
      return programmeCommand(command, args.slice(1), call, {
        print,
        readFile: (path) => readFileSync(path),
      });
    case 'outbox': {
      const { messages } = (await call('GET', '/api/staff/outbox')) as {
        messages: { phone: string; code: string; sentAt: number }[];
      };
      print('DEVELOPMENT OUTBOX (no SMS is sent), newest first:');
      if (messages.length === 0) print('  (empty)');
      for (const m of messages)
        print(`  ${new Date(m.sentAt).toLocaleTimeString()}  ${m.phone}  ${m.code}`);
      return;
    }
    case 'deletion-requests': {
      const { requests } = (await call('GET', '/api/staff/deletion-requests')) as {
        requests: { uid: string; phone: string; requestedAt: number }[];
      };
      if (requests.length === 0) {
        print('No account deletion requests.');
        return;
      }
      // Rows keep the order of the server's answer; nothing is sorted here.
      const rows = requests.map((r) => [new Date(r.requestedAt).toLocaleString(), r.phone, r.uid]);
      for (const line of formatTable(['Requested', 'Phone', 'User id'], rows)) print(line);
      return;
    }
    case 'min-build': {
      // The pattern must match the whole argument: 120 and none pass, while -1, 1.5 and an empty
      // string give the usage error.
      if (argument === undefined || !/^(\d+|none)$/.test(argument)) {
        throw new Error('Usage: npm run staff -- min-build <n|none>');
      }
      // null stands for removal. 0 is a real value, which is why the message below compares with
      // null instead of testing for truth: "0" prints "min_safe_build_client = 0."
      const value = argument === 'none' ? null : Number(argument);
      await call('PUT', '/api/staff/config/min_safe_build_client', { value });
      print(
        value === null ? 'min_safe_build_client removed.' : `min_safe_build_client = ${value}.`,
      );
      return;
    }
    case 'grant-staff': {
      const granted = await grantStaff(hostedAuth(backend, command), argument);
      const { email, uid } = granted.account;
      print(`${email} is a staff account${granted.created ? ' (new)' : ''}: ${uid}`);
      // This depends on whether the account has a password, not on whether it is new. Repeating
      // grant-staff for a member who never chose one therefore prints a fresh link.
      if (granted.passwordLink) {
        print('Send this link to the staff member to choose a password (it works once):');
        print(granted.passwordLink);
      }
      print('They sign in to the staff page with this email and their password.');
      return;
    }
    case 'revoke-staff': {
      // The account itself stays, with its other claims, so a later grant-staff finds it again by
      // email and keeps its user id.
      const revoked = await revokeStaff(hostedAuth(backend, command), argument);
      print(`${revoked.email} is no staff account any more; its sessions are ended.`);
      return;
    }
    case 'staff-accounts': {
      const accounts = await staffAccounts(hostedAuth(backend, command));
      if (accounts.length === 0) {
        print('No staff accounts. Add one: npm run staff -- grant-staff <email>');
        return;
      }
      // Disabled accounts appear too, because they still carry the claim. The rows are already
      // sorted by email.
      const rows = accounts.map((a) => [a.email, a.disabled ? 'disabled' : 'active', a.uid]);
      for (const line of formatTable(['Email', 'State', 'User id'], rows)) print(line);
      return;
    }
    default:
      // Reached only after the backend was opened; the error passes through the finally block in
      // runStaffCommand, which closes it.
      throw new Error(`Unknown command: ${command}\n\n${HELP}`);
  }
}
