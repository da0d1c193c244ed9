import type { Activity } from '../models/city';

/** Tours and local experiences; every one is booked through the same organiser. */
export const ACTIVITIES: readonly Activity[] = Object.freeze([
  {
    name: 'Ruta del vino por el Valle de las Cepas',
    description:
      'Visita a tres casas vinícolas del valle con degustación de vinos de la región y comida ' +
      'campestre entre viñedos. Salida a las 9:00 hrs. desde el recinto del congreso.',
    imageUrl: 'assets/imgs/activities/valle-guadalupe.jpg',
  },
  {
    name: 'Recorrido por el centro histórico',
    description:
      'Caminata guiada por la catedral, el mercado municipal y las calles del primer cuadro, ' +
      'con sus murales y plazas. Dura tres horas y termina con un café de olla.',
    imageUrl: 'assets/imgs/activities/tour-centro-historico.jpg',
  },
  {
    name: 'Paseo en lancha por la bahía',
    description:
      'Navegación de dos horas frente a la costa al atardecer, con avistamiento de lobos marinos ' +
      'y aves. Incluye chaleco salvavidas y bebidas.',
    imageUrl: 'assets/imgs/activities/paseo-en-bahia.jpg',
  },
  {
    name: 'Ruta gastronómica',
    description:
      'Tacos, mariscos y cocina de autor en cuatro paradas por los barrios con más sabor de ' +
      'Marvela, de la mano de un cronista culinario local.',
    imageUrl: 'assets/imgs/activities/ruta-gastronomica.jpg',
  },
  {
    name: 'Recorrido de cerveza artesanal por las cervecerías independientes de la Zona Centro',
    description:
      'Cuatro cervecerías locales abren sus salas de cocción para explicar su proceso, con ' +
      'degustación de estilos de temporada y botanas.',
    imageUrl: 'assets/imgs/marvela/about-marvela/marvela-craft-beer.jpeg',
  },
]);
