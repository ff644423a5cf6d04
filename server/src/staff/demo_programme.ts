// The demo programme: a handful of brands and stamp cards so that the app can be tried at once.
// Ids are fixed, so seeding again rewrites the same documents.
import type { DocumentStore } from '../db/document_store';
import { bool, integer, text } from '../db/values';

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

/** Writes the demo brands and cards, with logo links under `origin`. */
export function seedDemoProgramme(
  store: DocumentStore,
  origin: string,
): { brands: number; cards: number } {
  let cards = 0;
  store.transaction(() => {
    for (const brand of DEMO_BRANDS) {
      const logo = `${origin}${logoPath(brand.id)}`;
      store.put('brands', brand.id, {
        name: text(brand.name),
        logo: text(logo),
        visible: bool(brand.visible),
      });
      for (const card of brand.cards) {
        store.put('stampCards', card.id, {
          brandId: text(brand.id),
          totalStamps: integer(card.totalStamps),
          image: text(logo),
          reward: text(card.reward),
          color: text(card.color),
        });
        cards++;
      }
    }
  });
  return { brands: DEMO_BRANDS.length, cards };
}
