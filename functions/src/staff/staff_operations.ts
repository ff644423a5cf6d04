import type { CodeLifetimes } from '../../../programme_rules/code_lifetimes';
// The staff's operations on the hosted backend, over firebase-admin: run by the staff
// callables for a signed-in staff member, and by the owner's staff tools directly. Codes and
// changes go through the programme's rules (runInFirestore); lists read the collections.
import QRCode from 'qrcode';
import {
  readText,
  readTimestampMillis,
  type Fields,
} from '../../../programme_rules/document_values';
import { codeState, issueCode, type CodeState } from '../../../programme_rules/loyalty_rules';
import type { CodeKind } from '../../../programme_rules/port';
import {
  addBrand,
  addCard,
  brandView,
  byBrandName,
  byCardBrand,
  cardView,
  checkBrandAdd,
  checkBrandUpdate,
  checkCardAdd,
  checkCardUpdate,
  updateBrand,
  updateCard,
  type BrandRequest,
  type BrandView,
  type CardRequest,
  type CardView,
} from '../../../programme_rules/programme_changes';
import { refusal, type ImageChoice } from '../../../programme_rules/programme_input';
import {
  checkBrandMessage,
  sendBrandMessage,
  type MessageRequest,
} from '../../../programme_rules/brand_messages';
import { logger } from 'firebase-functions';
import { pushMessageEntries, type FcmTransport } from '../customer/fcm_push';
import { runInFirestore, type FirestoreStore } from '../programme_store/firestore_driver';
import { fromFirestoreData } from '../programme_store/firestore_values';
import { scanLink } from './scan_link';

export interface CodeRequest {
  stampCardId: string;
  kind: CodeKind;
  outletId?: string;
  stampedBy?: string;
}

/** What the local server's POST /api/staff/codes answers, alike. */
export interface IssuedCodeView {
  code: string;
  link: string;
  kind: CodeKind;
  /** ISO 8601. */
  expiresAt: string;
  /** The link as a QR code, an SVG image. */
  qr: string;
}

export interface ProgrammeOverview {
  brands: {
    id: string;
    name: string;
    visible: boolean;
    cards: { id: string; reward: string; totalStamps: number; color: string }[];
  }[];
}

export interface DeletionRequestView {
  uid: string;
  phone: string;
  /** Milliseconds since the epoch. */
  requestedAt: number;
}

/** A new code for a card, with its printed link under `linkBase`; null when there is no card. */
export async function issueStaffCode(
  store: FirestoreStore,
  request: CodeRequest,
  linkBase: string,
  now: number,
  lifetimes: CodeLifetimes,
): Promise<IssuedCodeView | null> {
  const { kind, stampCardId, outletId, stampedBy } = request;
  const issued = await runInFirestore(store, () =>
    issueCode(kind, stampCardId, { outletId, stampedBy }, now, lifetimes),
  );
  if (!issued) return null;
  const link = scanLink(linkBase, issued.code);
  const qr = await QRCode.toString(link, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  return {
    code: issued.code,
    link,
    kind: issued.kind,
    expiresAt: new Date(issued.expiresAt).toISOString(),
    qr,
  };
}

export function stateOfCode(
  store: FirestoreStore,
  code: string,
  now: number,
): Promise<{ kind: CodeKind; state: CodeState } | null> {
  return runInFirestore(store, () => codeState(code, now));
}

async function documents(store: FirestoreStore, collection: string) {
  const snapshot = await store.firestore.collection(collection).get();
  return snapshot.docs.map((doc) => ({
    id: doc.id,
    fields: fromFirestoreData(doc.data(), `${collection}/${doc.id}`),
  }));
}

export async function listBrands(store: FirestoreStore): Promise<BrandView[]> {
  return (await documents(store, 'brands'))
    .map((doc) => brandView(doc.id, doc.fields))
    .sort(byBrandName);
}

export async function listCards(store: FirestoreStore): Promise<CardView[]> {
  return (await documents(store, 'stampCards'))
    .map((doc) => cardView(doc.id, doc.fields))
    .sort(byCardBrand);
}

/** The brands by name, each with its cards, as the staff tools' "cards" shows them. */
export async function programmeOverview(store: FirestoreStore): Promise<ProgrammeOverview> {
  const [brands, cards] = await Promise.all([listBrands(store), listCards(store)]);
  return {
    brands: brands.map((brand) => ({
      id: brand.id,
      name: brand.name,
      visible: brand.visible,
      cards: cards
        .filter((card) => card.brandId === brand.id)
        .map(({ id, reward, totalStamps, color }) => ({ id, reward, totalStamps, color })),
    })),
  };
}

/**
 * The address a document gets. The hosted backend keeps no uploaded files of the programme
 * (there is no storage of its own for them): a logo or stamp picture is an address.
 */
function addressOf(choice: ImageChoice | undefined, field: 'logo' | 'image'): string | undefined {
  if (choice === undefined) return undefined;
  if (choice.kind === 'address') return choice.address;
  const what = field === 'logo' ? 'logo' : 'stamp picture';
  throw refusal([
    {
      field,
      message: `The hosted backend keeps no uploaded ${what}: give its http(s) address, or "none".`,
    },
  ]);
}

export async function addBrandOn(store: FirestoreStore, request: BrandRequest): Promise<BrandView> {
  const change = checkBrandAdd(request);
  const logo = addressOf(change.logo, 'logo');
  return (await runInFirestore(store, () => addBrand(change, logo))).value;
}

export async function updateBrandOn(
  store: FirestoreStore,
  id: string,
  request: BrandRequest,
): Promise<BrandView> {
  const change = checkBrandUpdate(id, request);
  const logo = addressOf(change.logo, 'logo');
  return (await runInFirestore(store, () => updateBrand(id, change, logo))).value;
}

export async function addCardOn(store: FirestoreStore, request: CardRequest): Promise<CardView> {
  const change = checkCardAdd(request);
  const image = addressOf(change.image, 'image');
  return (await runInFirestore(store, () => addCard(change, image))).value;
}

export async function updateCardOn(
  store: FirestoreStore,
  id: string,
  request: CardRequest,
): Promise<CardView> {
  const change = checkCardUpdate(id, request);
  const image = addressOf(change.image, 'image');
  return (await runInFirestore(store, () => updateCard(id, change, image))).value;
}

/** What a message to a brand's customers did, as the local server's staff route answers it. */
export interface MessageAnswer {
  messageId: string;
  recipients: number;
  written: number;
}

/**
 * Sends a message: the recipients, then their entries in batches, each its own transaction;
 * with `push`, each new entry to its customer's device. A failed push is logged; the entries
 * stand.
 */
export async function messageBrandOn(
  store: FirestoreStore,
  request: MessageRequest,
  now: number,
  push: FcmTransport | null = null,
): Promise<MessageAnswer> {
  const message = checkBrandMessage(request);
  const sent = await sendBrandMessage((rules) => runInFirestore(store, rules), message, now);
  if (push !== null && sent.written.length > 0) {
    const brand = await store.firestore.collection('brands').doc(message.brandId).get();
    const logo: unknown = brand.get('logo');
    await pushMessageEntries(
      store.firestore,
      push,
      typeof logo === 'string' ? logo : '',
      sent.written,
      (error) =>
        logger.warn('A message push could not be sent', {
          kind: error instanceof Error ? error.name : typeof error,
        }),
    );
  }
  return { messageId: sent.messageId, recipients: sent.recipients, written: sent.written.length };
}

const deletionRequestOf = (uid: string, fields: Fields): DeletionRequestView => ({
  uid,
  phone: readText(fields, 'phone') ?? '',
  requestedAt: readTimestampMillis(fields, 'requestedAt') ?? 0,
});

/** Every request is pending until someone deletes the account by hand; oldest first. */
export async function deletionRequests(store: FirestoreStore): Promise<DeletionRequestView[]> {
  return (await documents(store, 'accountDeletionRequests'))
    .map((doc) => deletionRequestOf(doc.id, doc.fields))
    .sort((a, b) => a.requestedAt - b.requestedAt || (a.uid < b.uid ? -1 : 1));
}
