/** One day of the companions' programme, as its card shows it. */
export interface CompanionDay {
  /**
   * Display text with its accent, kept apart from the file name: "Miércoles" goes with
   * Miercoles.JPG, so the picture path cannot be built from this field.
   */
  weekday: string;
  summary: string;
  /**
   * Complete path with folder and extension, unlike the hotel records, which hold bare file names.
   */
  picture: string;
  /** The day's description; the Thursday card has only its photograph. */
  text?: string;
}

/** A row of a price list: the sales period and what it costs then. */
export interface CompanionPrice {
  /**
   * Wording for display, not a key: it carries no year and does not index into the term list of
   * the price catalogue.
   */
  period: string;
  /**
   * Finished text with currency and, where it applies, the tax remark. It is not a number to
   * calculate with; the companion amounts used as numbers are in the catalogue's "Acompañante"
   * product.
   */
  price: string;
}

export const COMPANIONS_HEADING = 'Programa de acompañantes';
export const EXCURSION_HEADING = 'Evento pos congreso';

/**
 * Must end in a slash, because file names are appended directly: FOLDER + 'Martes.JPG' gives
 * assets/imgs/companions/Martes.JPG. It also has to stand above the records, which read it while
 * the module loads.
 */
const FOLDER = 'assets/imgs/companions/';

// File names keep the upper-case extension and the unaccented "Miercoles" of the picture set.
export const COMPANION_DAYS: readonly CompanionDay[] = Object.freeze([
  Object.freeze({
    weekday: 'Martes',
    summary: 'Recorrido por el mercado del centro histórico y la catedral, con almuerzo incluido.',
    picture: FOLDER + 'Martes.JPG',
    text:
      'La mañana comienza en el Mercado Hidalgo, el más antiguo de Marvela, donde los puestos de frutas, ' +
      'dulces de leche, chiles secos y artesanías de palma se reúnen bajo una techumbre de hierro de 1912. ' +
      'Un guía local acompaña al grupo por los pasillos y presenta a los productores. Después se camina por ' +
      'la calle Primera hasta la Catedral de Nuestra Señora del Camino, cuya fachada de cantera rosa y sus ' +
      'vitrales se visitan con explicación histórica. El día cierra con un almuerzo de cocina regional en una ' +
      'casona restaurada frente a la plaza.',
  }),
  Object.freeze({
    weekday: 'Miércoles',
    summary: 'Día de playa y paseo por el muelle de Punta Marvela, con comida de mariscos incluida.',
    picture: FOLDER + 'Miercoles.JPG',
    text:
      'Un autobús lleva al grupo a Punta Marvela, a media hora del hotel sede. Se recorre a pie el muelle ' +
      'de madera, con vista a los barcos pesqueros y a los lobos marinos, y se dispone de tiempo libre en la ' +
      'playa con sombrillas reservadas. La comida de mariscos frescos se sirve en un restaurante junto al mar.',
  }),
  Object.freeze({
    weekday: 'Jueves',
    summary: 'Clase de cocina tradicional con una cocinera de la región, con comida incluida.',
    picture: FOLDER + 'Jueves.JPG',
  }),
  Object.freeze({
    weekday: 'Viernes',
    summary: 'Visita a los viñedos del Valle de Santa Aurelia y a una casa vinícola, con comida incluida.',
    picture: FOLDER + 'Viernes.JPG',
    text:
      'El último día del congreso los acompañantes viajan al Valle de Santa Aurelia, la región vinícola más ' +
      'conocida del estado, a una hora de Marvela. La primera parada es un viñedo ' +
      'familiar en plena vendimia, donde el productor explica cómo se cultivan y se cosechan las uvas en un ' +
      'clima seco y cercano al mar. Después se visita una casa vinícola con cava subterránea: el recorrido ' +
      'sigue el camino de la uva desde la prensa hasta las barricas de roble. La comida se sirve en la terraza del viñedo, con pan horneado en leña, ' +
      'quesos de la región y platillos de temporada. El regreso al hotel sede está previsto a las 18:00.',
  }),
]) as readonly CompanionDay[];

/**
 * The same figures as the "Acompañante" product in the catalogue, 5300 and 5600 pesos, but typed
 * again as text. Nothing links the two, so a price change has to be made in both places. The rows
 * are frozen one by one because freezing the list alone would leave their fields writable.
 */
export const COMPANION_PRICES: readonly CompanionPrice[] = Object.freeze([
  Object.freeze({ period: 'Mayo - Agosto', price: '$ 5,300 M.N. mas I.V.A.' }),
  Object.freeze({ period: 'Septiembre - Octubre', price: '$ 5,600 M.N. mas I.V.A.' }),
]) as readonly CompanionPrice[];

/** The Saturday outing; its card has no title, only the summary line. */
export const EXCURSION = Object.freeze({
  summary: 'Cata de vinos en el Valle de Santa Aurelia y comida campestre bajo los olivos.',
  picture: FOLDER + 'post-congres.JPG',
  paragraphs: Object.freeze([
    'El sábado 13 de octubre, congresistas y acompañantes cierran la semana en la casa vinícola Las Tres ' +
      'Cruces, con una cata de cinco vinos guiada por su enóloga entre las barricas.',
    'Incluye transporte redondo desde el hotel sede, la cata, una comida campestre de platillos de temporada y el regreso por la tarde.',
  ]) as readonly string[],
});

/**
 * The outing is quoted in dollars and apart from the companions' programme. The catalogue has no
 * product for it, so these rows are its only price data here. They share the row type of the
 * programme's prices, so both lists can be shown by the same markup.
 */
export const EXCURSION_PRICES: readonly CompanionPrice[] = Object.freeze([
  Object.freeze({ period: 'Mayo - Agosto', price: '$ 110.00 U.S.D.' }),
  Object.freeze({ period: 'Septiembre - Octubre', price: '$ 120.000 U.S.D.' }),
]) as readonly CompanionPrice[];
