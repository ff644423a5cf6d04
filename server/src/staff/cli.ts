// Staff tools for a running local backend: npm run staff -- <command>.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import QRCode from 'qrcode';
import { STAFF_KEY_FILE } from '../secrets/secrets';
import { programmeCommand } from './programme_commands';

const HELP = `Usage: npm run staff -- <command>

  seed               write the demo brands and stamp cards (safe to repeat)
  cards              list brands and their stamp cards
  brand <action> ... list, add or change brands (see: npm run staff -- brand help)
  card <action> ...  list, add or change stamp cards (see: npm run staff -- card help)
  stamp <cardId>     issue a stamp code: its printed link and QR code
  reward <cardId>    issue a reward code: its printed link and QR code
  outbox             one-time codes in the development outbox (no SMS is sent)
  min-build <n|none> set or remove the lowest usable build (min_safe_build_client)
  help               this text

Settings: TOKARI_URL (default http://127.0.0.1:8787); the staff key from TOKARI_STAFF_KEY,
else the file ${STAFF_KEY_FILE} in TOKARI_DATA_DIR (default ./data).`;

type Json = Record<string, unknown>;

/**
 * The environment wins over the file, as it does in the server's own settings. Trimming drops the
 * newline that the server writes after the key, which must not end up in the header.
 */
function staffKey(): string {
  const fromEnv = process.env.TOKARI_STAFF_KEY;
  if (fromEnv) return fromEnv;
  const file = join(resolve(process.env.TOKARI_DATA_DIR || './data'), STAFF_KEY_FILE);
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new Error(
      `No staff key: set TOKARI_STAFF_KEY or start the server once so that ${file} exists.`,
    );
  }
}

/**
 * Every request of these tools passes through here, those of the brand and card commands included.
 * It resolves to the parsed answer and throws on any status outside 200 to 299, so callers handle
 * success alone. Fields that are undefined vanish from the JSON body, while null is sent.
 */
async function call(method: string, path: string, body?: unknown): Promise<Json> {
  const base = process.env.TOKARI_URL || 'http://127.0.0.1:8787';
  let response: Response;
  try {
    // The paths start with a slash, so they replace any path in TOKARI_URL instead of being
    // appended to it.
    response = await fetch(new URL(path, base), {
      method,
      headers: {
        'X-Staff-Key': staffKey(),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    throw new Error(`Cannot reach the server at ${base}: ${(error as Error).message}`);
  }
  // A body that is not JSON counts as an empty object, so that a failed request is still reported
  // by its status and not by a parse error.
  const answer = (await response.json().catch(() => ({}))) as Json;
  if (!response.ok) {
    const error = answer.error as { message?: string } | undefined;
    // Without a message from the server the text ends at the status, as in "GET /api/staff/cards:
    // 502"; trim removes the space left over.
    throw new Error(`${method} ${path}: ${response.status} ${error?.message ?? ''}`.trim());
  }
  return answer;
}

/**
 * The shape the `cards` command expects. The answer is cast to it without a check at run time, so
 * it has to change together with the server's route.
 */
interface CardsAnswer {
  brands: {
    id: string;
    name: string;
    visible: boolean;
    cards: { id: string; reward: string; totalStamps: number; color: string }[];
  }[];
}

/**
 * The id is checked before the request because a code is issued on the server by the call itself.
 * The QR code holds the same link as the printed line.
 */
async function issue(kind: 'stamp' | 'reward', cardId: string | undefined): Promise<void> {
  if (!cardId)
    throw new Error(`Usage: npm run staff -- ${kind} <cardId> (see: npm run staff -- cards)`);
  const issued = (await call('POST', '/api/staff/codes', { stampCardId: cardId, kind })) as {
    code: string;
    link: string;
    expiresAt: string;
  };
  console.log(`${kind === 'stamp' ? 'Stamp' : 'Reward'} code: ${issued.code}`);
  console.log(`Printed link: ${issued.link}`);
  console.log(`Valid until:  ${new Date(issued.expiresAt).toLocaleString()}`);
  console.log(await QRCode.toString(issued.link, { type: 'terminal', small: true }));
}

async function main(args: string[]): Promise<void> {
  // Commands handled here look at one argument at most; `brand` and `card` get the whole rest of
  // the line to parse themselves.
  const [command, argument] = args;
  switch (command) {
    case 'seed': {
      const { brands, cards } = await call('POST', '/api/staff/seed');
      console.log(`Demo programme written: ${String(brands)} brands, ${String(cards)} cards.`);
      return;
    }
    case 'cards': {
      const { brands } = (await call('GET', '/api/staff/cards')) as unknown as CardsAnswer;
      if (brands.length === 0) console.log('No brands yet. Try: npm run staff -- seed');
      for (const brand of brands) {
        // Brands that are not listed are printed too, with a mark, since staff may still need
        // their card ids.
        console.log(`${brand.name} (${brand.id})${brand.visible ? '' : ' [not listed]'}`);
        for (const card of brand.cards) {
          console.log(`  ${card.id}: ${card.reward}, ${card.totalStamps} stamps, ${card.color}`);
        }
      }
      return;
    }
    case 'stamp':
    case 'reward':
      return issue(command, argument);
    case 'brand':
    case 'card':
      // Handing over `call` gives those commands the same address, key and error handling.
      return programmeCommand(command, args.slice(1), call);
    case 'outbox': {
      const { messages } = (await call('GET', '/api/staff/outbox')) as {
        messages: { phone: string; code: string; sentAt: number }[];
      };
      // The rows are printed in the order received; nothing here sorts them.
      console.log('DEVELOPMENT OUTBOX (no SMS is sent), newest first:');
      if (messages.length === 0) console.log('  (empty)');
      for (const m of messages)
        console.log(`  ${new Date(m.sentAt).toLocaleTimeString()}  ${m.phone}  ${m.code}`);
      return;
    }
    case 'min-build': {
      // Digits or "none" alone: "-1" and "1.5" stop here, before any request.
      if (argument === undefined || !/^(\d+|none)$/.test(argument)) {
        throw new Error('Usage: npm run staff -- min-build <n|none>');
      }
      // null asks for removal, whereas 0 is stored as a value, hence the strict comparison with
      // null below.
      const value = argument === 'none' ? null : Number(argument);
      await call('PUT', '/api/staff/config/min_safe_build_client', { value });
      console.log(
        value === null ? 'min_safe_build_client removed.' : `min_safe_build_client = ${value}.`,
      );
      return;
    }
    // Asking for nothing prints the help and succeeds; an unknown command prints it as an error
    // and exits with status 1.
    case undefined:
    case 'help':
    case '--help':
      console.log(HELP);
      return;
    default:
      throw new Error(`Unknown command: ${command}\n\n${HELP}`);
  }
}

// The first two entries are the Node executable and the script, not arguments.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
