// Staff changes of brands and cards that both backends refuse in the same words: run on the
// local server (server/test/staff_refusals.test.ts) and on the hosted functions in the
// emulators (functions/test/staff_callables.emulator.test.ts).
import type { BrandRequest, CardRequest } from '../programme_changes';
import type { ProgrammeField, RefusalCode } from '../programme_input';

/** The programme both runs start from: a brand with one card, and a second brand. */
export const REFUSAL_FIXTURE = {
  brand: { id: 'demo-bakery-batika', name: 'Bakery Batika', logo: '', visible: true },
  otherBrand: { id: 'demo-lassi-lane', name: 'Lassi Lane', logo: '', visible: true },
  card: {
    id: 'demo-bakery-card',
    brandId: 'demo-bakery-batika',
    totalStamps: 5,
    reward: 'A free croissant',
    color: '#FF6B6B',
    image: '',
  },
} as const;

/**
 * The `change` tag tells which request shape goes with the call, so checking it narrows the type.
 * Updates carry the target's id beside the request; an add has no such id, and a brand's chosen
 * one travels inside the request, as in the reserved and taken id cases.
 */
export type StaffChange =
  | { change: 'addBrand'; request: BrandRequest }
  | { change: 'updateBrand'; id: string; request: BrandRequest }
  | { change: 'addCard'; request: CardRequest }
  | { change: 'updateCard'; id: string; request: CardRequest };

/**
 * One case: a change to make against the fixture's programme, and the refusal expected for it.
 */
export interface StaffRefusal {
  name: string;
  call: StaffChange;
  /**
   * An unknown id gives different codes by where it stands: "nope" as the target of an update is
   * `not-found`, but "nope" as the `brandId` inside a new card's request is `invalid-argument`, a
   * problem of that field.
   */
  code: RefusalCode;
  /**
   * The whole text, word for word. Where a request has several problems, their sentences are
   * joined by one space, in the same order as `fields`: a total of 0 with the colour "teal" gives
   * the total's sentence, then the colour's.
   */
  message: string;
  /** The fields named in the refusal's problems; absent where it lists none. */
  fields?: (ProgrammeField | null)[];
}

/**
 * A complete card request that the add cases spread and then spoil. Keep its values acceptable, or
 * those cases would meet further problems besides the ones they list. An override must follow the
 * spread to win: `reward: undefined` there blanks "A free bun".
 */
const card = {
  brandId: REFUSAL_FIXTURE.brand.id,
  totalStamps: 6,
  reward: 'A free bun',
  color: '#FF6B6B',
};
/**
 * A card the fixture holds, so the total of 2.5 is refused for its value and not because the card
 * is unknown.
 */
const cardId = REFUSAL_FIXTURE.card.id;
/**
 * The second brand, not the one the fixture's card belongs to. The move case relies on this
 * through its shorthand `brandId`: with the card's own brand it would ask for no move. The same id
 * serves as the taken one.
 */
const brandId = REFUSAL_FIXTURE.otherBrand.id;

/**
 * The cases with `invalid-argument` list `fields`, where null marks a problem tied to no single
 * field, as in the empty update; those with `already-exists` or `not-found` leave it out. The id
 * "nope" must stay out of the fixture.
 */
export const STAFF_REFUSALS: readonly StaffRefusal[] = [
  {
    name: 'a brand without a name',
    call: { change: 'addBrand', request: {} },
    code: 'invalid-argument',
    message: 'A brand needs a name.',
    fields: ['name'],
  },
  {
    name: 'a name with a line break and a script logo',
    call: { change: 'addBrand', request: { name: 'A\nB', logo: { address: 'javascript:1' } } },
    code: 'invalid-argument',
    message:
      'The name holds a line break or another control character. ' +
      'The logo address must begin with http:// or https:// (got "javascript:1").',
    fields: ['name', 'logo'],
  },
  {
    name: 'a name that turns the writing direction',
    call: { change: 'updateBrand', id: brandId, request: { name: 'Cafe \u202Egnp.exe' } },
    code: 'invalid-argument',
    message: 'The name holds a character that changes the writing direction (U+202E).',
    fields: ['name'],
  },
  {
    name: 'a reserved brand id',
    call: { change: 'addBrand', request: { id: '__proto__', name: 'X' } },
    code: 'invalid-argument',
    message: 'The id "__proto__" is reserved: choose another.',
    fields: ['id'],
  },
  {
    name: 'a taken brand id',
    call: { change: 'addBrand', request: { id: brandId, name: 'X' } },
    code: 'already-exists',
    message: `There is already a brand "${brandId}".`,
  },
  {
    name: 'an update of nothing',
    call: { change: 'updateBrand', id: brandId, request: {} },
    code: 'invalid-argument',
    message:
      'Nothing to change: give a name, a logo, whether the brand is listed or takes messages.',
    fields: [null],
  },
  {
    name: 'an update of an unknown brand',
    call: { change: 'updateBrand', id: 'nope', request: { name: 'X' } },
    code: 'not-found',
    message: 'There is no brand "nope".',
  },
  {
    name: 'a card with a zero total and a colour name',
    call: { change: 'addCard', request: { ...card, totalStamps: 0, color: 'teal' } },
    code: 'invalid-argument',
    message:
      'The total of stamps must be a whole number from 1 to 100 (got 0). ' +
      'The colour must be hexadecimal, as #RRGGBB or #AARRGGBB (got "teal").',
    fields: ['totalStamps', 'color'],
  },
  {
    name: 'a card of an unknown brand',
    call: { change: 'addCard', request: { ...card, brandId: 'nope' } },
    code: 'invalid-argument',
    message: 'There is no brand "nope".',
    fields: ['brandId'],
  },
  {
    name: 'a card without a reward',
    call: { change: 'addCard', request: { ...card, reward: undefined } },
    code: 'invalid-argument',
    message: 'A card needs a reward.',
    fields: ['reward'],
  },
  {
    name: 'a fractional total on update',
    call: { change: 'updateCard', id: cardId, request: { totalStamps: 2.5 } },
    code: 'invalid-argument',
    message: 'The total of stamps must be a whole number from 1 to 100 (got 2.5).',
    fields: ['totalStamps'],
  },
  {
    name: 'a move to another brand',
    call: { change: 'updateCard', id: cardId, request: { brandId, reward: 'X' } },
    code: 'invalid-argument',
    message: 'A card stays with its brand: add a new card to the other brand instead.',
    fields: ['brandId'],
  },
  {
    name: 'an update of an unknown card',
    call: { change: 'updateCard', id: 'nope', request: { reward: 'X' } },
    code: 'not-found',
    message: 'There is no card "nope".',
  },
];
