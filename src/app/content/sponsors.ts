import type { Deployment } from '../../config/deployment';

/** The folder every sponsor logo lives in. */
export const SPONSOR_LOGO_FOLDER = 'assets/imgs/sponsors/';

/**
 * How a sponsor's card is drawn: `linked` has headings, logo and a button to the sponsor's
 * site; `titled` has headings and the logo below the card body; `logo` shows the logo alone.
 */
export type SponsorCardForm = 'linked' | 'titled' | 'logo';

export interface RegisteredSponsor {
  /** Short name: the card heading, and the logo's alternative text on every form. */
  name: string;
  /** Full name or line of business, the second heading of the cards that have headings. */
  subtitle?: string;
  /** File name inside SPONSOR_LOGO_FOLDER. */
  logo: string;
  form: SponsorCardForm;
  /** Which deployment address the card's button opens (only on `linked` cards). */
  site?: keyof Deployment['sponsorSites'];
  /** Logos drawn narrower than the card, centred. */
  logoWidth?: 'half' | 'four-fifths';
}

/** Sponsors already registered, in the order of their cards. */
export const REGISTERED_SPONSORS: readonly RegisteredSponsor[] = Object.freeze([
  {
    name: 'Valuaciones Atlas',
    subtitle: 'Consultoría y avalúos inmobiliarios',
    logo: 'valuaciones-atlas.png',
    form: 'linked',
    site: 'first',
  },
  {
    name: 'Grupo Fidelia',
    subtitle: 'Servicios financieros e hipotecarios',
    logo: 'grupo-fidelia.png',
    form: 'linked',
    site: 'second',
  },
  { name: 'Notaría 27', subtitle: 'Notaría Pública 27 de Marvela', logo: 'notaria-27.png', form: 'titled' },
  { name: 'Catastro Digital', logo: 'catastro-digital.png', form: 'logo', logoWidth: 'half' },
  { name: 'Banco Meridiano', logo: 'banco-meridiano.png', form: 'logo' },
  { name: 'Avalúos del Noroeste', logo: 'avaluos-del-noroeste.png', form: 'logo' },
  { name: 'GeoMedida', logo: 'geomedida.png', form: 'logo', logoWidth: 'four-fifths' },
  { name: 'Constructora Arrecife', logo: 'constructora-arrecife.png', form: 'logo' },
] satisfies RegisteredSponsor[]);
