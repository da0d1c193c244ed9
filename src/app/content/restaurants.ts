import { Restaurant } from '../models/city';

/** Folder of every restaurant picture; records hold bare file names. */
export const RESTAURANT_PICTURE_FOLDER = 'assets/imgs/marvela/restaurants/';

/** Recommended restaurants, in the order of the guide. */
export const RESTAURANTS: readonly Restaurant[] = [
  new Restaurant(
    'Taquería El Fogón de Marvela',
    '10% de descuento presentando su gafete del congreso',
    'Desde 1987 la familia Ocaranza prepara tacos de asada al carbón, adobada al trompo y ' +
      'quesadillas de harina recién hecha, con salsas molidas en molcajete cada mañana.' +
      '<br><br>Es la parada obligada después de una jornada de conferencias: servicio rápido, ' +
      'mesas al aire libre y la mejor carne asada del centro de la ciudad.',
    'Av. Revolución 1140, Zona Centro, Marvela',
    'Lunes a domingo de 12:00 a 2:00 hrs.',
    '664 555 0142',
    ['restaurante-1-1.jpg', 'restaurante-1-2.jpg', 'restaurante-1-3.jpg'],
  ),
  new Restaurant(
    'Mariscos La Ola Brava',
    '15% de descuento presentando su gafete del congreso',
    'Cocteles de camarón y pulpo, tostadas de atún fresco y pescado zarandeado a la leña, ' +
      'con producto que llega cada mañana del puerto.<br><br>Un comedor amplio y luminoso, ' +
      'ideal para grupos, a diez minutos del recinto del congreso.',
    'Calle Mar de Cortés 320, Col. Playas del Norte, Marvela',
    'Martes a domingo de 11:00 a 19:00 hrs.',
    '664 555 0157',
    ['restaurante-2-1.jpg', 'restaurante-2-2.jpg'],
  ),
  new Restaurant(
    'Asadero Don Ramiro',
    'Cortes finos a la parrilla desde 1995',
    'Rib eye, arrachera y tomahawk de ganado del norte del país, asados sobre leña de mezquite ' +
      'y acompañados de frijoles charros y tortillas de harina.<br><br>Su cava reúne etiquetas ' +
      'de los valles vinícolas de la región.<br><br>Se recomienda reservar para cenas de grupo.',
    'Blvd. Fundadores 2870, Col. Juárez, Marvela',
    'Lunes a sábado de 13:00 a 23:00 hrs., domingo de 13:00 a 18:00 hrs.',
    '664 555 0163',
    ['restaurante-3-1.jpg', 'restaurante-3-2.jpg', 'restaurante-3-3.jpg', 'restaurante-3-4.jpg'],
  ),
  new Restaurant(
    'Vinoteca Cepa Norte',
    '10% de descuento en botellas presentando su gafete del congreso',
    'Bar de vinos con más de 200 etiquetas del valle, tablas de quesos artesanales y ' +
      'embutidos.<br><br>Cada jueves hay cata guiada por enólogos de la región; el cupo es ' +
      'limitado y se aparta en la barra.',
    'Calle Sexta 815, Zona Centro, Marvela',
    'Miércoles a sábado de 17:00 a 1:00 hrs.',
    '',
    [
      'restaurante-4-1.jpg', 'restaurante-4-2.jpg', 'restaurante-4-3.jpg', 'restaurante-4-4.jpg',
      'restaurante-4-5.jpg',
    ],
  ),
  new Restaurant(
    'Dragón de Jade',
    'Cocina fusión mexicana y cantonesa',
    'La cocina cantonesa que llegó a la frontera hace un siglo se encuentra aquí con el chile ' +
      'y el maíz: chow mein de carne asada, dumplings de birria y arroz frito con chile ' +
      'güero.<br><br>Porciones generosas para compartir al centro de la mesa.',
    'Av. Constitución 455, Col. La Mesa, Marvela',
    'Lunes a domingo de 12:00 a 22:00 hrs.',
    '664 555 0178',
    ['restaurante-5-1.jpg', 'restaurante-5-2.jpg'],
  ),
];
