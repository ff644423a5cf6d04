// The staff page of the hosted backend: a staff member signs in with email and password and
// shows customers the stamp and reward codes the staff callables issue. The project's
// settings are written in at build time (scripts/build_staff_web.mjs).
import { initializeApp } from 'firebase/app';
import {
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  setPersistence,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { mountProgramme } from './programme_section';
import type { StaffWebConfig } from './staff_web_config';

declare const STAFF_WEB_CONFIG: StaffWebConfig;

interface Issued {
  code: string;
  link: string;
  kind: 'stamp' | 'reward';
  expiresAt: string;
  qr: string;
}

interface Overview {
  brands: {
    id: string;
    name: string;
    visible: boolean;
    cards: { id: string; reward: string; totalStamps: number }[];
  }[];
}

const app = initializeApp(STAFF_WEB_CONFIG.firebase);
const auth = getAuth(app);
const functions = getFunctions(app, 'asia-south1');
const { emulators } = STAFF_WEB_CONFIG;
if (emulators) {
  connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  connectFunctionsEmulator(functions, emulators.functions.host, emulators.functions.port);
}

function element<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof type)) throw new Error(`The page has no ${type.name} #${id}.`);
  return found;
}

const $ = {
  login: element('login', HTMLElement),
  loginForm: element('login-form', HTMLFormElement),
  email: element('email', HTMLInputElement),
  password: element('password', HTMLInputElement),
  loginError: element('login-error', HTMLElement),
  desk: element('desk', HTMLElement),
  card: element('card', HTMLSelectElement),
  codeTitle: element('code-title', HTMLElement),
  codeCard: element('code-card', HTMLElement),
  qr: element('qr', HTMLElement),
  link: element('link', HTMLAnchorElement),
  codeState: element('code-state', HTMLElement),
  reward: element('reward', HTMLButtonElement),
  back: element('back', HTMLButtonElement),
  who: element('who', HTMLElement),
  signOut: element('sign-out', HTMLButtonElement),
  programme: element('programme', HTMLElement),
};

const call = <T>(name: string, data: unknown) =>
  httpsCallable<unknown, T>(functions, name)(data).then((result) => result.data);

let current: Issued | null = null;
let busy = false;
/** What each card is, for the line beside its code (a Map: ids come from the backend). */
const cardsById = new Map<string, { brand: string; reward: string; totalStamps: number }>();

const note = (text: string) => ($.codeState.textContent = text);

/** The QR code the function drew; only an SVG picture is put into the page. */
function showQr(svg: string): void {
  const picture = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
  if (picture.nodeName !== 'svg' || picture.querySelector('script, foreignObject')) {
    throw new Error('The QR code is not a picture.');
  }
  $.qr.replaceChildren(document.importNode(picture, true));
}

async function issue(kind: 'stamp' | 'reward'): Promise<void> {
  const stampCardId = $.card.value;
  if (!stampCardId) return;
  busy = true;
  try {
    current = await call<Issued>('issueCodeV2', { stampCardId, kind });
    showQr(current.qr);
    $.link.href = current.link;
    $.link.textContent = current.link;
    $.codeTitle.textContent = kind === 'reward' ? 'Reward code' : 'Stamp code';
    const card = cardsById.get(stampCardId);
    $.codeCard.textContent = card
      ? `${card.brand}: ${card.reward}, a card of ${card.totalStamps} stamps`
      : '';
    $.reward.hidden = kind === 'reward';
    $.back.hidden = kind !== 'reward';
    const until = new Date(current.expiresAt).toLocaleTimeString();
    note(
      (kind === 'reward'
        ? 'Show this to the customer to redeem a full card. '
        : 'Show this to the customer. ') + `Valid until ${until}.`,
    );
  } catch (error) {
    note(`Could not issue a code: ${(error as Error).message}`);
  } finally {
    busy = false;
  }
}

/** A used or expired code gives way to a fresh stamp code. */
async function poll(): Promise<void> {
  if (!current || busy || !auth.currentUser) return;
  try {
    const { state } = await call<{ state: string }>('codeStateV2', { code: current.code });
    if (state === 'active') return;
    const was = current.kind;
    await issue('stamp');
    if (was === 'stamp') {
      note(
        state === 'used'
          ? 'Stamp given. Here is a fresh code.'
          : 'The last code expired. Here is a fresh one.',
      );
    } else {
      note(
        state === 'used'
          ? 'Reward redeemed. Back to stamp codes.'
          : 'The reward code expired. Back to stamp codes.',
      );
    }
  } catch (error) {
    note(`Lost contact with the backend: ${(error as Error).message}`);
  }
}

async function loadCards(): Promise<void> {
  const { brands } = await call<Overview>('listProgrammeV2', {});
  $.card.replaceChildren();
  cardsById.clear();
  for (const brand of brands) {
    const group = document.createElement('optgroup');
    group.label = brand.name + (brand.visible ? '' : ' (not listed)');
    for (const card of brand.cards) {
      cardsById.set(card.id, { brand: brand.name, ...card });
      const option = document.createElement('option');
      option.value = card.id;
      // The closed picker shows the option alone: it names the brand too.
      option.textContent = `${brand.name}: ${card.reward} (${card.totalStamps} stamps)`;
      group.append(option);
    }
    $.card.append(group);
  }
}

// The forms change brands and cards, after which the desk's picker is drawn again.
const programme = mountProgramme($.programme, call, loadCards);

async function enter(user: User): Promise<void> {
  try {
    await loadCards();
    await programme.loadProgramme();
    $.who.textContent = user.email ?? user.uid;
    $.login.hidden = true;
    $.desk.hidden = false;
    await issue('stamp');
  } catch (error) {
    // Signed in, but no staff account: the functions said so.
    await signOut(auth);
    $.loginError.textContent = (error as Error).message;
  }
}

function leave(): void {
  current = null;
  $.desk.hidden = true;
  $.login.hidden = false;
  $.qr.replaceChildren();
}

$.loginForm.addEventListener('submit', (event) => {
  event.preventDefault();
  $.loginError.textContent = '';
  const email = $.email.value.trim();
  const password = $.password.value;
  $.password.value = '';
  signInWithEmailAndPassword(auth, email, password).catch((error: unknown) => {
    $.loginError.textContent = `Could not sign in: ${(error as Error).message}`;
  });
});
$.card.addEventListener('change', () => void issue('stamp'));
$.reward.addEventListener('click', () => void issue('reward'));
$.back.addEventListener('click', () => void issue('stamp'));
$.signOut.addEventListener('click', () => void signOut(auth));

// A session lasts as long as the tab: a shared counter device forgets it when closed.
void setPersistence(auth, browserSessionPersistence).then(() =>
  onAuthStateChanged(auth, (user) => {
    if (user) void enter(user);
    else leave();
  }),
);
setInterval(() => void poll(), 1500);
