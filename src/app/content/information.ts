/** The congress logo that heads the information screen. */
export const INFORMATION_LOGO = 'assets/imgs/logo-tesmira-2018.jpg';

/** The information screen's two paragraphs: the congress, then the invitation to log in. */
export const INFORMATION_PARAGRAPHS: readonly string[] = Object.freeze([
  'Por primera vez, en un mismo año y en una misma sede, se celebran de manera conjunta los ' +
    'congresos de las tres asociaciones de valuadores: GRENDIS, ORBE y Arco Austral. Durante ' +
    'cinco días, Marvela recibe a profesionales de la valuación de todo el mundo con un programa ' +
    'de actividades académicas, culturales y sociales.',
  'Le invitamos a registrar su correo electrónico e iniciar sesión en la aplicación para recibir ' +
    'más información sobre los eventos, los programas, los conferencistas y la sede del congreso, ' +
    'así como noticias periódicas.',
]);

/** Banner of the credits screen. */
export const ABOUT_BANNER = 'assets/imgs/logo-set.jpg';

export const APP_VERSION_TEXT = 'Congreso App v1.0';
