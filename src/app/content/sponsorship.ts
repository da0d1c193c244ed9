import type { Characteristic, SponsorshipOption } from '../models/sponsorship';

/*
 * Both sponsorship tables are built from one catalogue of benefit texts each. An offer names
 * the catalogue entries it includes, with the marker that belongs to that offer alone; every
 * offer gets its own Characteristic records, so a marker can never leak from one list to
 * another even though the descriptions are shared.
 */

/** `null` in an offer's list: the benefit is included but carries no qualifier. */
type MarkerByBenefit = Readonly<Record<number, string | null>>;

function buildOption<K extends number>(
  name: string,
  cost: string,
  catalogue: Readonly<Record<K, string>>,
  benefits: MarkerByBenefit,
): SponsorshipOption {
  // Catalogue order, whatever order the offer's list was written in.
  const characteristics: Characteristic[] = Object.keys(benefits)
    .map(Number)
    .sort((a, b) => a - b)
    .map((n) => Object.freeze({ Description: catalogue[n as K], TextMarker: benefits[n] }));
  return Object.freeze({ name, cost, characteristics: Object.freeze(characteristics) as Characteristic[] });
}

/** What each contribution level may bring, numbered as the levels below refer to them. */
export const LEVEL_BENEFITS = {
  1: 'Logotipo en la libreta que se entrega a cada asistente como material del curso',
  2: 'Logotipo en el escenario del evento, en lugar preferente',
  3: 'Logotipo en el sitio web del evento, en lugar preferente',
  4: 'Anuncios en la página del evento en redes sociales, conforme a las especificaciones entregadas con anticipación',
  5: 'Logotipo en la lona del salón plenario principal',
  6: 'Logotipo en los telones de conferencias, cursos, pláticas y ponencias',
  7: 'Logotipo en el área de patrocinadores del sitio web del evento, según el nivel de aportación',
  8: 'Pases completos al congreso, con valor de $9,000.00 M.N. cada uno',
  9: 'Módulo de 3 x 2 metros en el área de exposición del congreso, en ubicación preferente',
  10: 'Agradecimiento en los eventos sociales del congreso',
  11: 'Proyección del video de su empresa durante una de las comidas del congreso',
  12: 'Logotipo en el cóctel de bienvenida',
} as const;

/** Contribution levels, most generous first. Costs keep the two blanks before "M.N.". */
export const SPONSORS_TYPES: readonly SponsorshipOption[] = Object.freeze([
  buildOption('Diamante', '$200,000.00  M.N.', LEVEL_BENEFITS, {
    1: 'primera página', 2: null, 3: null, 4: '10 anuncios', 5: null, 6: null,
    7: null, 8: '2 carnet', 9: 'Estratégico', 10: null, 11: null, 12: null,
  }),
  buildOption('Platino', '$150,000.00  M.N.', LEVEL_BENEFITS, {
    1: 'última página', 2: null, 3: null, 4: '5 anuncios', 5: null, 6: null,
    7: null, 8: '2 carnet', 9: 'Estratégico', 10: null,
  }),
  buildOption('Oro', '$100,000.00  M.N.', LEVEL_BENEFITS, {
    4: '3 anuncios', 5: null, 6: null, 7: null, 8: '1 carnet', 9: 'Regular',
  }),
  buildOption('Zafiro', '$50,000.00  M.N.', LEVEL_BENEFITS, {
    7: null, 8: '1 carnet', 9: 'Regular',
  }),
]);

/** What an exclusivity item may bring. */
export const EXCLUSIVENESS_BENEFITS = {
  1: 'Presencia de la marca en',
  2: 'Inserción publicitara en edición de memoria del evento',
  3: 'Integración de logotipo en programa',
  4: '1 carnets completos para entrada al Congreso (con valor de $9,000.00 M.N., cada uno).',
  5: 'Inserción de logotipo en cintillo',
  6: 'Disponibilidad',
} as const;

const ONE_SPONSOR = '1  patrocinador';

/** Items a sponsor takes on alone or with few others. "Carpeta y Pluma " keeps its final blank. */
export const SPONSORS_EXCLUSIVINESS: readonly SponsorshipOption[] = Object.freeze([
  buildOption('Comida', '$100,000.00  M.N.', EXCLUSIVENESS_BENEFITS, {
    1: 'área de comedor', 2: null, 3: null, 4: null, 6: ONE_SPONSOR,
  }),
  buildOption('Café', '$60,000.00  M.N.', EXCLUSIVENESS_BENEFITS, {
    1: 'área de comedor', 3: null, 4: null, 6: ONE_SPONSOR,
  }),
  buildOption('Carpeta y Pluma ', '$40,000.00  M.N.', EXCLUSIVENESS_BENEFITS, {
    3: null, 6: '5  patrocinadores',
  }),
  buildOption('Cintillo y gafete', '$30,000.00  M.N.', EXCLUSIVENESS_BENEFITS, {
    5: null, 6: ONE_SPONSOR,
  }),
]);

export interface SellingPoint {
  image: string;
  text: string;
  /** The last point ends its paragraph with a line break. */
  lineBreakAfter?: boolean;
}

/** Why sponsoring pays, in the order the benefits screen tells it. */
export const SELLING_POINTS: readonly SellingPoint[] = Object.freeze([
  {
    image: 'assets/imgs/sponsors/posicionamiento.jpg',
    text: 'Posicione a su empresa como referente en el sector de la valuación.',
  },
  {
    image: 'assets/imgs/sponsors/Captura.PNG',
    text: 'México, destino turístico y sede de congresos de talla mundial.',
  },
  {
    image: 'assets/imgs/sponsors/Captura2.PNG',
    text:
      'Llegue a mil asistentes de alto perfil: valuadores, arquitectos, ingenieros, notarios, ' +
      'peritos, banqueros y desarrolladores inmobiliarios.',
  },
  {
    image: 'assets/imgs/marvela/marvela.jpg',
    text:
      'Marvela y sus alrededores invitan a disfrutar de su cocina regional, su cerveza artesanal ' +
      'y los vinos de los valles cercanos.',
  },
  {
    image: 'assets/imgs/sponsors/mapa.PNG',
    text:
      'Alcance internacional: delegados de más de 56 naciones y de las principales asociaciones ' +
      'de valuadores: GRENDIS, ORBE, AVA, FIVAC y CNVM.',
    lineBreakAfter: true,
  },
]);

/** The two pictures of the exhibition modules screen: the floor plan, then a furnished stand. */
export const MODULE_PICTURES = Object.freeze({
  floorPlan: 'assets/imgs/marvela/sponsors/Module.PNG',
  stand: 'assets/imgs/sponsors/Modulos.JPG',
});
