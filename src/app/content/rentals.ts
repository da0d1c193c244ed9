import type { RentalCompany } from '../models/city';

/** Car-rental firms with their phone lines, grouped by purpose. */
export const RENTAL_COMPANIES: readonly RentalCompany[] = Object.freeze([
  {
    imgUrl: 'assets/imgs/marvela/car-leasing/rentauto-frontera.png',
    title: 'Rentauto Frontera',
    phoneNumbers: [
      { name: 'Ventas', numbers: ['(664) 555-0170'] },
      { name: 'Emergencias', numbers: ['(664) 555-0171'] },
    ],
  },
  {
    imgUrl: 'assets/imgs/marvela/car-leasing/movilia.png',
    title: 'Movilia Car Rental',
    phoneNumbers: [
      { name: 'Ventas', numbers: ['(664) 555-0180', '(664) 555-0181'] },
      { name: 'Aeropuerto  24 hrs.', numbers: ['(664) 555-0189'] },
    ],
  },
]);
