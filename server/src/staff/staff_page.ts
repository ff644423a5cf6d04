// The staff page: plain HTML and a small script, served by the server itself. The script is
// allowed by its hash, so the page runs nothing else.
import { createHash } from 'node:crypto';
import { PROGRAMME_HTML, PROGRAMME_SCRIPT, PROGRAMME_STYLE } from './programme_page';

/**
 * String.raw keeps backslashes as typed, but a backtick would end the string and a dollar-brace is
 * filled in here, so browser code joins text with +. PROGRAMME_SCRIPT lands in the same scope and
 * shares key, current and busy. start() fills the card picker first, because issue() reads the
 * chosen card from it. poll() replaces a code once its state is no longer 'active', and writes its
 * note after issue() so that its own words stay. busy keeps poll() away while a code is being
 * issued. A 401 runs forget(), which clears key, and the timers here then return without a
 * request.
 */
const SCRIPT = String.raw`
const KEY = 'tokari.staffKey';
const $ = (id) => document.getElementById(id);
let key = sessionStorage.getItem(KEY);
let current = null;
let busy = false;
/** What each card is, for the panel beside its code (a Map: ids come from the server). */
const cardsById = new Map();

function show(signedIn) {
  $('login').hidden = signedIn;
  $('desk').hidden = !signedIn;
}

function forget(message) {
  sessionStorage.removeItem(KEY);
  key = null;
  current = null;
  show(false);
  $('key-error').textContent = message || '';
}

async function api(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: Object.assign({ 'X-Staff-Key': key }, body ? { 'Content-Type': 'application/json' } : {}),
    body: body ? JSON.stringify(body) : undefined,
  });
  if (response.status === 401) {
    forget('That staff key is not right.');
    throw new Error('unauthorised');
  }
  const json = await response.json().catch(() => ({}));
  if (!response.ok) {
    const error = new Error((json.error && json.error.message) || 'HTTP ' + response.status);
    // Which field each problem is about, when the server says so.
    error.problems = (json.error && json.error.details && json.error.details.problems) || [];
    throw error;
  }
  return json;
}

function note(text) {
  $('code-state').textContent = text;
}

async function issue(kind) {
  const stampCardId = $('card').value;
  if (!stampCardId) return;
  busy = true;
  try {
    current = await api('POST', '/api/staff/codes', { stampCardId, kind });
    $('qr').innerHTML = current.qr;
    $('link').href = current.link;
    $('link').textContent = current.link;
    $('code-title').textContent = kind === 'reward' ? 'Reward code' : 'Stamp code';
    const card = cardsById.get(stampCardId);
    $('code-card').textContent = card
      ? card.brand + ': ' + card.reward + ', a card of ' + card.totalStamps + ' stamps'
      : '';
    $('reward').hidden = kind === 'reward';
    $('back').hidden = kind !== 'reward';
    const until = new Date(current.expiresAt).toLocaleTimeString();
    note((kind === 'reward' ? 'Show this to the customer to redeem a full card. ' : 'Show this to the customer. ') + 'Valid until ' + until + '.');
  } catch (error) {
    note('Could not issue a code: ' + error.message);
  } finally {
    busy = false;
  }
}

async function poll() {
  if (!current || busy || !key) return;
  try {
    const { state } = await api('GET', '/api/staff/codes/' + encodeURIComponent(current.code));
    if (state === 'active') return;
    if (current.kind === 'stamp') {
      await issue('stamp');
      note(state === 'used' ? 'Stamp given. Here is a fresh code.' : 'The last code expired. Here is a fresh one.');
    } else {
      await issue('stamp');
      note(state === 'used' ? 'Reward redeemed. Back to stamp codes.' : 'The reward code expired. Back to stamp codes.');
    }
  } catch (error) {
    note('Lost contact with the server: ' + error.message);
  }
}

async function refreshOutbox() {
  if (!key) return;
  try {
    const { messages } = await api('GET', '/api/staff/outbox');
    const body = $('outbox');
    body.replaceChildren();
    for (const message of messages.slice(0, 20)) {
      const row = document.createElement('tr');
      for (const text of [new Date(message.sentAt).toLocaleTimeString(), message.phone, message.code]) {
        const cell = document.createElement('td');
        cell.textContent = text;
        row.append(cell);
      }
      body.append(row);
    }
    $('outbox-empty').hidden = messages.length > 0;
  } catch {}
}

async function refreshDeletionRequests() {
  if (!key) return;
  try {
    const { requests } = await api('GET', '/api/staff/deletion-requests');
    const body = $('deletions');
    body.replaceChildren();
    for (const request of requests) {
      const row = document.createElement('tr');
      for (const text of [new Date(request.requestedAt).toLocaleString(), request.phone, request.uid]) {
        const cell = document.createElement('td');
        cell.textContent = text;
        row.append(cell);
      }
      body.append(row);
    }
    $('deletions-empty').hidden = requests.length > 0;
  } catch {}
}

async function refreshCardChoices() {
  const { brands } = await api('GET', '/api/staff/cards');
  const select = $('card');
  const chosen = select.value;
  select.replaceChildren();
  cardsById.clear();
  for (const brand of brands) {
    const group = document.createElement('optgroup');
    group.label = brand.name + (brand.visible ? '' : ' (not listed)');
    for (const card of brand.cards) {
      cardsById.set(card.id, { brand: brand.name, reward: card.reward, totalStamps: card.totalStamps });
      const option = document.createElement('option');
      option.value = card.id;
      // The closed picker shows the option alone: it names the brand too.
      option.textContent = brand.name + ': ' + card.reward + ' (' + card.totalStamps + ' stamps)';
      group.append(option);
    }
    select.append(group);
  }
  if ([...select.options].some((option) => option.value === chosen)) select.value = chosen;
  // A new first card, or the shown one gone: show a code for what is chosen now.
  if (key && $('desk').hidden === false && (select.value !== chosen || !current)) await issue('stamp');
}

async function start() {
  try {
    await refreshCardChoices();
    show(true);
    await issue('stamp');
    await refreshOutbox();
    await refreshDeletionRequests();
    await loadProgramme();
  } catch (error) {
    if (error.message !== 'unauthorised') $('key-error').textContent = error.message;
  }
}

$('key-form').addEventListener('submit', (event) => {
  event.preventDefault();
  key = $('key').value.trim();
  $('key').value = '';
  sessionStorage.setItem(KEY, key);
  start();
});
${PROGRAMME_SCRIPT}
$('card').addEventListener('change', () => issue('stamp'));
$('reward').addEventListener('click', () => issue('reward'));
$('back').addEventListener('click', () => issue('stamp'));
$('forget').addEventListener('click', () => forget());
setInterval(poll, 1500);
setInterval(refreshOutbox, 3000);
setInterval(refreshDeletionRequests, 10000);
if (key) start(); else show(false);
`;

/**
 * Order matters where selectors weigh the same: the later button rule removes the border that the
 * shared input, select and button rule sets, and PROGRAMME_STYLE comes last, so its rules win such
 * ties. border-box keeps the padding of full-width fields inside their 100%. The QR svg fills its
 * box, at most 18rem wide, and height auto keeps its proportions. break-all lets a long link
 * without spaces wrap. These rules give no display to the elements the script shows and hides,
 * since an author's display value would override the browser's own rule for the hidden attribute.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f8; color: #1d2330; }
main { max-width: 44rem; margin: 0 auto; padding: 1.5rem; }
h1 { margin-top: 0; }
section, .panel { background: #fff; border-radius: 12px; padding: 1.25rem; margin-bottom: 1rem; box-shadow: 0 1px 3px #0002; }
label { display: block; font-weight: 600; margin-bottom: .75rem; }
input, select, button { font: inherit; padding: .5rem .75rem; border-radius: 8px; border: 1px solid #6b7480; }
select, input { width: 100%; box-sizing: border-box; margin-top: .25rem; }
button { background: #1d2330; color: #fff; border: none; cursor: pointer; margin-top: .5rem; }
#qr { width: 18rem; max-width: 100%; margin: 1rem auto; }
#qr svg { width: 100%; height: auto; display: block; }
#link { word-break: break-all; }
.code-card { font-weight: 600; font-size: 1.1rem; margin: 0 0 .5rem; }
table { width: 100%; border-collapse: collapse; }
td, th { text-align: left; padding: .35rem .5rem; border-bottom: 1px solid #e3e7ed; }
.warning { color: #8a4b00; }
[role=alert] { color: #b00020; }
:focus-visible { outline: 3px solid #1a4fb5; outline-offset: 2px; }
${PROGRAMME_STYLE}`;

/**
 * The ids are the contract with SCRIPT, which looks elements up by id and fails on a missing one.
 * The script element stands after the markup because its listeners are attached as soon as it
 * runs, when the form and buttons must already exist. The desk starts hidden and the login
 * visible, so the page opens signed out until show() switches them. SCRIPT sits directly between
 * its tags: a space or line break added there would become part of the script's text and no longer
 * match the hash in the policy. The same text must never contain a closing script tag, which would
 * end the element early.
 */
const HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tokari staff</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Tokari staff</h1>
<section id="login">
  <form id="key-form">
    <label>Staff key <input id="key" type="password" autocomplete="off" required></label>
    <button type="submit">Continue</button>
  </form>
  <p id="key-error" role="alert"></p>
  <p>The key is in the file <code>staff_key</code> of the server's data folder (or in <code>TOKARI_STAFF_KEY</code>).</p>
</section>
<div id="desk" hidden>
  <section>
    <label>Card <select id="card"></select></label>
    <h2 id="code-title">Stamp code</h2>
    <p id="code-card" class="code-card"></p>
    <div id="qr" role="img" aria-label="QR code of the printed link"></div>
    <p>Printed link: <a id="link"></a></p>
    <p id="code-state" aria-live="polite"></p>
    <button id="reward" type="button">Issue a reward code</button>
    <button id="back" type="button" hidden>Back to stamp codes</button>
  </section>
  <section>
    <h2>Development outbox</h2>
    <p class="warning">DEVELOPMENT OUTBOX (no SMS is sent): one-time codes appear here and on the server console.</p>
    <table><thead><tr><th>Sent</th><th>Phone</th><th>Code</th></tr></thead><tbody id="outbox"></tbody></table>
    <p id="outbox-empty">No codes sent yet.</p>
  </section>
  <section>
    <h2>Account deletion requests</h2>
    <p>Customers who asked for their account to be deleted, oldest first.</p>
    <table><thead><tr><th>Requested</th><th>Phone</th><th>User id</th></tr></thead><tbody id="deletions"></tbody></table>
    <p id="deletions-empty">No requests.</p>
  </section>
${PROGRAMME_HTML}
  <button id="forget" type="button">Forget the staff key</button>
</div>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;

/**
 * A browser hashes the exact UTF-8 text between the script tags and compares it with the policy,
 * so this takes the same SCRIPT constant that HTML embeds, after PROGRAMME_SCRIPT has been filled
 * in. An edit to either script therefore changes the page and the hash together. It is worked out
 * once, when the module loads. Anything that rewrites the HTML afterwards, such as a minifier that
 * touches the script, would leave the hash behind and the browser would refuse to run the script.
 * Base64 is the encoding that a policy's sha256 source expects.
 */
const scriptHash = createHash('sha256').update(SCRIPT).digest('base64');

/**
 * The two values belong together: the html runs its script only under a policy with the matching
 * hash. The policy has to go out as a response header, since browsers ignore frame-ancestors in a
 * meta tag. default-src 'none' shuts everything, and the later entries open what the page uses:
 * its one script, its inline style and fetch calls to its own origin. Inline handlers such as
 * onclick would not run, hence the addEventListener calls. form-action, frame-ancestors and
 * base-uri do not fall back to default-src, so each needs its own entry. The key form still works
 * because its submit handler cancels the real submission.
 */
export const STAFF_PAGE = {
  html: HTML,
  contentSecurityPolicy: [
    "default-src 'none'",
    `script-src 'sha256-${scriptHash}'`,
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; '),
};
