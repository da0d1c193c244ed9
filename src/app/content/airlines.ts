import { Airline } from '../models/city';

/** Logo folder of each group key. */
export const AIRLINE_LOGO_FOLDERS = {
  mx: 'assets/imgs/marvela/airlines/mx/',
  usa: 'assets/imgs/marvela/airlines/usa/',
} as const;

/** The neighbouring city across the border, served by the "usa" group. */
export const USA_CITY_NAME = 'San Aurelio';

/** Airlines serving Marvela ("mx") and San Aurelio ("usa"), group by group. */
export const AIRLINES: readonly Airline[] = [
  new Airline('mx', 'Aeroplata', 'aeroplata.png', 'https://www.aeroplata.example.com',
    'Líneas Aéreas de México', 'VALUA2018MX'),
  new Airline('mx', 'Alas del Pacífico', 'alas-del-pacifico.png', 'https://www.alasdelpacifico.example.com'),
  new Airline('mx', 'Cóndor Azul', 'condor-azul.png', 'https://www.condorazul.example.com',
    'Aerovías Regionales'),
  new Airline('mx', 'Vuela Norte', 'vuela-norte.png', 'https://www.vuelanorte.example.com'),
  new Airline('mx', 'AeroSierra', 'aerosierra.png', 'https://www.aerosierra.example.net'),
  new Airline('mx', 'Golfo Air', 'golfo-air.png', 'https://www.golfoair.example.com',
    'Conexión del Golfo'),
  new Airline('usa', 'Pacific Crest', 'pacific-crest.png', 'https://www.pacificcrest.example.com',
    'Airlines'),
  new Airline('usa', 'Bluewing', 'bluewing.png', 'https://www.bluewing.example.com'),
  new Airline('usa', 'Sunharbor Air', 'sunharbor.png', 'https://www.sunharbor.example.com'),
  new Airline('usa', 'Redtail Airways', 'redtail.png', 'https://www.redtail.example.com'),
  new Airline('usa', 'Meridian Jet', 'meridian-jet.png', 'https://www.meridianjet.example.net'),
  new Airline('usa', 'Coastline Air', 'coastline.png', 'https://www.coastlineair.example.com'),
  new Airline('usa', 'Skyridge', 'skyridge.png', 'https://www.skyridge.example.org'),
  new Airline('usa', 'Northstar Express', 'northstar.png', 'https://www.northstarexpress.example.com',
    'Regional Service'),
  new Airline('usa', 'Harborview', 'harborview.png', 'https://www.harborview.example.com'),
  new Airline('usa', 'Silverline', 'silverline.png', 'https://www.silverline.example.net'),
];
