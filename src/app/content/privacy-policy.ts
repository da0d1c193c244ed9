/**
 * Holds the privacy policy as plain data: a title, the name of the responsible party and an
 * ordered list of sections, where array order is the order of the text. The party's name is
 * written once and placed into the paragraphs while the module loads, so changing that constant
 * changes the paragraphs that quote it. The texts carry no markup; headings and paragraph breaks
 * are expressed by the structure alone.
 */
export interface PolicySection {
  /** Second-level heading; the opening section has none. */
  heading?: string;
  /**
   * One entry is one whole paragraph. Long texts are joined from pieces with `+`, so a piece must
   * end in its own blank or two words run together.
   */
  paragraphs: readonly string[];
}

export const PRIVACY_POLICY_TITLE = 'POLÍTICA DE PRIVACIDAD';

/** The party the policy names as responsible for the data. */
export const PRIVACY_POLICY_OWNER = 'tesmira-2018';

/**
 * Must stay above PRIVACY_POLICY: the templates there read it while the module loads, and reading
 * a `const` before its declaration throws.
 */
const owner = PRIVACY_POLICY_OWNER;

/**
 * The freeze is shallow: sections cannot be added, removed or reordered at run time, but the
 * section objects themselves are not frozen. Pieces that quote `${owner}` need backticks; in plain
 * quotes the placeholder would appear literally.
 */
export const PRIVACY_POLICY: readonly PolicySection[] = Object.freeze([
  {
    paragraphs: [
      `Esta política explica cómo ${owner}, responsable de la aplicación del Congreso Internacional ` +
        'de Valuación Marvela 2018, recaba, usa y protege los datos personales que usted le confía ' +
        `al usar la aplicación. Obliga a ${owner}, a su personal y a los proveedores que tratan datos ` +
        'por su cuenta, y se aplica a toda persona que utilice la aplicación.',
    ],
  },
  {
    heading: 'Información que es recogida',
    paragraphs: [
      'Al registrarse al congreso o crear una cuenta podemos pedirle su nombre, correo electrónico, ' +
        'teléfono, ciudad, país, colegio o asociación, número de membresía y datos de facturación. ' +
        'La aplicación no recaba su ubicación, sus contactos ni sus fotografías.',
    ],
  },
  {
    heading: 'Uso de la información recogida',
    paragraphs: [
      'Usamos sus datos para tramitar su inscripción, verificar su membresía, emitir su gafete y sus ' +
        'comprobantes, y enviarle avisos sobre el programa, cambios de horario y noticias del congreso.',
      `${owner} resguarda sus datos con medidas técnicas y administrativas razonables: las ` +
        'contraseñas se guardan cifradas, la información viaja por conexiones seguras y solo el ' +
        'personal autorizado puede consultarla.',
    ],
  },
  {
    heading: 'Cookies',
    paragraphs: [
      'Una cookie es un pequeño archivo que un sitio o una aplicación guarda en su dispositivo para ' +
        'recordar datos de una visita a otra, por ejemplo que usted ya inició sesión.',
      'La aplicación guarda solo lo indispensable para mantener su sesión abierta; no usa cookies ' +
        'publicitarias ni de rastreo de terceros. Puede rechazarlas o borrarlas en cualquier momento ' +
        'cerrando sesión o desde la configuración de su navegador o dispositivo; en ese caso tendrá ' +
        'que volver a iniciar sesión para ver su código de acceso.',
    ],
  },
  {
    heading: 'Control de su información personal',
    paragraphs: [
      'Usted decide qué información nos proporciona y puede limitarla en cualquier momento. Para ' +
        'dejar de recibir nuestros avisos, escriba a la dirección de contacto del congreso o use el ' +
        'enlace para darse de baja que incluye cada correo.',
      `${owner} no vende, cede ni distribuye sus datos personales a terceros sin su consentimiento, ` +
        'salvo que una autoridad judicial lo ordene.',
      `${owner} puede modificar estos términos en cualquier momento; le recomendamos consultar esta ` +
        'página de vez en cuando para conocer la versión vigente.',
    ],
  },
]);
