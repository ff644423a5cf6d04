// The demo programme: a handful of brands and stamp cards so that the app can be tried at once.
// Ids are fixed, so seeding again rewrites the same documents.
import type { DocumentStore } from '../db/document_store';
import {
  bool,
  integer,
  ownValue,
  sameFields,
  text,
  type FieldValue,
  type Fields,
} from '../../../programme_rules/document_values';

interface DemoCard {
  id: string;
  totalStamps: number;
  reward: string;
  color: string;
}

interface DemoBrand {
  id: string;
  name: string;
  initials: string;
  color: string;
  visible: boolean;
  cards: DemoCard[];
}

export const DEMO_BRANDS: readonly DemoBrand[] = [
  {
    id: 'demo-momo-mandala',
    name: 'Momo Mandala',
    initials: 'MM',
    color: '#35DFB6',
    visible: true,
    cards: [
      { id: 'demo-momo-card', totalStamps: 8, reward: 'A free plate of momo', color: '#35DFB6' },
    ],
  },
  {
    id: 'demo-chiya-chautari',
    name: 'Chiya Chautari',
    initials: 'CC',
    color: '#F2A541',
    visible: true,
    cards: [
      {
        id: 'demo-chiya-tea',
        totalStamps: 6,
        reward: 'A free cup of masala chiya',
        color: '#F2A541',
      },
      {
        id: 'demo-chiya-snacks',
        totalStamps: 10,
        reward: 'A free snack platter',
        color: '#7B61FF',
      },
    ],
  },
  {
    id: 'demo-bakery-batika',
    name: 'Bakery Batika',
    initials: 'BB',
    color: '#FF6B6B',
    visible: true,
    cards: [
      { id: 'demo-bakery-card', totalStamps: 5, reward: 'A free croissant', color: '#FF6B6B' },
    ],
  },
  {
    id: 'demo-lassi-lane',
    name: 'Lassi Lane',
    initials: 'LL',
    color: '#4D9DE0',
    visible: true,
    cards: [
      { id: 'demo-lassi-card', totalStamps: 7, reward: 'A free large lassi', color: '#4D9DE0' },
    ],
  },
  {
    id: 'demo-thamel-threads',
    name: 'Thamel Threads',
    initials: 'TT',
    color: '#8D6E63',
    visible: false,
    cards: [
      {
        id: 'demo-threads-card',
        totalStamps: 9,
        reward: '10% off your next purchase',
        color: '#8D6E63',
      },
    ],
  },
];

export const logoPath = (brandId: string) => `/demo/logos/${brandId}.svg`;

/** The SVG logo of a demo brand, or null when there is no such brand. */
export function demoLogo(brandId: string): string | null {
  const brand = DEMO_BRANDS.find((candidate) => candidate.id === brandId);
  if (!brand) return null;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<circle cx="128" cy="128" r="120" fill="${brand.color}"/>`,
    '<circle cx="128" cy="128" r="96" fill="none" stroke="#ffffff" stroke-width="6" stroke-dasharray="12 10"/>',
    '<text x="128" y="150" text-anchor="middle" font-family="Lexend, Arial, sans-serif" font-size="72" ',
    `font-weight="700" fill="#ffffff">${brand.initials}</text>`,
    '</svg>',
  ].join('');
}

/**
 * How a seed treats demo documents that exist already: `reset` writes them as the demo has
 * them (the staff's "seed"); `keep` (a server start) leaves what the staff changed and only
 * moves demo logo links to this server's origin, which changes with its port.
 */
export type SeedMode = 'reset' | 'keep';

/** A demo logo link of any origin, as the seed wrote it. */
function isDemoLogoLink(value: FieldValue | undefined, brandId: string): boolean {
  if (value === undefined || !('stringValue' in value)) return false;
  try {
    return new URL(value.stringValue).pathname === logoPath(brandId);
  } catch {
    return false;
  }
}

/** Writes `fields` as a new document, or only the link field of one the seed wrote before. */
function seedDocument(
  store: DocumentStore,
  collection: 'brands' | 'stampCards',
  id: string,
  fields: Fields,
  link: { key: string; brandId: string },
  mode: SeedMode,
): void {
  const existing = mode === 'keep' ? store.get(collection, id) : null;
  if (existing === null) {
    store.put(collection, id, fields);
    return;
  }
  const stored = ownValue(existing.fields, link.key);
  const wanted = ownValue(fields, link.key);
  if (stored === undefined || wanted === undefined) return;
  if (!isDemoLogoLink(stored, link.brandId) || sameFields({ v: stored }, { v: wanted })) return;
  store.put(collection, id, { ...existing.fields, [link.key]: wanted });
}

/** Writes the demo brands and cards, with logo links under `origin`. */
export function seedDemoProgramme(
  store: DocumentStore,
  origin: string,
  mode: SeedMode = 'reset',
): { brands: number; cards: number } {
  let cards = 0;
  store.transaction(() => {
    for (const brand of DEMO_BRANDS) {
      const logo = `${origin}${logoPath(brand.id)}`;
      const brandLink = { key: 'logo', brandId: brand.id };
      seedDocument(
        store,
        'brands',
        brand.id,
        { name: text(brand.name), logo: text(logo), visible: bool(brand.visible) },
        brandLink,
        mode,
      );
      for (const card of brand.cards) {
        seedDocument(
          store,
          'stampCards',
          card.id,
          {
            brandId: text(brand.id),
            totalStamps: integer(card.totalStamps),
            image: text(logo),
            reward: text(card.reward),
            color: text(card.color),
          },
          { key: 'image', brandId: brand.id },
          mode,
        );
        cards++;
      }
    }
  });
  return { brands: DEMO_BRANDS.length, cards };
}
