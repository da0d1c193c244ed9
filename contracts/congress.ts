/**
 * The congress's own values, read by the app, the desk and the server alike: who holds the
 * bank account, the tax rate the catalogue's prices are quoted without, the time zone every
 * time is shown in, and the address people can write to. Plain values, no schema builder,
 * so any bundle may import them. A deployment changes them here and nowhere else.
 */
export interface CongressValues {
  /** The congress's name as messages, badges and pages print it. */
  name: string;
  /** IANA zone of the host city: every time shown to people is in it. */
  timeZone: string;
  /**
   * IVA on the catalogue's prices, in basis points (1600 is 16 %). 0 switches it off: the
   * amount due is then the bare subtotal.
   */
  ivaRateBasisPoints: number;
  /** Where attendees can write to a person (the messages' Reply-To, the pages' footer). */
  contactEmail: string;
  bank: { bank: string; holder: string; account: string; clabe: string };
}

export const CONGRESS: CongressValues = {
  name: 'Congreso Internacional de Valuación Marvela 2018',
  timeZone: 'America/Tijuana',
  ivaRateBasisPoints: 1600,
  contactEmail: 'contacto@congresovaluacion2018.example.org',
  bank: {
    bank: 'Banco del Litoral, S.A.',
    holder: 'Congreso Internacional de Valuación Marvela, A.C.',
    account: '0123456789',
    clabe: '012345678901234567',
  },
};
