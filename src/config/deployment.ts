import { CONGRESS } from '../../contracts/congress.ts';

/**
 * Every value that differs from one deployment of the app to another, fixed at build time.
 * Screens read these through `DEPLOYMENT`; none hard-codes one.
 *
 * `apiBase` is either a path on the app's own origin (the congress server that `npm start`
 * runs serves the app and `/api` together) or an absolute HTTPS address for the phone shells.
 * `scripts/check-deployment.ts` refuses a production build whose absolute address is not HTTPS,
 * and a release build of the shells (Gradle, Xcode) whose address is not an absolute HTTPS one.
 */
export interface Deployment {
  apiBase: string;
  developer: { name: string; siteText: string; siteUrl: string };
  ticketSales: { name: string; url: string };
  social: { facebookUrl: string; twitterUrl: string };
  bank: { bank: string; holder: string; account: string; clabe: string };
  payments: {
    /** Publishable (public by design) key of the card processor: 4-character prefix + 23. */
    publicKey: string;
    /** Pinned address and subresource-integrity hash of the processor's tokeniser script. */
    tokenizerScriptUrl: string;
    tokenizerScriptIntegrity: string;
  };
  activitiesOrganiser: { phone: string; siteUrl: string };
  sponsorsContact: { siteHost: string; email: string; phone: string };
  sponsorSites: { first: string; second: string };
  rentalPromoCode: string;
}

export const DEPLOYMENT: Deployment = {
  apiBase: '/api',
  developer: {
    name: 'Estudio Nogal Software',
    siteText: 'www.estudionogal.example.com',
    siteUrl: 'https://www.estudionogal.example.com',
  },
  ticketSales: { name: 'BoletaFácil', url: 'https://boletafacil.example.com/congreso-valuacion-2018' },
  social: {
    facebookUrl: 'https://facebook.example.com/congresovaluacion2018',
    twitterUrl: 'https://twitter.example.com/congresoval2018',
  },
  // The congress's account, shared with the server's messages and the desk.
  bank: CONGRESS.bank,
  payments: {
    publicKey: 'key_TESTmarvela2018PUBLICKE',
    tokenizerScriptUrl: '/assets/vendor/card-tokenizer.js',
    tokenizerScriptIntegrity: 'sha384-yLQeRIbGVsXfcqjumBiMsSv0/wNs6ro0FaKsZYRZsotSg/xsAez0xoSlu48N6lJP',
  },
  activitiesOrganiser: { phone: '525550101234', siteUrl: 'https://www.estudionogal.example.com' },
  sponsorsContact: {
    siteHost: 'www.congresovaluacion2018.example.org',
    email: 'patrocinios@congresovaluacion2018.example.org',
    phone: '+52 555 010 4455',
  },
  sponsorSites: {
    first: 'https://www.valuacionesatlas.example.com',
    second: 'https://www.grupofidelia.example.org',
  },
  rentalPromoCode: 'VALUA2018',
};

/** True when `base` may serve as the API base of a production build. */
export function isAcceptableApiBase(base: string): boolean {
  if (base.startsWith('/') && !base.startsWith('//')) return true;
  try {
    return new URL(base).protocol === 'https:';
  } catch {
    return false;
  }
}
