// The brands and stamp cards part of the staff page: two tables and a form for each, and a
// form for a message to a brand's customers. The server checks every value; the page shows
// each problem next to the field it is about.
// The script runs in the page's one script, after its helpers ($, api, refreshCardChoices).

const imageField = (prefix: string, what: string, label: string) => `
    <div class="field">
      <label for="${prefix}-kind">${label}</label>
      <select id="${prefix}-kind" aria-describedby="${prefix}-error">
        <option value="keep">Keep the current ${what}</option>
        <option value="none">No ${what}</option>
        <option value="file">Upload an image file</option>
        <option value="address">Use an image address</option>
      </select>
      <div id="${prefix}-file-field" class="sub" hidden>
        <label for="${prefix}-file">Image file (PNG, JPEG, GIF or WebP, at most 5 MB)</label>
        <input id="${prefix}-file" type="file" accept="image/png,image/jpeg,image/gif,image/webp" aria-describedby="${prefix}-error">
      </div>
      <div id="${prefix}-address-field" class="sub" hidden>
        <label for="${prefix}-address">Image address (http or https)</label>
        <input id="${prefix}-address" type="url" autocomplete="off" aria-describedby="${prefix}-error">
      </div>
      <p id="${prefix}-error" class="field-error"></p>
    </div>`;

/**
 * The id ties the parts together: errorBoxOf in the script finds the paragraph by adding "-error",
 * and aria-describedby makes a screen reader read the hint and then the error. For card-total that
 * is "card-total-hint card-total-error"; for brand-name, which has no hint, just
 * "brand-name-error". The arguments go into the markup as they are, so label, attributes and hint
 * must be ready HTML, with quotes already in place.
 */
const textField = (id: string, label: string, attributes: string, hint = '') => `
    <div class="field">
      <label for="${id}">${label}</label>
      ${hint ? `<p id="${id}-hint" class="hint">${hint}</p>` : ''}
      <input id="${id}" ${attributes} aria-describedby="${hint ? `${id}-hint ` : ''}${id}-error">
      <p id="${id}-error" class="field-error"></p>
    </div>`;

/**
 * The script builds ids from the form's name, such as brand + "-submit", "-status" or "-alert", so
 * renaming an element here breaks it there. novalidate keeps the browser's own checks from
 * blocking the submit event, so problems appear in the error paragraphs. tabindex="-1" lets the
 * script move the focus to titles and alerts without adding them to the tab order. The two check
 * boxes have no error paragraph; showProblems puts their messages in the form's alert. The table
 * bodies and brand lists start empty and are filled by renderProgramme.
 */
export const PROGRAMME_HTML = `
  <section aria-labelledby="brands-title">
    <h2 id="brands-title">Brands</h2>
    <div class="table-wrap" role="region" aria-label="Table of brands" tabindex="0">
      <table>
        <thead><tr><th scope="col">Name</th><th scope="col">Listed</th><th scope="col">Messages</th><th scope="col">Logo</th><th scope="col">Id</th><th scope="col"><span class="visually-hidden">Change</span></th></tr></thead>
        <tbody id="brand-rows"></tbody>
      </table>
    </div>
    <form id="brand-form" novalidate>
      <h3 id="brand-form-title" tabindex="-1">Add a brand</h3>
      ${textField('brand-name', 'Name', 'type="text" autocomplete="off" maxlength="80"')}
      <div class="field check">
        <input id="brand-visible" type="checkbox" checked>
        <label for="brand-visible">Listed on the partners screen</label>
      </div>
      <div class="field check">
        <input id="brand-messages" type="checkbox">
        <label for="brand-messages">Takes messages from the staff to its customers</label>
      </div>
      ${imageField('brand-logo', 'logo', 'Logo')}
      <div class="actions">
        <button id="brand-submit" type="submit">Add brand</button>
        <button id="brand-cancel" type="button" class="secondary" hidden>Cancel</button>
      </div>
      <p id="brand-status" role="status"></p>
      <p id="brand-alert" role="alert" tabindex="-1"></p>
      <p id="brand-same-name" class="warning" role="alert" tabindex="-1"></p>
    </form>
    <form id="message-form" novalidate>
      <h3 id="message-form-title" tabindex="-1">Message to customers</h3>
      <p id="message-none" class="hint">No brand takes messages yet: tick "Takes messages" on a brand first.</p>
      <div class="field">
        <label for="message-brand">Brand</label>
        <p id="message-brand-hint" class="hint">Every customer with a stamp of the brand, claimed or not, finds it in their notifications.</p>
        <select id="message-brand" aria-describedby="message-brand-hint message-brand-error"></select>
        <p id="message-brand-error" class="field-error"></p>
      </div>
      ${textField('message-text', 'Message', 'type="text" autocomplete="off" maxlength="280"', 'One line, at most 280 characters.')}
      <div class="actions">
        <button id="message-submit" type="submit">Send message</button>
      </div>
      <p id="message-status" role="status"></p>
      <p id="message-alert" role="alert" tabindex="-1"></p>
    </form>
  </section>
  <section aria-labelledby="cards-title">
    <h2 id="cards-title">Stamp cards</h2>
    <div class="table-wrap" role="region" aria-label="Table of stamp cards" tabindex="0">
      <table>
        <thead><tr><th scope="col">Brand</th><th scope="col">Reward</th><th scope="col">Stamps</th><th scope="col">Colour</th><th scope="col">Picture</th><th scope="col">Id</th><th scope="col"><span class="visually-hidden">Change</span></th></tr></thead>
        <tbody id="card-rows"></tbody>
      </table>
    </div>
    <form id="card-form" novalidate>
      <h3 id="card-form-title" tabindex="-1">Add a stamp card</h3>
      <div class="field">
        <label for="card-brand">Brand</label>
        <p id="card-brand-hint" class="hint" hidden>A card stays with its brand.</p>
        <select id="card-brand" aria-describedby="card-brand-hint card-brand-error"></select>
        <p id="card-brand-error" class="field-error"></p>
      </div>
      ${textField('card-total', 'Stamps to fill the card', 'type="number" inputmode="numeric" min="1" max="100" step="1"', 'A whole number from 1 to 100.')}
      ${textField('card-reward', 'Reward', 'type="text" autocomplete="off" maxlength="200"')}
      ${textField('card-color', 'Colour', 'type="text" autocomplete="off" spellcheck="false"', 'Pick it with the button below, or type its code from a design, such as #6F4E37.')}
      <div class="field picker">
        <label for="card-color-picker">Pick the colour</label>
        <input id="card-color-picker" type="color" value="#35dfb6">
      </div>
      ${imageField('card-picture', 'stamp picture', 'Stamp picture (shown in each filled slot)')}
      <div class="actions">
        <button id="card-submit" type="submit">Add card</button>
        <button id="card-cancel" type="button" class="secondary" hidden>Cancel</button>
      </div>
      <p id="card-status" role="status"></p>
      <p id="card-alert" role="alert" tabindex="-1"></p>
    </form>
  </section>`;

/**
 * Some rules depend on what the script does. Setting textContent to an empty string makes a
 * message match :empty, so it takes up no margin until it has words. The red border follows the
 * aria-invalid attribute that showProblems sets and clearProblems removes, so the look and what a
 * screen reader says stay in step. The relative position of .table-wrap holds the absolutely
 * placed hidden headings inside the scrolling box. visually-hidden clips instead of using display:
 * none, which would hide the heading from screen readers too.
 */
export const PROGRAMME_STYLE = `
.visually-hidden { position: absolute; width: 1px; height: 1px; margin: -1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
.table-wrap { overflow-x: auto; margin-bottom: 1rem; position: relative; }
.table-wrap table { min-width: 32rem; }
td img { width: 2rem; height: 2rem; object-fit: cover; border-radius: 50%; vertical-align: middle; }
.swatch { display: inline-block; width: 1rem; height: 1rem; border-radius: 4px; border: 1px solid #1d2330; vertical-align: middle; margin-right: .4rem; }
.field { margin-bottom: 1rem; }
.field > label, .sub > label { margin-bottom: .25rem; }
.field.check { display: flex; gap: .5rem; align-items: center; }
.field.check input { width: 1.25rem; height: 1.25rem; margin: 0; }
.field.check label, .field.picker label { margin: 0; }
.field.picker { display: flex; gap: .75rem; align-items: center; }
.field.picker input { width: 3rem; height: 2.5rem; padding: .1rem; margin: 0; }
.sub { margin-top: .5rem; }
.hint { margin: 0 0 .25rem; color: #4a5261; font-size: .9rem; }
.field-error { margin: .25rem 0 0; color: #b00020; font-weight: 600; }
.field-error:empty, #brand-alert:empty, #card-alert:empty, #message-alert:empty, #brand-status:empty, #card-status:empty, #message-status:empty { margin: 0; }
[aria-invalid=true] { border: 2px solid #b00020; }
.actions { display: flex; gap: .75rem; flex-wrap: wrap; }
button.secondary { background: #fff; color: #1d2330; border: 2px solid #1d2330; }
button.link { background: none; color: #1a4fb5; text-decoration: underline; padding: .25rem; margin: 0; }
button:disabled { opacity: .6; cursor: progress; }
`;

/**
 * String.raw passes backslashes on as written, but a backtick or a dollar sign with a brace would
 * still be read by this template, so the script joins strings with +. Its functions share the
 * programme object: editing holds null while adding, else the brand or card being changed, which
 * brandBody and cardBody compare with to send only differences. confirmedName is the name already
 * warned about, and message keeps the id of an unsent text for a retry. In cssColour, #80FF6B6B
 * becomes #FF6B6B80, as CSS puts the opacity last. The listeners attach at once, so the HTML must
 * already be in the page.
 */
export const PROGRAMME_SCRIPT = String.raw`
const programme = { brands: [], cards: [], editing: { brand: null, card: null }, busy: { brand: false, card: false, message: false }, confirmedName: null, message: null };
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

function imageCell(address, label) {
  const cell = document.createElement('td');
  if (!address) {
    cell.textContent = 'none';
    return cell;
  }
  const link = document.createElement('a');
  link.href = address;
  link.target = '_blank';
  link.rel = 'noopener';
  let sameOrigin = false;
  try { sameOrigin = new URL(address).origin === location.origin; } catch {}
  if (sameOrigin) {
    const image = document.createElement('img');
    image.src = address;
    image.alt = label;
    link.append(image);
  } else {
    link.textContent = label;
  }
  cell.append(link);
  return cell;
}

function textCell(text) {
  const cell = document.createElement('td');
  cell.textContent = text;
  return cell;
}

function changeCell(label, onClick) {
  const cell = document.createElement('td');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'link';
  button.textContent = 'Change';
  button.setAttribute('aria-label', label);
  button.addEventListener('click', onClick);
  cell.append(button);
  return cell;
}

function brandName(brandId) {
  const brand = programme.brands.find((candidate) => candidate.id === brandId);
  return brand ? brand.name : brandId;
}

function renderProgramme() {
  const brandRows = $('brand-rows');
  brandRows.replaceChildren();
  for (const brand of programme.brands) {
    const row = document.createElement('tr');
    row.append(
      textCell(brand.name),
      textCell(brand.visible ? 'yes' : 'no'),
      textCell(brand.messages ? 'yes' : 'no'),
      imageCell(brand.logo, 'Logo of ' + brand.name),
      textCell(brand.id),
      changeCell('Change brand ' + brand.name, () => editBrand(brand)),
    );
    brandRows.append(row);
  }
  const cardRows = $('card-rows');
  cardRows.replaceChildren();
  for (const card of programme.cards) {
    const row = document.createElement('tr');
    const colour = document.createElement('td');
    const swatch = document.createElement('span');
    swatch.className = 'swatch';
    swatch.style.background = cssColour(card.color);
    colour.append(swatch, document.createTextNode(card.color));
    row.append(
      textCell(brandName(card.brandId)),
      textCell(card.reward),
      textCell(String(card.totalStamps)),
      colour,
      imageCell(card.image, 'Stamp picture of ' + card.reward),
      textCell(card.id),
      changeCell('Change card ' + card.reward + ' of ' + brandName(card.brandId), () => editCard(card)),
    );
    cardRows.append(row);
  }
  const select = $('card-brand');
  const chosen = select.value;
  select.replaceChildren();
  for (const brand of programme.brands) {
    const option = document.createElement('option');
    option.value = brand.id;
    option.textContent = brand.name + (brand.visible ? '' : ' (not listed)');
    select.append(option);
  }
  if (programme.brands.some((brand) => brand.id === chosen)) select.value = chosen;
  renderMessageBrands();
}

function renderMessageBrands() {
  const select = $('message-brand');
  const chosen = select.value;
  select.replaceChildren();
  const open = programme.brands.filter((brand) => brand.messages);
  for (const brand of open) {
    const option = document.createElement('option');
    option.value = brand.id;
    option.textContent = brand.name;
    select.append(option);
  }
  if (open.some((brand) => brand.id === chosen)) select.value = chosen;
  $('message-none').hidden = open.length > 0;
  select.disabled = open.length === 0;
  $('message-text').disabled = open.length === 0;
  $('message-submit').disabled = open.length === 0;
}

/** #AARRGGBB as stored, in the #RRGGBBAA order of CSS. */
function cssColour(text) {
  const digits = String(text).replace(/#/g, '');
  return digits.length === 8 ? '#' + digits.slice(2) + digits.slice(0, 2) : '#' + digits;
}

async function loadProgramme() {
  const [brands, cards] = await Promise.all([
    api('GET', '/api/staff/brands'),
    api('GET', '/api/staff/stamp-cards'),
  ]);
  programme.brands = brands.brands;
  programme.cards = cards.cards;
  renderProgramme();
}

function showImageChoice(prefix) {
  const kind = $(prefix + '-kind').value;
  $(prefix + '-file-field').hidden = kind !== 'file';
  $(prefix + '-address-field').hidden = kind !== 'address';
}

function resetImageField(prefix, editing, address) {
  const keep = $(prefix + '-kind').querySelector('option[value=keep]');
  keep.hidden = !editing;
  keep.disabled = !editing;
  $(prefix + '-kind').value = editing ? 'keep' : 'none';
  $(prefix + '-file').value = '';
  $(prefix + '-address').value = editing ? address : '';
  showImageChoice(prefix);
}

function readFileAsBase64(file) {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}

class FieldProblem extends Error {
  constructor(field, message) {
    super(message);
    this.problems = [{ field, message }];
  }
}

async function readImage(prefix, field) {
  const kind = $(prefix + '-kind').value;
  if (kind === 'keep') return undefined;
  if (kind === 'none') return { address: '' };
  if (kind === 'address') return { address: $(prefix + '-address').value.trim() };
  const file = $(prefix + '-file').files[0];
  if (!file) throw new FieldProblem(field, 'Choose an image file.');
  if (file.size > MAX_IMAGE_BYTES) throw new FieldProblem(field, 'The file is larger than 5 MB.');
  return { file: await readFileAsBase64(file) };
}

/** Which input shows the problems of each field the server names (a Map: the names come from outside). */
const FIELD_INPUTS = {
  brand: new Map([['name', 'brand-name'], ['visible', 'brand-visible'], ['messages', 'brand-messages'], ['logo', 'brand-logo-kind']]),
  message: new Map([['brandId', 'message-brand'], ['text', 'message-text']]),
  card: new Map([['brandId', 'card-brand'], ['totalStamps', 'card-total'], ['reward', 'card-reward'], ['color', 'card-color'], ['image', 'card-picture-kind']]),
};
const errorBoxOf = (inputId) => $(inputId.replace(/-kind$/, '') + '-error');

function clearProblems(form) {
  for (const id of FIELD_INPUTS[form].values()) {
    $(id).removeAttribute('aria-invalid');
    const error = errorBoxOf(id);
    if (error) error.textContent = '';
  }
  $(form + '-alert').textContent = '';
  $(form + '-status').textContent = '';
}

function showProblems(form, error) {
  const problems = error.problems || [];
  let first = null;
  const unplaced = [];
  for (const problem of problems) {
    const id = FIELD_INPUTS[form].get(problem.field);
    const errorBox = id && errorBoxOf(id);
    if (!errorBox) {
      unplaced.push(problem.message);
      continue;
    }
    $(id).setAttribute('aria-invalid', 'true');
    errorBox.textContent = problem.message;
    first = first || $(id);
  }
  if (problems.length === 0) unplaced.push(error.message);
  $(form + '-alert').textContent = unplaced.length
    ? unplaced.join(' ')
    : 'Nothing was saved: ' + (problems.length === 1 ? 'one field needs' : problems.length + ' fields need') + ' a change.';
  (first || $(form + '-alert')).focus();
}

function startForm(form, editing, title, submit) {
  programme.editing[form] = editing;
  clearProblems(form);
  $(form + '-form-title').textContent = title;
  $(form + '-submit').textContent = submit;
  $(form + '-cancel').hidden = !editing;
}

function addBrandMode() {
  startForm('brand', null, 'Add a brand', 'Add brand');
  programme.confirmedName = null;
  $('brand-same-name').textContent = '';
  $('brand-name').value = '';
  $('brand-visible').checked = true;
  $('brand-messages').checked = false;
  resetImageField('brand-logo', false, '');
}

function editBrand(brand) {
  startForm('brand', brand, 'Change brand ' + brand.name, 'Save brand');
  $('brand-name').value = brand.name;
  $('brand-visible').checked = brand.visible;
  $('brand-messages').checked = brand.messages;
  resetImageField('brand-logo', true, brand.logo);
  $('brand-form-title').focus();
}

function addCardMode() {
  startForm('card', null, 'Add a stamp card', 'Add card');
  $('card-brand').disabled = false;
  $('card-brand-hint').hidden = true;
  $('card-total').value = '';
  $('card-reward').value = '';
  $('card-color').value = '';
  resetImageField('card-picture', false, '');
}

function editCard(card) {
  startForm('card', card, 'Change card ' + card.reward, 'Save card');
  $('card-brand').value = card.brandId;
  $('card-brand').disabled = true;
  $('card-brand-hint').hidden = false;
  $('card-total').value = String(card.totalStamps);
  $('card-reward').value = card.reward;
  $('card-color').value = card.color;
  syncPicker();
  resetImageField('card-picture', true, card.image);
  $('card-form-title').focus();
}

function syncPicker() {
  const digits = $('card-color').value.trim().replace(/^#/, '');
  if (/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) $('card-color-picker').value = '#' + digits.slice(-6).toLowerCase();
}

async function brandBody() {
  const editing = programme.editing.brand;
  const body = {};
  const name = $('brand-name').value;
  if (!editing || name.trim() !== editing.name) body.name = name;
  const visible = $('brand-visible').checked;
  if (!editing || visible !== editing.visible) body.visible = visible;
  const messages = $('brand-messages').checked;
  if (!editing || messages !== editing.messages) body.messages = messages;
  const logo = await readImage('brand-logo', 'logo');
  if (logo !== undefined) body.logo = logo;
  return body;
}

async function cardBody() {
  const editing = programme.editing.card;
  const body = {};
  if (!editing) body.brandId = $('card-brand').value || undefined;
  // A number field holds '' both when empty and when what was typed is no number.
  const total = $('card-total').value.trim();
  if (total === '') throw new FieldProblem('totalStamps', 'Give the number of stamps that fill the card, a whole number from 1 to 100.');
  if (!editing || Number(total) !== editing.totalStamps) body.totalStamps = Number(total);
  const reward = $('card-reward').value;
  if (!editing || reward.trim() !== editing.reward) body.reward = reward;
  const color = $('card-color').value;
  if (!editing || color.trim().toUpperCase() !== editing.color.toUpperCase()) body.color = color;
  const image = await readImage('card-picture', 'image');
  if (image !== undefined) body.image = image;
  return body;
}

const sameName = (a, b) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

/**
 * A new brand named as one in the list would show customers two tiles alike: the first tap on
 * "Add brand" says so, and only a second one, with the name unchanged, adds it.
 */
function confirmedSameName() {
  const name = $('brand-name').value;
  const twin = programme.brands.find((brand) => name.trim() !== '' && sameName(brand.name, name));
  if (!twin || programme.confirmedName === name) {
    $('brand-same-name').textContent = '';
    return true;
  }
  programme.confirmedName = name;
  $('brand-same-name').textContent = 'A brand named ' + twin.name + ' is already in the list (' + twin.id +
    '): customers would see two tiles with the same name. Press "Add brand" again to add it anyway.';
  $('brand-same-name').focus();
  return false;
}

async function submitProgramme(form) {
  if (programme.busy[form]) return;
  if (form === 'brand' && !programme.editing.brand && !confirmedSameName()) return;
  programme.busy[form] = true;
  const button = $(form + '-submit');
  button.disabled = true;
  $(form + '-form').setAttribute('aria-busy', 'true');
  clearProblems(form);
  const editing = programme.editing[form];
  const path = form === 'brand' ? '/api/staff/brands' : '/api/staff/stamp-cards';
  try {
    const body = form === 'brand' ? await brandBody() : await cardBody();
    const answer = editing
      ? await api('PATCH', path + '/' + encodeURIComponent(editing.id), body)
      : await api('POST', path, body);
    const saved = answer[form];
    await loadProgramme();
    await refreshCardChoices();
    if (form === 'brand') addBrandMode(); else addCardMode();
    $(form + '-status').textContent = form === 'brand'
      ? 'Brand ' + (editing ? 'saved' : 'added') + ': ' + saved.name + '.'
      : 'Card ' + (editing ? 'saved' : 'added') + ': ' + saved.reward + ' (' + brandName(saved.brandId) + ').';
    $(form + '-form-title').focus();
  } catch (error) {
    if (error.message !== 'unauthorised') showProblems(form, error);
  } finally {
    programme.busy[form] = false;
    button.disabled = false;
    $(form + '-form').removeAttribute('aria-busy');
  }
}

/**
 * The id of the message in the form: kept while its brand and words stay as they are, so a
 * send tried again after a failure reaches no customer twice.
 */
function messageIdFor(brandId, text) {
  const current = programme.message;
  if (current && current.brandId === brandId && current.text === text) return current.id;
  // randomUUID needs a secure context, which the page on a local network address is not.
  const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
  programme.message = { brandId, text, id };
  return id;
}

async function sendMessage() {
  if (programme.busy.message) return;
  programme.busy.message = true;
  const button = $('message-submit');
  button.disabled = true;
  $('message-form').setAttribute('aria-busy', 'true');
  clearProblems('message');
  const brandId = $('message-brand').value;
  const text = $('message-text').value;
  try {
    const messageId = messageIdFor(brandId, text);
    const answer = await api('POST', '/api/staff/brands/' + encodeURIComponent(brandId) + '/messages', { text, messageId });
    programme.message = null;
    $('message-text').value = '';
    const count = answer.recipients === 1 ? '1 customer' : answer.recipients + ' customers';
    $('message-status').textContent = 'Message sent to ' + count + ' of ' + brandName(brandId) + '.';
  } catch (error) {
    if (error.message !== 'unauthorised') showProblems('message', error);
  } finally {
    programme.busy.message = false;
    button.disabled = false;
    $('message-form').removeAttribute('aria-busy');
  }
}

for (const prefix of ['brand-logo', 'card-picture']) {
  $(prefix + '-kind').addEventListener('change', () => showImageChoice(prefix));
}
$('card-color').addEventListener('input', syncPicker);
$('card-color-picker').addEventListener('input', () => {
  $('card-color').value = $('card-color-picker').value.toUpperCase();
});
$('brand-form').addEventListener('submit', (event) => {
  event.preventDefault();
  submitProgramme('brand');
});
$('card-form').addEventListener('submit', (event) => {
  event.preventDefault();
  submitProgramme('card');
});
$('message-form').addEventListener('submit', (event) => {
  event.preventDefault();
  sendMessage();
});
$('brand-cancel').addEventListener('click', () => {
  addBrandMode();
  $('brand-form-title').focus();
});
$('card-cancel').addEventListener('click', () => {
  addCardMode();
  $('card-form-title').focus();
});
addBrandMode();
addCardMode();
`;
