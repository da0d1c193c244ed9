/*
 * Holds the congress programme as frozen data, built once when the module loads. Small helpers
 * turn compact rows into events, and those that describe parallel sessions expand one call into
 * four events, one per room. The days then combine single events with these expanded groups
 * through spread. Rooms are assigned by position, so the order of the room list decides where each
 * course and paper takes place. Events may overlap, and their place in the list is not a sign of
 * their time.
 */
import type { Agenda, AgendaDay, AgendaEvent } from '../models/agenda';

// Rooms of the venue, the Gran Hotel Frontera Marvela; parallel sessions run in the four salones.
const DIAMANTE = 'Salón Diamante';
/**
 * Room names are constants so that the same room reads identically wherever it appears; a second
 * spelling would look like another room to code that groups or filters by location.
 */
const ESMERALDA = 'Salón Esmeralda';
const ZAFIRO = 'Salón Zafiro';
const RUBI = 'Salón Rubí';
const GRAN_SALON = 'Gran Salón Frontera';
const FOYER = 'Foyer del Gran Salón';
const LOBBY = 'Vestíbulo principal del Gran Hotel Frontera Marvela';
/**
 * Used as the location of outbound transfers from the hotel. Return transfers name the place they
 * leave from instead.
 */
const DEPARTURE = 'Salida desde el acceso principal del hotel sede';

/**
 * Times are plain HH:MM strings and nothing here checks them. An event can pass midnight:
 * Thursday's dinner runs from 20:00 to 01:00, so a simple subtraction gives minus 19 hours, and 24
 * must be added to get the real 5. The transfer at 01:00 that follows is still listed under
 * Thursday, so sorting a day by startTime would wrongly put it first.
 */
function ev(startTime: string, endTime: string, name: string, location: string): AgendaEvent {
  // Each event gets the same category, so entries cannot be told apart by it; the kind of session
  // shows only in the name.
  return Object.freeze({ startTime, endTime, name, location, category: 'default' });
}

/**
 * The colour argument takes a name such as 'reception' or 'food' and not a colour value. The
 * heading is display text, and nothing here derives a date from it.
 */
function day(heading: string, color: string, events: AgendaEvent[]): AgendaDay {
  // Object.freeze returns a readonly array, while the model asks for a mutable one, hence the
  // cast. It changes only the type: push or an in-place sort on events still throws, so code that
  // needs another order must copy the array first.
  return Object.freeze({ day: heading, color, events: Object.freeze(events) as AgendaEvent[] });
}

/**
 * Entries pair by position with the rooms below, so the third course is held in Salón Zafiro.
 * Inserting or reordering a course moves the ones after it to other rooms. The text runs number,
 * title, speakers and country, separated by " / ".
 */
const COURSES = [
  'Curso 1 / Valuación de inmuebles con valor patrimonial / Dra. Lucía Ferrán Olmedo / España',
  'Curso 2 / Valuación de maquinaria y equipo industrial / Ing. Raúl Quintanar Béjar y Mtra. Carmen Oyarzún Lira / Chile y México',
  'Curso 3 / Valuación de negocios en marcha / C.P.C. Beatriz Almazán Rentería / México',
  'Curso 4 / Métodos estadísticos para la valuación masiva / Dr. Tomás Ibarrola Sáenz / Uruguay',
];
/**
 * Shared by courses and papers. It needs at least as many rooms as there are courses, because a
 * missing one would leave the location undefined without an error at run time.
 */
const COURSE_ROOMS = [DIAMANTE, ESMERALDA, ZAFIRO, RUBI];

/**
 * Lists each course once for the given block. The suffix is appended as it is, so it must bring
 * its own leading space: ' (bloque matutino)' ends the first name in "España (bloque matutino)".
 * Wednesday calls this twice, and since the rooms go by position each course keeps its room from
 * morning to afternoon. The coffee breaks fall inside these blocks as separate, overlapping
 * events.
 */
function courseBlock(startTime: string, endTime: string, suffix: string): AgendaEvent[] {
  return COURSES.map((course, i) => ev(startTime, endTime, course + suffix, COURSE_ROOMS[i]));
}

/** Four papers read at once, one per room, in the rooms' usual order. */
function papers(startTime: string, endTime: string, titles: [string, string, string, string]): AgendaEvent[] {
  // The tuple type demands exactly four titles, so the index never runs past the four rooms and a
  // forgotten paper is a compile error. A title holds only the subject, speaker and country; the
  // "Ponencia / " prefix is added here and must not be typed in the rows. Friday's six calls
  // produce 24 events.
  return titles.map((title, i) => ev(startTime, endTime, 'Ponencia / ' + title, COURSE_ROOMS[i]));
}

/**
 * Fills the ten minutes between a block of papers and what follows, for example 09:50 to 10:00. It
 * is not added automatically: the block ending at 12:50 has none before the 13:00 lecture, so a
 * new block needs its own call where a break is wanted.
 */
function paperBreak(startTime: string, endTime: string): AgendaEvent {
  return ev(startTime, endTime, 'Receso y cambio de salón', FOYER);
}

/**
 * The programme as printed by the organisers. Entries keep the printed order, which is not
 * always the order of time (Tuesday's committee meeting was added at the end of its day).
 */
export const AGENDA: Agenda = Object.freeze({
  days: Object.freeze([
    day('Lunes 8 Oct.', 'reception', [
      ev('16:00', '20:00', 'Registro de participantes y entrega de materiales', LOBBY),
    ]),

    day('Martes 9 Oct.', 'services', [
      ev('08:00', '19:00', 'Registro de participantes y entrega de materiales', LOBBY),
      ev('12:30', '14:30', 'Asamblea general ordinaria de GRENDIS', DIAMANTE),
      ev('15:00', '18:00', 'Reunión del Consejo Directivo de ORBE', ESMERALDA),
      ev('09:00', '12:00', 'Reunión del Comité Técnico de ARC (Arco Austral)', ZAFIRO),
      ev('20:30', '23:00', 'Cena de bienvenida para presidentes y consejeros de las tres asociaciones',
        'Restaurante La Terraza del hotel sede'),
    ]),

    day('Miércoles 10 Oct.', 'design', [
      ev('07:30', '18:00', 'Registro de participantes y entrega de materiales', LOBBY),
      ...courseBlock('09:00', '14:00', ' (bloque matutino)'),
      ev('11:00', '11:30', 'Receso con café para los participantes de los cursos', FOYER),
      ev('14:00', '15:30', 'Comida libre', 'Restaurantes de la zona hotelera'),
      ...courseBlock('15:30', '19:00', ' (bloque vespertino)'),
      ev('17:00', '17:20', 'Receso con café', FOYER),
      ev('19:30', '20:00', 'Traslado al Museo de Historia de Marvela', DEPARTURE),
      ev('20:00', '00:00', 'Noche de bienvenida: cóctel, música en vivo y recorrido nocturno por las salas del museo',
        'Museo de Historia de Marvela, Plaza Cívica'),
      ev('00:00', '00:30', 'Traslado de regreso al hotel sede', 'Explanada del Museo de Historia de Marvela'),
    ]),

    day('Jueves 11 Oct.', 'food', [
      ev('08:00', '18:00', 'Registro de participantes y entrega de materiales', LOBBY),
      ev('09:00', '10:00', 'Ceremonia de inauguración del Congreso Internacional de Valuación Marvela 2018', GRAN_SALON),
      ev('10:00', '11:00', 'Conferencia magistral / El valor del suelo en las ciudades de frontera / Dr. Ernesto Valdivieso Arriaga / México', GRAN_SALON),
      ev('11:00', '11:30', 'Receso con café', FOYER),
      ev('11:30', '12:30', 'Conferencia magistral / Normas internacionales de valuación: diez años de convergencia / Mtra. Helena Sorensen Lund / Dinamarca', GRAN_SALON),
      ev('12:30', '14:00',
        'Panel de expertos / Valuación para garantías hipotecarias: lecciones de la última década / ' +
          'Ing. Marisol Treviño Garza, Arq. Friedrich Haller, Lic. Adriana Cázares Nube y Dr. Julián Okafor Rosales. ' +
          'Al final del panel habrá una sesión de preguntas del público.',
        GRAN_SALON),
      ev('14:00', '15:30', 'Comida ofrecida por el comité organizador', 'Jardín Las Palmas del hotel sede'),
      ev('15:30', '17:00', 'Asamblea general de ORBE', ESMERALDA),
      ev('15:30', '17:00', 'Asamblea general de ARC (Arco Austral)', ZAFIRO),
      ev('17:00', '18:30', 'Sesión del Consejo Directivo de GRENDIS', DIAMANTE),
      ev('19:30', '20:00', 'Traslado a la Hacienda Los Álamos', DEPARTURE),
      ev('20:00', '01:00', 'Noche cultural: música y cocina de la frontera', 'Hacienda Los Álamos, carretera al Valle de Santa Aurelia km 4'),
      ev('01:00', '01:30', 'Traslado de regreso al hotel sede', 'Hacienda Los Álamos'),
    ]),

    day('Viernes 12 Oct', 'workshop', [
      ev('08:00', '14:00', 'Registro de participantes y entrega de constancias', LOBBY),
      ...papers('09:00', '09:50', [
        'Valuación de terrenos en zonas de crecimiento urbano acelerado / Ing. Rodrigo Anaya Villalba / México',
        'El enfoque de ingresos en centros comerciales regionales / Lic. Paula Echeverri Mora / Colombia',
        'Depreciación de edificios de concreto en clima marino / Arq. Samuel Ortega Lugo / México',
        'Valor razonable de activos biológicos en viñedos / C.P. Inés Carrasco Pardo / Chile',
      ]),
      paperBreak('09:50', '10:00'),
      ...papers('10:00', '10:50', [
        'Modelos hedónicos para vivienda en ciudades fronterizas / Dr. Martín Ocampo Reyes / México',
        'Valuación de derechos de agua para uso agrícola / Ing. Florencia Baigorria Sosa / Argentina',
        'Riesgo sísmico y su efecto en el valor de mercado / Mtro. Kenji Morales Tanaka / Perú',
        'Naves industriales en parques de maquila: rentas y vida útil / Ing. Patricia Lozoya Durán / México',
      ]),
      paperBreak('10:50', '11:00'),
      ...papers('11:00', '11:50', [
        'Valuación de marcas y otros intangibles en empresas familiares / Lic. Andrés Figueroa Plata / Uruguay',
        'Sistemas de información geográfica en el catastro municipal / Ing. Elena Rusu Marin / Rumania',
        'Plusvalía y transporte público: el caso de los corredores de autobús / Arq. Diego Valencia Soto / Colombia',
        'Ética profesional y conflicto de interés en el dictamen valuatorio / Lic. Rosa Elvira Cantú Salas / México',
      ]),
      paperBreak('11:50', '12:00'),
      ...papers('12:00', '12:50', [
        'Valuación de hoteles y activos de hospitalidad / M.B.A. Thomas Whitcombe / Reino Unido',
        'Servidumbres y expropiación: criterios de indemnización justa / Lic. Alberto Nájera Ruiz / España',
        'Método de costo para infraestructura de telecomunicaciones / Ing. Carla Menéndez Vidal / Costa Rica',
        'Valuación de tierras ejidales en proceso de regularización / Ing. Gerardo Saucedo Leyva / México',
      ]),
      ev('13:00', '14:00', 'Conferencia magistral / La valuación ante el cambio climático / Prof. Kwabena Addo-Mensah / Ghana', GRAN_SALON),
      ev('14:00', '15:00', 'Comida', 'Jardín Las Palmas del hotel sede'),
      ...papers('15:00', '15:50', [
        'Aprendizaje automático en la valuación masiva de vivienda / Dr. Ignacio Ferreyra Luna / Argentina',
        'Valuación de equipo médico hospitalario / Ing. Mónica Aldana Rey / Guatemala',
        'El valor de los inmuebles con certificación de construcción sustentable / Arq. Laura Beltrán Osuna / México',
        'Arrendamientos bajo la nueva norma contable internacional / C.P. Héctor Rangel Zúñiga / México',
      ]),
      paperBreak('15:50', '16:00'),
      ...papers('16:00', '16:50', [
        'Terrenos costeros y zona federal marítimo terrestre / Ing. Sofía Barrios Peña / México',
        'Valuación agropecuaria en cultivos de exportación / Ing. Joaquín Medina Araya / Chile',
        'Bienes culturales muebles: obra de arte y colecciones / Lic. Valeria Conti Ramos / Italia',
        'Formación y certificación del valuador en América Latina / Mtra. Gloria Esquivel Pardo / Panamá',
      ]),
      paperBreak('16:50', '17:00'),
      ev('17:00', '18:00', 'Ceremonia de clausura y entrega de reconocimientos', GRAN_SALON),
      ev('18:00', '19:00',
        'Asamblea conjunta de GRENDIS, ORBE y ARC (Arco Austral). Lectura y firma de la Declaración de Marvela ' +
          'sobre la práctica valuatoria en las Américas. Se pide a los delegados acreditados llegar con quince minutos de anticipación.',
        GRAN_SALON),
      ev('19:30', '20:00', 'Traslado al Centro de Convenciones Puerta Norte', DEPARTURE),
      ev('20:00', '02:00', 'Cena de gala de clausura y baile', 'Centro de Convenciones Puerta Norte, bulevar Internacional 1200'),
      ev('02:00', '02:30', 'Traslado de regreso al hotel sede', 'Centro de Convenciones Puerta Norte'),
    ]),

    day('Sábado 13 Oct.', 'navigation', [
      ev('09:00', '10:30', 'Traslado al Valle de Santa Aurelia', DEPARTURE),
      ev('10:30', '17:00', 'Evento pos congreso: recorrido por viñedos, cata de vinos y comida campestre',
        'Casa vinícola Las Tres Cruces, Valle de Santa Aurelia'),
      ev('17:00', '18:30', 'Traslado de regreso al hotel sede', 'Casa vinícola Las Tres Cruces'),
    ]),
  ]) as AgendaDay[],
});
