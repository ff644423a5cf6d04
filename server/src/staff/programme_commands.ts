// npm run staff -- brand ... / card ...: the programme's brands and stamp cards. The server
// checks every value; this side only turns arguments into a request and answers into tables.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { formatTable } from './text_table';

/**
 * Resolves with the answer's body and rejects on failure. The commands below never look at a
 * status; they rely on the rejection to stop before printing success.
 */
export type StaffCall = (method: string, path: string, body?: unknown) => Promise<Json>;
type Json = Record<string, unknown>;

/**
 * The commands' way to the terminal and the disk, apart from the server call, so a caller can pass
 * its own and collect the lines or supply file contents.
 */
export interface CommandIo {
  print(line: string): void;
  readFile(path: string): Uint8Array;
}

const CONSOLE: CommandIo = {
  print: (line) => console.log(line),
  readFile: (path) => readFileSync(path),
};

/**
 * Printed by "help" and added to argument errors. It is kept by hand, so a change to BRAND_OPTIONS
 * or to the extra options of "add" needs a change here too.
 */
export const BRAND_USAGE = `Usage: npm run staff -- brand <list|add|update> ...

  brand list
  brand add --name <name> [--logo <image>] [--listed | --unlisted] [--messages on|off]
            [--id <id>] [--same-name]
  brand update <id> [--name <name>] [--logo <image>] [--listed | --unlisted]
                    [--messages on|off]

  <image> is a PNG, JPEG, GIF or WebP file (uploaded to this server), an http(s) address,
  or "none". A new brand is listed on the partners screen unless --unlisted is given; its
  id is made from the name unless --id is given. A brand named as one already there (customers
  would see two tiles alike) is added only with --same-name. --messages on lets the staff send
  the brand's customers a message (npm run staff -- message); a new brand takes none unless
  it is given. An update changes only what it is given.`;

export const MESSAGE_USAGE = `Usage: npm run staff -- message <brand id> "<text>" [--id <message id>]

  Puts the text in the activity list of every customer holding a stamp of the brand, claimed
  or not (the local server also pushes it to their devices). The brand must take messages
  (brand update <id> --messages on). The text is at most 280 characters on one line. A send
  that failed part way is completed by sending again with the --id it printed: customers who
  have the message already get no second one.`;

/**
 * Names only --colour, though the parser takes --color as well; colourArgument joins the two.
 */
export const CARD_USAGE = `Usage: npm run staff -- card <list|add|update> ...

  card list
  card add --brand <brand id> --total <stamps> --reward <text> --colour <colour>
           [--picture <image>] [--id <id>]
  card update <id> [--total <stamps>] [--reward <text>] [--colour <colour>] [--picture <image>]

  <colour> is hexadecimal: #RRGGBB, or #AARRGGBB with the opacity first (quote it in the
  shell: "#35DFB6"). <stamps> is a whole number from 1 to 100. <image> is the picture in a
  filled stamp slot: a PNG, JPEG, GIF or WebP file, an http(s) address, or "none" (the app's
  own logo). A card stays with its brand. An update changes only what it is given.`;

/**
 * A brand as the server answers it. Answers are cast to this type without a check at run time. An
 * empty logo means that there is none.
 */
interface Brand {
  id: string;
  name: string;
  logo: string;
  visible: boolean;
  messages: boolean;
}

/**
 * A card as the server answers it, cast in the same way. An empty image stands for the app's own
 * logo.
 */
interface Card {
  id: string;
  brandId: string;
  totalStamps: number;
  reward: string;
  color: string;
  image: string;
}

/**
 * Strict parsing throws on an unknown option or a missing value, and the usage is then added to
 * the message. Positionals are let through, so each caller has to check them with idArgument,
 * noPositionals or a test of its own. The spread is there because parseArgs does not take a
 * readonly array.
 */
function parse(
  args: readonly string[],
  options: Record<string, { type: 'string' | 'boolean' }>,
  usage: string,
) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new Error(`${(error as Error).message}\n\n${usage}`);
  }
}

/**
 * Undefined means the option was not given, so an update leaves the image alone; an empty address
 * removes it. Anything that is neither "none" nor an http(s) address is taken as a file path, so a
 * file really called "none" must be written ./none.
 */
function imageArgument(value: string | undefined, what: string, io: CommandIo) {
  if (value === undefined) return undefined;
  if (value === 'none') return { address: '' };
  if (/^https?:\/\//i.test(value)) return { address: value };
  let bytes: Uint8Array;
  try {
    bytes = io.readFile(value);
  } catch (error) {
    // The short system code, such as ENOENT, is preferred to the long message, which would repeat
    // the path.
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new Error(`Cannot read the ${what} file "${value}" (${reason}).`);
  }
  // Base64 lets the bytes travel as text inside the JSON body. The kind of image is not looked at
  // here.
  return { file: Buffer.from(bytes).toString('base64') };
}

/**
 * Three results, not two: undefined says that neither flag was given, which leaves the default of
 * a new brand, or the present state of an old one, to the server.
 */
function listedArgument(values: { listed?: boolean; unlisted?: boolean }): boolean | undefined {
  if (values.listed && values.unlisted) throw new Error('Give --listed or --unlisted, not both.');
  if (values.listed) return true;
  if (values.unlisted) return false;
  return undefined;
}

/**
 * Only the exact words count: "ON" or "yes" is an error, not a silent "off".
 */
function messagesArgument(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === 'on' || value === 'off') return value === 'on';
  throw new Error(`--messages is on or off (got "${value}").`);
}

/**
 * "10" gives 10, and "-3" or "2.5" also pass, for the server to refuse with its own reason. "ten",
 * "1e3" and an empty text stop here; Number('') would otherwise turn the empty text into 0.
 */
function totalArgument(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  // The server judges the number; only what is no number at all stops here.
  if (!/^[+-]?\d+(\.\d+)?$/.test(value.trim())) {
    throw new Error(`--total is a number of stamps, such as 10 (got "${value}").`);
  }
  return Number(value);
}

/**
 * Both spellings are accepted, but not together, since one of two different colours would have to
 * be dropped unseen.
 */
function colourArgument(values: { colour?: string; color?: string }): string | undefined {
  if (values.colour !== undefined && values.color !== undefined) {
    throw new Error('Give --colour once.');
  }
  return values.colour ?? values.color;
}

/**
 * Exactly one positional is wanted. Extra words are refused, as they usually come from a text left
 * unquoted.
 */
function idArgument(positionals: readonly string[], usage: string): string {
  const [id, ...rest] = positionals;
  if (id === undefined || rest.length > 0) throw new Error(usage);
  return id;
}

/**
 * Catches unquoted texts: "--name Momo Mandala" parses as the name "Momo" and a stray "Mandala".
 * Without this check the brand would be added under half its name.
 */
function noPositionals(positionals: readonly string[], usage: string): void {
  if (positionals.length > 0) {
    throw new Error(
      `Unexpected ${JSON.stringify(positionals[0])}: quote texts with spaces.\n\n${usage}`,
    );
  }
}

const brandTable = (brands: readonly Brand[]) =>
  formatTable(
    ['ID', 'NAME', 'LISTED', 'MESSAGES', 'LOGO'],
    brands.map((b) => [
      b.id,
      b.name,
      b.visible ? 'yes' : 'no',
      b.messages ? 'on' : 'off',
      b.logo || '(none)',
    ]),
  );

/**
 * Has no picture column; cardCommand prints the picture on a line of its own after an add or
 * update.
 */
const cardTable = (cards: readonly Card[]) =>
  formatTable(
    ['ID', 'BRAND', 'TOTAL', 'REWARD', 'COLOUR'],
    cards.map((c) => [c.id, c.brandId, String(c.totalStamps), c.reward, c.color]),
  );

/**
 * The options that add and update share. --id and --same-name are joined on for "add" alone, so
 * strict parsing refuses them in an update.
 */
const BRAND_OPTIONS = {
  name: { type: 'string' },
  logo: { type: 'string' },
  listed: { type: 'boolean' },
  unlisted: { type: 'boolean' },
  messages: { type: 'string' },
} as const;

/**
 * There is no --brand here: only "add" puts it in, which is how an update that tries to move a
 * card to another brand is refused.
 */
const CARD_OPTIONS = {
  total: { type: 'string' },
  reward: { type: 'string' },
  colour: { type: 'string' },
  color: { type: 'string' },
  picture: { type: 'string' },
} as const;

/**
 * Case and outer spaces do not count, so " momo mandala " equals "Momo Mandala". Spaces inside the
 * name do.
 */
const comparable = (name: string) => name.trim().toLocaleLowerCase();

/**
 * Asks for the list afresh before each add and throws if a twin is found, so the POST that follows
 * is never made. Unlisted brands in the answer count as well.
 */
async function refuseSameName(call: StaffCall, name: string): Promise<void> {
  const { brands } = (await call('GET', '/api/staff/brands')) as { brands: Brand[] };
  const twin = brands.find((brand) => comparable(brand.name) === comparable(name));
  if (twin) {
    throw new Error(
      `A brand named ${twin.name} is already there (${twin.id}): customers would see two ` +
        'tiles with the same name. Add --same-name to add it anyway.',
    );
  }
}

async function brandCommand(args: readonly string[], call: StaffCall, io: CommandIo) {
  const [action, ...rest] = args;
  switch (action) {
    case 'list': {
      noPositionals(rest, BRAND_USAGE);
      const { brands } = (await call('GET', '/api/staff/brands')) as { brands: Brand[] };
      if (brands.length === 0)
        io.print('No brands yet. Add one: npm run staff -- brand add --name "..."');
      else brandTable(brands).forEach((line) => io.print(line));
      return;
    }
    case 'add':
    case 'update': {
      const { values, positionals } = parse(
        rest,
        action === 'add'
          ? { ...BRAND_OPTIONS, id: { type: 'string' }, 'same-name': { type: 'boolean' } }
          : BRAND_OPTIONS,
        BRAND_USAGE,
      );
      // Built before any request goes out, so a bad flag or an unreadable logo file stops the
      // command with nothing changed on the server. Options that were not given stay undefined
      // here, which is how an update changes only what it was given.
      const body = {
        id: action === 'add' ? (values.id as string | undefined) : undefined,
        name: values.name as string | undefined,
        visible: listedArgument(values as { listed?: boolean; unlisted?: boolean }),
        messages: messagesArgument(values.messages as string | undefined),
        logo: imageArgument(values.logo as string | undefined, 'logo', io),
      };
      let answer: Json;
      if (action === 'add') {
        noPositionals(positionals, BRAND_USAGE);
        // With no --name there is nothing to compare, and the add goes on so that the server can
        // report the missing name.
        if (body.name !== undefined && values['same-name'] !== true) {
          await refuseSameName(call, body.name);
        }
        answer = await call('POST', '/api/staff/brands', body);
      } else {
        const id = idArgument(positionals, BRAND_USAGE);
        // Encoding keeps an id with a slash or a space within one path segment; the hosted backend
        // decodes it again in idAfter.
        answer = await call('PATCH', `/api/staff/brands/${encodeURIComponent(id)}`, body);
      }
      // What is printed comes from the answer, not from the arguments, so it shows the id the
      // server made and the values as stored.
      const brand = answer.brand as Brand;
      io.print(`Brand ${action === 'add' ? 'added' : 'updated'}: ${brand.id}`);
      brandTable([brand]).forEach((line) => io.print(line));
      return;
    }
    // A bare "brand" prints the usage and ends normally, while an unknown action is an error.
    case undefined:
    case 'help':
      io.print(BRAND_USAGE);
      return;
    default:
      throw new Error(`Unknown brand command: ${action}\n\n${BRAND_USAGE}`);
  }
}

/**
 * Follows the same steps as brandCommand: parse, build the body, check the positionals, send,
 * print the answer. It has no check for twins, so two cards of a brand may offer the same reward.
 */
async function cardCommand(args: readonly string[], call: StaffCall, io: CommandIo) {
  const [action, ...rest] = args;
  switch (action) {
    case 'list': {
      noPositionals(rest, CARD_USAGE);
      const { cards } = (await call('GET', '/api/staff/stamp-cards')) as { cards: Card[] };
      if (cards.length === 0)
        io.print('No stamp cards yet. Add one: npm run staff -- card add ...');
      else cardTable(cards).forEach((line) => io.print(line));
      return;
    }
    case 'add':
    case 'update': {
      const { values, positionals } = parse(
        rest,
        action === 'add'
          ? { ...CARD_OPTIONS, brand: { type: 'string' }, id: { type: 'string' } }
          : CARD_OPTIONS,
        CARD_USAGE,
      );
      // In an update, id and brandId are undefined, because the parser did not accept those
      // options; the card's id comes from the positional instead.
      const body = {
        id: values.id as string | undefined,
        brandId: values.brand as string | undefined,
        totalStamps: totalArgument(values.total as string | undefined),
        reward: values.reward as string | undefined,
        color: colourArgument(values as { colour?: string; color?: string }),
        image: imageArgument(values.picture as string | undefined, 'stamp picture', io),
      };
      let answer: Json;
      if (action === 'add') {
        noPositionals(positionals, CARD_USAGE);
        answer = await call('POST', '/api/staff/stamp-cards', body);
      } else {
        const id = idArgument(positionals, CARD_USAGE);
        answer = await call('PATCH', `/api/staff/stamp-cards/${encodeURIComponent(id)}`, body);
      }
      const card = answer.card as Card;
      io.print(`Card ${action === 'add' ? 'added' : 'updated'}: ${card.id}`);
      cardTable([card]).forEach((line) => io.print(line));
      io.print(`Stamp picture: ${card.image || "(none: the app's logo)"}`);
      return;
    }
    case undefined:
    case 'help':
      io.print(CARD_USAGE);
      return;
    default:
      throw new Error(`Unknown card command: ${action}\n\n${CARD_USAGE}`);
  }
}

/** A refusal, which wrote nothing, as the local server's and the hosted backend's failures word it. */
const REFUSED =
  /^POST \S+: 4\d\d |^(invalid-argument|failed-precondition|not-found|permission-denied|unauthenticated): /;

/** Sends a message to a brand's customers; a failed send says how to complete it. */
export async function messageCommand(
  args: readonly string[],
  call: StaffCall,
  io: CommandIo = CONSOLE,
): Promise<void> {
  // Comes before parse, which would refuse --help as an unknown option.
  if (args[0] === 'help' || args[0] === '--help') {
    io.print(MESSAGE_USAGE);
    return;
  }
  const { values, positionals } = parse(args, { id: { type: 'string' } }, MESSAGE_USAGE);
  // The text must arrive as one quoted argument. In "message demo-chiya-chautari Free tea" the
  // words after "Free" land in rest and are refused below, so no shortened message goes out to
  // customers.
  const [brandId, words, ...rest] = positionals;
  if (brandId === undefined || words === undefined) throw new Error(MESSAGE_USAGE);
  noPositionals(rest, MESSAGE_USAGE);
  // The id is chosen on this side, before sending, so it is known even when no answer comes back.
  // Sending again with the same id completes the first message; a new id would make it a second
  // one.
  const messageId = (values.id as string | undefined) ?? randomUUID();
  let answer: Json;
  try {
    answer = await call('POST', `/api/staff/brands/${encodeURIComponent(brandId)}/messages`, {
      text: words,
      messageId,
    });
  } catch (error) {
    // A refusal wrote nothing; any other failure may have come after some entries.
    const message = (error as Error).message;
    // A "404" from the local server or a "not-found: " from the hosted backend is passed on as it
    // is: nothing was written, so there is nothing to complete. A 5xx answer or a broken
    // connection goes on to the advice below, with the id to use again.
    if (REFUSED.test(message)) throw error;
    throw new Error(
      `${message}
The message may have reached some customers. To complete it, send again ` +
        `with --id ${messageId}.`,
    );
  }
  const recipients = Number(answer.recipients);
  const written = Number(answer.written);
  // Recipients and new entries can differ: 3 recipients with 1 written reads "3 customers of ...,
  // 1 new entry", as when a send is completed and the others had the message already.
  io.print(
    `Message ${String(answer.messageId)} sent: ${recipients} customer${recipients === 1 ? '' : 's'}` +
      ` of ${brandId}, ${written} new entr${written === 1 ? 'y' : 'ies'}.`,
  );
}

/** Runs `brand ...` or `card ...` against the server that `call` reaches. */
export function programmeCommand(
  group: 'brand' | 'card',
  args: readonly string[],
  call: StaffCall,
  io: CommandIo = CONSOLE,
): Promise<void> {
  // Any failure reaches the caller as a rejected promise, since both commands are async; nothing
  // is caught here.
  return group === 'brand' ? brandCommand(args, call, io) : cardCommand(args, call, io);
}
