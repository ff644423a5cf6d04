// The staff tools on the hosted backend: the requests the commands make of the local server,
// answered with firebase-admin by the hosted functions' own staff operations (the programme's
// rules through runInFirestore), as the owner, with the project's credentials.
import { readCodeLifetimes, type CodeLifetimes } from '../../../programme_rules/code_lifetimes';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { bool, integer, text, type Fields } from '../../../programme_rules/document_values';
import { scanLinkBase } from '../../../functions/src/staff/scan_link';
import type { FcmTransport } from '../../../functions/src/customer/fcm_push';
import { pushTransportFor } from '../../../functions/src/push_transport';
import {
  addBrandOn,
  addCardOn,
  deletionRequests,
  issueStaffCode,
  listBrands,
  listCards,
  messageBrandOn,
  programmeOverview,
  updateBrandOn,
  updateCardOn,
} from '../../../functions/src/staff/staff_operations';
import {
  readBrandAdd,
  readBrandMessage,
  readBrandUpdate,
  readCardAdd,
  readCardUpdate,
  readCodeRequest,
} from '../../../functions/src/staff/staff_requests';
import {
  openProgrammeFirestore,
  type FirestoreStore,
} from '../../../functions/src/programme_store/firestore_driver';
import { toFirestoreData } from '../../../functions/src/programme_store/firestore_values';
import { DEMO_BRANDS, demoLogo } from './demo_programme';
import type { FirebaseSettings } from './firebase_settings';

type Json = Record<string, unknown>;
/**
 * The same shape as the StaffCall of the programme commands, so those commands run unchanged on
 * either backend. A failed request is a rejected promise, not a status in the answer.
 */
export type StaffCall = (method: string, path: string, body?: unknown) => Promise<Json>;

/**
 * Whoever opens the backend owns it and calls close() when the last call has been answered.
 */
export interface FirebaseStaffBackend {
  call: StaffCall;
  auth: Auth;
  close(): Promise<void>;
}

/** A demo logo as a data: address: the hosted backend serves no files of its own. */
function demoLogoAddress(brandId: string): string {
  // Base64 keeps the "#" of the SVG's colours out of the address, where it would start a fragment
  // and cut the picture short. An unknown id would give an address with no content; seedDemo
  // passes ids taken from DEMO_BRANDS, which have a logo.
  return `data:image/svg+xml;base64,${Buffer.from(demoLogo(brandId) ?? '').toString('base64')}`;
}

/** Writes the demo brands and cards as the demo has them, in one batch. */
async function seedDemo(store: FirestoreStore): Promise<Json> {
  // Nothing is stored until the commit, and a batch is applied as a whole or not at all, so a
  // failed seed leaves no brand without its cards.
  const batch = store.firestore.batch();
  let cards = 0;
  // Without a merge option, set replaces the whole document: fields that staff changed or added on
  // a demo brand or card are lost, as in the local seed's "reset" mode.
  const put = (collection: string, id: string, fields: Fields) =>
    batch.set(store.firestore.collection(collection).doc(id), toFirestoreData(fields));
  for (const brand of DEMO_BRANDS) {
    // One address serves the brand's logo and the picture of each of its cards.
    const logo = demoLogoAddress(brand.id);
    put('brands', brand.id, {
      name: text(brand.name),
      logo: text(logo),
      visible: bool(brand.visible),
    });
    for (const card of brand.cards) {
      put('stampCards', card.id, {
        brandId: text(brand.id),
        totalStamps: integer(card.totalStamps),
        image: text(logo),
        reward: text(card.reward),
        color: text(card.color),
      });
      cards++;
    }
  }
  await batch.commit();
  // With the present list this is { brands: 5, cards: 6 }, as one of the five brands has two
  // cards.
  return { brands: DEMO_BRANDS.length, cards };
}

/**
 * Looked up by path alone, whatever the method, once no route has matched. The text is shown to
 * the user as it stands.
 */
const NOT_HOSTED: Readonly<Record<string, string>> = {
  '/api/staff/outbox':
    'The hosted backend has no development outbox: its one-time codes go out by SMS.',
};

/** The refusals of the hosted operations, as the commands show a failed request. */
function failure(error: unknown): Error {
  // An error with a text code becomes "code: message", for example "not-found: ...". The message
  // command's REFUSED pattern reads that prefix to tell a refusal from a send that may have
  // stopped part way, so the two must change together. An error whose code is a number passes
  // through with its own message.
  if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string') {
    return new Error(`${(error as Error & { code: string }).code}: ${error.message}`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** The brand of POST /api/staff/brands/<id>/messages. */
function messageBrandOf(path: string): string | null {
  // The id is matched before it is decoded, so an encoded slash stays inside it:
  // /api/staff/brands/a%2Fb/messages gives "a/b". An empty id does not match and gives null.
  const match = /^\/api\/staff\/brands\/([^/]+)\/messages$/.exec(path);
  return match?.[1] === undefined ? null : decodeURIComponent(match[1]);
}

/**
 * Takes the single path segment after the prefix: "/api/staff/brands/abc" with
 * "/api/staff/brands/" gives "abc". An empty rest or a further slash gives null, so a path ending
 * in /messages is not mistaken for a brand's own address.
 */
function idAfter(path: string, prefix: string): string | null {
  if (!path.startsWith(prefix)) return null;
  const rest = path.slice(prefix.length);
  return rest === '' || rest.includes('/') ? null : decodeURIComponent(rest);
}

async function answer(
  store: FirestoreStore,
  issuing: { linkBase: string; lifetimes: CodeLifetimes; push: FcmTransport | null },
  method: string,
  path: string,
  body: unknown,
): Promise<Json> {
  // Fixed routes are compared whole, method included. Those with an id in the path cannot be cases
  // of the switch and are tried one after another below it.
  const route = `${method} ${path}`;
  switch (route) {
    case 'POST /api/staff/seed':
      return seedDemo(store);
    case 'GET /api/staff/cards':
      return { ...(await programmeOverview(store)) };
    case 'POST /api/staff/codes': {
      const request = readCodeRequest(body);
      const { linkBase, lifetimes } = issuing;
      const issued = await issueStaffCode(store, request, linkBase, Date.now(), lifetimes);
      // This error carries no code property, so failure() leaves it alone; the "not-found: " is
      // written out here to give it the same form as the coded ones.
      if (!issued) throw new Error(`not-found: No stamp card ${request.stampCardId}.`);
      return { ...issued };
    }
    case 'GET /api/staff/brands':
      return { brands: await listBrands(store) };
    case 'POST /api/staff/brands':
      return { brand: await addBrandOn(store, readBrandAdd(body)) };
    case 'GET /api/staff/stamp-cards':
      return { cards: await listCards(store) };
    case 'POST /api/staff/stamp-cards':
      return { card: await addCardOn(store, readCardAdd(body)) };
    case 'GET /api/staff/deletion-requests':
      return { requests: await deletionRequests(store) };
  }
  const brandId = method === 'PATCH' ? idAfter(path, '/api/staff/brands/') : null;
  if (brandId !== null) {
    // The id from the path is spread in last and so wins over one in the body. The commands'
    // update body does hold an id key, set to undefined, which would otherwise hide the real id.
    const { id, request } = readBrandUpdate({ ...(body as object), id: brandId });
    return { brand: await updateBrandOn(store, id, request) };
  }
  const messaged = method === 'POST' ? messageBrandOf(path) : null;
  if (messaged !== null) {
    // As with the updates, the brand in the path overrides a brandId in the body. The push
    // transport goes along and may be null.
    const request = readBrandMessage({ ...(body as object), brandId: messaged });
    return { ...(await messageBrandOn(store, request, Date.now(), issuing.push)) };
  }
  const cardId = method === 'PATCH' ? idAfter(path, '/api/staff/stamp-cards/') : null;
  if (cardId !== null) {
    const { id, request } = readCardUpdate({ ...(body as object), id: cardId });
    return { card: await updateCardOn(store, id, request) };
  }
  // Caught for any config name, so that the user learns where the value is set instead of getting
  // the general "no answer" error.
  if (method === 'PUT' && path.startsWith('/api/staff/config/')) {
    throw new Error(
      'On the hosted backend the lowest usable build is a Remote Config parameter: set ' +
        'min_safe_build_client in the Firebase console (Remote Config), then publish.',
    );
  }
  // Object.hasOwn looks at the table's own keys and not at names inherited from Object.prototype.
  if (Object.hasOwn(NOT_HOSTED, path)) throw new Error(NOT_HOSTED[path]);
  throw new Error(`The hosted backend has no answer to ${route}.`);
}

/** An app of its own for this run of the tools; close() ends it, so the process can exit. */
export function openFirebaseStaffBackend(
  settings: FirebaseSettings,
  env: NodeJS.ProcessEnv,
): FirebaseStaffBackend {
  // This has to come before the app and its services are created, because firebase-admin takes the
  // emulator addresses from process.env and not from the env argument. The values stay set for the
  // rest of the process.
  Object.assign(process.env, settings.processEnv);
  // A random part in the name keeps this app apart from the default app and from another backend
  // opened in the same process, as firebase-admin tells apps apart by name.
  const app: App = initializeApp(
    { projectId: settings.projectId },
    `tokari-staff-tools-${randomUUID()}`,
  );
  const store: FirestoreStore = { firestore: openProgrammeFirestore(app) };
  // readCodeLifetimes adds to this list instead of throwing, so that one error can name each bad
  // setting on a line of its own.
  const problems: string[] = [];
  // As the functions read them (functions/.env): give the tools the same values.
  const lifetimes = readCodeLifetimes(env, problems);
  if (problems.length > 0) throw new Error(`Bad settings:\n  ${problems.join('\n  ')}`);
  // Read once when the backend opens and shared by its calls; a later change to the environment's
  // link or lifetime settings has no effect on them.
  const issuing = {
    linkBase: scanLinkBase(env, settings.projectId),
    lifetimes,
    // A message is pushed to the customers' devices, as the staff page's is.
    push: pushTransportFor(() => app, { ...process.env, ...env }),
  };
  return {
    call: async (method, path, body) => {
      try {
        // The await matters: returning the bare promise would leave the try block before it
        // settled, and a rejection would skip failure().
        return await answer(store, issuing, method, path, body);
      } catch (error) {
        throw failure(error);
      }
    },
    auth: getAuth(app),
    // The Auth and Firestore objects above belong to this app, so they are not to be used after it
    // is deleted.
    close: () => deleteApp(app),
  };
}
