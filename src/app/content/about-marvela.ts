/** One picture of the about-the-city text with the paragraph under it. */
export interface AboutMarvelaSection {
  /**
   * Has no leading slash, so as an image address it resolves against the page's base address.
   */
  picture: string;
  /** Short description of the picture for screen readers. */
  alt: string;
  /**
   * One plain string without markup. Long texts are joined from pieces with nothing added between
   * them, so each piece but the last must end in its own space.
   */
  paragraph: string;
}

export interface AboutMarvelaText {
  heading: string;
  /**
   * The readonly type accepts the frozen array below without a cast, because Object.freeze on an
   * array returns a readonly one.
   */
  sections: readonly AboutMarvelaSection[];
  closing: string;
}

/**
 * Ends in a slash because file names are appended directly: "maxresdefault.jpg" becomes
 * "assets/imgs/marvela/about-marvela/maxresdefault.jpg". The activities list spells out this same
 * folder for its craft beer picture, so moving the folder means changing both places.
 */
const FOLDER = 'assets/imgs/marvela/about-marvela/';

/**
 * One shared object for whoever imports it. Freezing is shallow: the outer object and the sections
 * array are fixed, but the section objects inside are not frozen, so a write to one of their
 * fields would be seen by the other users. Assigning to heading or closing compiles, since the
 * interface does not mark them readonly, but throws at run time because modules run in strict
 * mode.
 */
export const ABOUT_MARVELA: AboutMarvelaText = Object.freeze({
  heading: 'Marvela, Baja Norte, México',
  sections: Object.freeze([
    {
      picture: FOLDER + 'maxresdefault.jpg',
      alt: 'Vista panorámica de Marvela junto a la línea fronteriza',
      paragraph:
        'Marvela se encuentra en el extremo noroeste de México, pegada a la frontera con Estados ' +
        'Unidos y frente a la ciudad de San Aurelio. Aquí conviven familias de todos los estados ' +
        'del país, migrantes de Centroamérica y Asia y visitantes del otro lado de la línea, una ' +
        'mezcla cultural que se nota en su música, su arte y su manera de recibir a la gente. Por ' +
        'eso es uno de los destinos que más turistas recibe, de México y de todo el mundo.',
    },
    {
      picture: FOLDER + 'marvela-food.jpg',
      alt: 'Mesa con platillos típicos de la región',
      paragraph:
        'La región produce mariscos del Pacífico, aceitunas, quesos, hortalizas y carne de ganado ' +
        'del norte, ingredientes con los que nació una cocina propia: tacos de asada y de pescado, ' +
        'cocteles de mariscos, la ensalada que se prepara al pie de la mesa y una nueva generación ' +
        'de chefs que mezcla tradición y técnica de autor.',
    },
    {
      picture: FOLDER + 'marvela-lis.jpg',
      alt: 'Centro cultural de Marvela con su cúpula al atardecer',
      paragraph:
        'La ciudad cuenta con hospitales y clínicas de especialidad que atienden cada año a miles ' +
        'de pacientes del extranjero, lo que la ha convertido en un polo de turismo médico. Su ' +
        'vida cultural es igual de intensa: museos, galerías, teatros, salas de cine independiente ' +
        'y festivales de música, danza y gastronomía durante todo el año.',
    },
    {
      picture: FOLDER + 'marvela-craft-beer.jpeg',
      alt: 'Vasos de cerveza artesanal sobre la barra de una cervecería',
      paragraph:
        'Marvela es también capital de la cerveza artesanal, con decenas de cervecerías ' +
        'independientes en la Zona Centro. A menos de dos horas se extiende el Valle de las ' +
        'Cepas, la principal zona vinícola del país, con casas de vino, restaurantes campestres y ' +
        'rutas entre viñedos.',
    },
    {
      picture: FOLDER + 'airportmxusa.jpg',
      alt: 'Aeropuerto internacional y el puente peatonal hacia San Aurelio',
      paragraph:
        'Su aeropuerto internacional tiene vuelos directos a las principales ciudades de México y ' +
        'conexiones con Asia y Sudamérica; un puente peatonal lleva a los pasajeros del aeropuerto ' +
        'directamente al otro lado de la frontera, en San Aurelio. Con más de 12,000 habitaciones ' +
        'de hotel, Marvela está lista para recibir congresos y convenciones de cualquier tamaño.',
    },
  ]),
  closing: 'Marvela, la puerta de entrada a Latinoamérica',
});
