/*
 * Holds the speakers' records and turns each one into the paths of its two pictures. A record
 * stores only a shared path stem, and the two path functions add the ending for the small or the
 * large version, so both files must exist under the same stem. The records are built and frozen
 * once, while the module loads, and their order in the list is the programme order. Biographies
 * are plain strings that carry their own line-break tags.
 */
import type { Expositor } from '../models/agenda';

/**
 * Joined to the stem without a separator, so the closing slash is required.
 */
const FOLDER = 'assets/imgs/expositors/';

/** The small square picture of the speakers list. */
export function expositorThumbnail(expositor: Expositor): string {
  // For the first speaker the stem assets/imgs/expositors/expositor-01 becomes
  // assets/imgs/expositors/expositor-01_thumbnail.jpg. A stem stored with an extension would break
  // both this path and the large one.
  return expositor.img + '_thumbnail.jpg';
}

/** The photograph of the speaker's own screen. */
export function expositorPhoto(expositor: Expositor): string {
  // The same stem without the suffix: expositor-01 leads to expositor-01.jpg. The ending is lower
  // case, which matters wherever file names are case-sensitive.
  return expositor.img + '.jpg';
}

/**
 * Takes the bare stem, such as expositor-04, and adds the folder itself; passing a full path would
 * double the folder. One call makes one record with one picture, so the two lecturers of course 2
 * share a name field, a stem and a biography.
 */
function expositor(type: string, name: string, stem: string, resume: string): Expositor {
  // A shallow freeze is enough here, as the four fields are strings. The biography is stored
  // unchanged, so its tags, tabs and newlines reach whatever displays it.
  return Object.freeze({ type, name, img: FOLDER + stem, resume });
}

/**
 * Shared by the three keynote records, so that their type text is identical to the letter. Like
 * the panel label, it must be defined before the list, which reads it during module load.
 */
const KEYNOTE = 'Conferencista magistral';
/**
 * Used by the four panel records. The course lecturers have no such constant: each passes its own
 * course number and title as the type, so that field is not limited to a fixed set of values.
 */
const PANEL = 'Panel de expertos';

/**
 * Invited speakers and course lecturers, keynotes first, then the panel, then the courses.
 * Biographies are kept as the speakers sent them, line-break tags and stray tabs included.
 */
export const EXPOSITORS: readonly Expositor[] = Object.freeze([
  expositor(KEYNOTE, 'Dr. Ernesto Valdivieso Arriaga, FRICS', 'expositor-01',
    'Arquitecto por la Universidad Autónoma de Marvela y doctor en Economía Urbana por la Universidad ' +
      'Complutense de Madrid. Durante treinta años ha dirigido estudios de valor del suelo para gobiernos ' +
      'municipales de la frontera norte de México.<br><br>' +
      'Fue presidente de GRENDIS entre 2010 y 2014 y coordinó la primera edición del Código de Ética del ' +
      'valuador mexicano. Es miembro de número de la Academia Mexicana de Valuación.<br><br>' +
      'Actualmente es profesor de tiempo completo de la Maestría en Valuación Inmobiliaria y autor de ' +
      'los libros «El suelo que nos une» y «Ciudades de paso: valor y frontera».'),

  expositor(KEYNOTE, 'Mtra. Helena Sorensen Lund, MAI', 'expositor-02',
    'Maestra en Finanzas Inmobiliarias por la Escuela de Negocios de Copenhague.<br>' +
      'Integrante del Consejo de Normas Internacionales de Valuación de 2011 a 2017.<br>' +
      'Asesora de bancos centrales de Europa del Norte y de América Latina en la adopción de normas ' +
      'de valuación para garantías.<br>' +
      'Conferencista invitada en más de cuarenta países.'),

  expositor(KEYNOTE, 'Prof. Kwabena Addo-Mensah, PhD, FRICS', 'expositor-03',
    'Profesor de Gestión de Tierras en la Universidad de Ciencia y Tecnología de Kumasi, Ghana.\n\t' +
      'Sus investigaciones estudian cómo el riesgo climático, las inundaciones y la erosión costera se ' +
      'reflejan en el valor de mercado de los inmuebles.<br>\n' +
      'Ha sido consultor del Banco Mundial en programas de catastro y titulación de tierras en África ' +
      'Occidental y en el Caribe.\t<br>' +
      'Preside el grupo de trabajo sobre sustentabilidad de la Federación Internacional de Geómetras.'),

  expositor(PANEL, 'Ing. Marisol Treviño Garza, M.V.', 'expositor-04',
    'Ingeniera civil y maestra en Valuación por la Universidad Regiomontana.<br>' +
      'Directora de Avalúos de una institución de banca de desarrollo, donde supervisa más de doce mil ' +
      'avalúos hipotecarios al año.<br>' +
      'Vicepresidenta de GRENDIS para la región noreste.'),

  expositor(PANEL, 'Arq. Friedrich Haller, Dipl.-Ing.', 'expositor-05',
    'Arquitecto por la Universidad Técnica de Múnich.<br>' +
      'Perito valuador jurado ante la Cámara de Comercio de Baviera desde 1998, especializado en ' +
      'inmuebles comerciales y de oficinas.<br>' +
      'Ha participado en la redacción de las guías europeas de valuación para préstamos hipotecarios.'),

  expositor(PANEL, 'Lic. Adriana Cázares Nube, ASA', 'expositor-06',
    'Socia fundadora de Cázares Nube Valuadores y miembro acreditado de la Sociedad Americana de Valuadores.'),

  expositor(PANEL, 'Dr. Julián Okafor Rosales, ARA', 'expositor-07',
    'Economista por la Universidad de los Andes y doctor en Economía Financiera por la Universidad de Lagos.<br>' +
      'Ha dirigido el área de riesgos de crédito inmobiliario de dos bancos colombianos.<br>' +
      'Profesor invitado de ORBE en su diplomado de valuación para el sector financiero.<br>' +
      'Autor de más de veinte artículos sobre garantías y ciclos del mercado de vivienda.'),

  expositor('Curso 1 - Valuación de inmuebles con valor patrimonial', 'Dra. Lucía Ferrán Olmedo, MRICS', 'expositor-08',
    'Doctora en Conservación del Patrimonio Arquitectónico por la Universidad Politécnica de Valencia.<br>' +
      'Ha valuado conjuntos históricos, conventos y edificios catalogados en España, Portugal y México.<br>' +
      'Coordina el seminario permanente de valuación de bienes patrimoniales de ARC (Arco Austral).'),

  expositor('Curso 2 - Valuación de maquinaria y equipo industrial',
    'Ing. Raúl Quintanar Béjar, ASA y Mtra. Carmen Oyarzún Lira, M.V.', 'expositor-09',
    'Ing. Raúl Quintanar Béjar: ingeniero mecánico electricista con veinticinco años de experiencia en la ' +
      'valuación de plantas industriales, líneas de producción y equipo minero en México y Chile.<br><br>' +
      'Mtra. Carmen Oyarzún Lira: ingeniera industrial y maestra en Valuación por la Universidad de Santiago ' +
      'de Chile. Dirige la práctica de maquinaria y equipo de una firma de consultoría con oficinas en ' +
      'Santiago, Lima y Monterrey.'),

  expositor('Curso 3 - Valuación de negocios en marcha', 'C.P.C. Beatriz Almazán Rentería, CFA', 'expositor-10',
    'Contadora pública certificada y analista financiera acreditada.<br>' +
      'Durante quince años dirigió el área de valuación de empresas de una firma internacional de auditoría ' +
      'en la Ciudad de México.<br>' +
      'Hoy asesora a empresas familiares en fusiones, adquisiciones y planes de sucesión, y es catedrática ' +
      'de Finanzas Corporativas.<br>' +
      'Instructora certificada de los cursos de valuación de negocios de GRENDIS.'),
]) as readonly Expositor[];
