import { Hotel } from '../models/city';

/** Folder of both hotel pictures; records hold bare file names. */
export const HOTEL_PICTURE_FOLDER = 'assets/imgs/hotels/';

/** Hotels with congress rates, the venue first. Rates are per night and per room. */
export const HOTELS: readonly Hotel[] = [
  new Hotel(
    'HOTEL SEDE - Gran Hotel Frontera Marvela',
    'hotel-01_thumb.jpg',
    '664-555-0101',
    'hotel-01-big.jpg',
    'https://www.granhotelfrontera.example.com',
    { latitude: 32.5212, longitude: -116.9894 },
    [
      'Habitación de lujo sencilla o doble: $2,150.00 MN por noche',
      'Suite ejecutiva: $135.00 USD por noche',
      'Incluye desayuno buffet para dos personas',
      'Tarifa más 19% de impuestos',
    ],
  ),
  new Hotel(
    'Hotel Portal del Norte',
    'hotel-02_thumb.jpg',
    '664-555-0112',
    'hotel-02-big.jpg',
    'https://www.portaldelnorte.example.com',
    { latitude: 32.5176, longitude: -116.9951 },
    [
      'Habitación estándar sencilla o doble: $1,680.00 MN por noche',
      'Habitación superior con vista a la ciudad: $1,950.00 MN por noche',
      'Plan europeo (sin alimentos)',
      'Tarifa más 19% de impuestos',
    ],
  ),
  new Hotel(
    'Hotel Vista Marina',
    'hotel-03_thumb.jpg',
    '664-555-0123',
    'hotel-03-big.jpg',
    'https://www.hotelvistamarina.example.org',
    { latitude: 32.5301, longitude: -117.0226 },
    [
      'Habitación doble con vista al mar: $110.00 USD por noche',
      'Incluye desayuno continental',
      'Tarifa más 19% de impuestos',
    ],
  ),
  new Hotel(
    'Suites Los Álamos',
    'hotel-04_thumb.jpg',
    '664-555-0134',
    'hotel-04-big.jpg',
    'https://www.suiteslosalamos.example.com',
    { latitude: 32.5098, longitude: -116.9812 },
    [
      'Suite de una recámara con cocineta: $1,490.00 MN por noche',
      'Suite de dos recámaras: $2,280.00 MN por noche',
      'Plan europeo (sin alimentos)',
      'Estacionamiento sin costo',
      'Tarifa más 19% de impuestos',
    ],
  ),
  new Hotel(
    'Hotel Real del Valle',
    'hotel-05_thumb.jpg',
    '664-555-0145',
    'hotel-05-big.jpg',
    'https://www.realdelvalle.example.net',
    { latitude: 32.5034, longitude: -116.9687 },
    ['Blvd. de los Insurgentes 2350, Col. Las Palmas, Marvela, Baja Norte, C.P. 22105'],
  ),
  new Hotel(
    'Hotel Bugambilias Marvela',
    'hotel-06_thumb.jpg',
    '664-555-0156',
    'hotel-06-big.jpg',
    'https://www.bugambiliasmarvela.example.com',
    { latitude: 32.5247, longitude: -117.0063 },
    [
      'Habitación estándar sencilla: $1,250.00 MN por noche',
      'Habitación estándar doble: $1,390.00 MN por noche',
      'Incluye desayuno americano',
      'Tarifa más 19% de impuestos',
    ],
  ),
  new Hotel(
    'Hotel Cumbres Marvela',
    'hotel-07_thumb.jpg',
    '664-555-0167',
    'hotel-07-big.jpg',
    'https://www.hotelcumbres.example.org',
    { latitude: 32.4987, longitude: -116.9543 },
    [
      'Habitación ejecutiva sencilla o doble: $89.00 USD por noche',
      'Incluye desayuno y traslado al recinto del congreso',
      'Tarifa más 19% de impuestos',
    ],
  ),
  new Hotel(
    'Posada La Garita',
    'hotel-08_thumb.jpg',
    '664-555-0178',
    'hotel-08-big.jpg',
    'https://www.posadalagarita.example.com',
    { latitude: 32.5389, longitude: -117.0291 },
    [
      'Habitación doble: $990.00 MN por noche',
      'Plan europeo (sin alimentos)',
    ],
  ),
  new Hotel(
    'Suites Ejecutivas Aurelio',
    'hotel-09_thumb.jpg',
    '664-555-0189',
    'hotel-09-big.jpg',
    'https://www.suitesaurelio.example.net',
    { latitude: 32.5155, longitude: -116.9768 },
    [
      'Suite ejecutiva sencilla o doble: $1,790.00 MN por noche',
      'Incluye desayuno buffet',
      'Tarifa más 19% de impuestos',
    ],
  ),
];

// The venue has no rooms left at the congress rate; set once, right after the table is built.
HOTELS[0].vacancy = false;
