/*
 * Checks the sponsorship offers against tables written out by hand, and that the pictures named by
 * the content exist on disk. Each offer case gives its benefits as numbers into a catalogue;
 * `expected` turns them into sentences, and `shown` cuts the provider's record down to the same
 * shape, so both can be compared whole. Names, costs, markers and order are pinned literally,
 * while the sentences come from the content itself, so rewording one does not fail these
 * comparisons.
 */
import { existsSync } from 'node:fs';
import { EXCLUSIVENESS_BENEFITS, LEVEL_BENEFITS, MODULE_PICTURES, SELLING_POINTS } from '../content/sponsorship';
import { SPONSOR_LOGO_FOLDER, REGISTERED_SPONSORS } from '../content/sponsors';
import { ABOUT_BANNER, INFORMATION_LOGO } from '../content/information';
import type { SponsorshipOption } from '../models/sponsorship';
import { SponsorsProvider } from './sponsors.provider';

type Marker = string | null;

/** One offer as the screens must show it: benefit numbers of its catalogue, with markers. */
interface OfferCase {
  /**
   * Doubles as the key that finds the provider's record, so it must match to the last blank.
   */
  name: string;
  cost: string;
  /**
   * Pairs of catalogue number and marker; their order counts, as the lists are compared item by
   * item.
   */
  benefits: [number, Marker][];
}

const levels: OfferCase[] = [
  {
    name: 'Diamante', cost: '$200,000.00  M.N.',
    benefits: [
      [1, 'primera página'], [2, null], [3, null], [4, '10 anuncios'], [5, null], [6, null],
      [7, null], [8, '2 carnet'], [9, 'Estratégico'], [10, null], [11, null], [12, null],
    ],
  },
  {
    name: 'Platino', cost: '$150,000.00  M.N.',
    benefits: [
      [1, 'última página'], [2, null], [3, null], [4, '5 anuncios'], [5, null], [6, null],
      [7, null], [8, '2 carnet'], [9, 'Estratégico'], [10, null],
    ],
  },
  {
    name: 'Oro', cost: '$100,000.00  M.N.',
    benefits: [[4, '3 anuncios'], [5, null], [6, null], [7, null], [8, '1 carnet'], [9, 'Regular']],
  },
  {
    name: 'Zafiro', cost: '$50,000.00  M.N.',
    benefits: [[7, null], [8, '1 carnet'], [9, 'Regular']],
  },
];

/**
 * These numbers index `EXCLUSIVENESS_BENEFITS`, so a 4 here is not the 4 of the levels above.
 */
const exclusivityItems: OfferCase[] = [
  {
    name: 'Comida', cost: '$100,000.00  M.N.',
    benefits: [[1, 'área de comedor'], [2, null], [3, null], [4, null], [6, '1  patrocinador']],
  },
  {
    name: 'Café', cost: '$60,000.00  M.N.',
    benefits: [[1, 'área de comedor'], [3, null], [4, null], [6, '1  patrocinador']],
  },
  { name: 'Carpeta y Pluma ', cost: '$40,000.00  M.N.', benefits: [[3, null], [6, '5  patrocinadores']] },
  { name: 'Cintillo y gafete', cost: '$30,000.00  M.N.', benefits: [[5, null], [6, '1  patrocinador']] },
];

/**
 * A marker that is absent and one that is null both become null, which is how the tables write "no
 * marker".
 */
function shown(option: SponsorshipOption) {
  return {
    name: option.name,
    cost: option.cost,
    characteristics: option.characteristics.map((c) => ({
      Description: c.Description,
      TextMarker: c.TextMarker ?? null,
    })),
  };
}

/**
 * For example, [8, '2 carnet'] with the level catalogue becomes the sentence `LEVEL_BENEFITS[8]`
 * with the marker '2 carnet'.
 */
function expected(offer: OfferCase, catalogue: Readonly<Record<number, string>>) {
  return {
    name: offer.name,
    cost: offer.cost,
    characteristics: offer.benefits.map(([n, marker]) => ({ Description: catalogue[n], TextMarker: marker })),
  };
}

describe('SponsorsProvider', () => {
  const provider = new SponsorsProvider();

  describe('contribution levels', () => {
    it('lists the four levels in order', () => {
      expect(provider.getAllSponsorsTypes().map((o) => o.name)).toEqual(['Diamante', 'Platino', 'Oro', 'Zafiro']);
    });

    it.each(levels)('$name: cost, benefits in catalogue order and their markers', (level) => {
      // The `!` only quiets the compiler: with no such name, `shown` throws on undefined and the
      // test still fails.
      const found = provider.getAllSponsorsTypes().find((o) => o.name === level.name)!;
      expect(shown(found)).toEqual(expected(level, LEVEL_BENEFITS));
    });

    it('has twelve distinct benefit sentences', () => {
      const sentences = Object.values(LEVEL_BENEFITS);
      expect(sentences).toHaveLength(12);
      // A repeated sentence would collapse in the set and give a size below 12.
      expect(new Set(sentences).size).toBe(12);
    });
  });

  describe('exclusivity items', () => {
    it('lists the four items in order, the folder item keeping its final blank', () => {
      expect(provider.getAllSponsorsExclusiviness().map((o) => o.name)).toEqual([
        'Comida', 'Café', 'Carpeta y Pluma ', 'Cintillo y gafete',
      ]);
    });

    it.each(exclusivityItems)('"$name": cost, benefits and availability', (item) => {
      const found = provider.getAllSponsorsExclusiviness().find((o) => o.name === item.name)!;
      expect(shown(found)).toEqual(expected(item, EXCLUSIVENESS_BENEFITS));
    });
  });

  it('answers the very same records on every call and from every instance', () => {
    const other = new SponsorsProvider();
    // `toBe` compares identity, so a copy with equal contents would fail.
    expect(other.getAllSponsorsTypes()).toBe(provider.getAllSponsorsTypes());
    expect(other.getAllSponsorsExclusiviness()).toBe(provider.getAllSponsorsExclusiviness());
  });

  it('gives each offer its own benefit records, so a marker cannot move to another list', () => {
    const all = [...provider.getAllSponsorsTypes(), ...provider.getAllSponsorsExclusiviness()];
    const records = all.flatMap((o) => o.characteristics);
    // A set tells objects apart by identity: one record shared by two offers would make it smaller
    // than the list, even though equal texts may repeat.
    expect(new Set(records).size).toBe(records.length);
    expect(Object.isFrozen(records[0])).toBe(true);
  });
});

describe('pictures of the sponsorship and information screens', () => {
  const paths = [
    ...REGISTERED_SPONSORS.map((s) => SPONSOR_LOGO_FOLDER + s.logo),
    ...SELLING_POINTS.map((p) => p.image),
    MODULE_PICTURES.floorPlan,
    MODULE_PICTURES.stand,
    INFORMATION_LOGO,
    ABOUT_BANNER,
  ];

  // existsSync is case-sensitive here, as the phones' file systems are.
  it.each(paths)('%s is shipped under that exact name', (path) => {
    // The path is resolved from the working directory, so the tests must run in the folder that
    // holds `src`.
    expect(existsSync(`src/${path}`)).toBe(true);
  });
});
