// Wire bodies of the attendee's registration page ("Mi registro"), opened from the link in
// the registration's messages. The token travels in the body, never in the address.
//
//   POST /api/registration-page          RegistrationPageBody -> 200 RegistrationPageView
//   POST /api/registration-page/factura  FacturaRequestBody -> 200 FacturaRequestSaved
//                                         | 422 FacturaRequestRefusal (one problem per bad field)
//                                         | 409 factura_already_issued
//   POST /api/registration-page/factura.xml  RegistrationPageBody -> the stamped XML (404 factura_not_issued)
//   POST /api/registration-page/factura.pdf  RegistrationPageBody -> its PDF
//   all: 400 registration_link_unknown | registration_link_revoked | registration_link_expired
import { Type, type Static } from 'typebox';
import { TEXT_MAX_LENGTH, TOKEN_MAX_LENGTH } from './limits.ts';
import { ErrorItem } from './account.ts';

export const REGISTRATION_PAGE_PATH = '/cuenta/registro';

export const RegistrationPageBody = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: TOKEN_MAX_LENGTH }) },
  { additionalProperties: false },
);
export type RegistrationPageBody = Static<typeof RegistrationPageBody>;

const Text = Type.String({ maxLength: TEXT_MAX_LENGTH });

export const FacturaRequestBody = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: TOKEN_MAX_LENGTH }),
    rfc: Text,
    // The SAT allows 254 characters for the receiver's name.
    name: Type.String({ maxLength: 300 }),
    postalCode: Text,
    regimen: Text,
    uso: Text,
    email: Text,
    confirmCheckDigit: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type FacturaRequestBody = Static<typeof FacturaRequestBody>;

export const FACTURA_FIELDS = ['rfc', 'name', 'postalCode', 'regimen', 'uso', 'email'] as const;
export type FacturaField = (typeof FACTURA_FIELDS)[number];

/** The receiver's data as it is shown back: to the attendee on this page and to the desk in its list. */
export const FACTURA_RECEIVER_PROPERTIES = {
  rfc: Type.String(),
  name: Type.String(),
  postalCode: Type.String(),
  regimen: Type.String(),
  uso: Type.String(),
  email: Type.String(),
};

export const FacturaProblem = Type.Object(
  {
    field: Type.Union([
      Type.Literal('rfc'),
      Type.Literal('name'),
      Type.Literal('postalCode'),
      Type.Literal('regimen'),
      Type.Literal('uso'),
      Type.Literal('email'),
    ]),
    code: Type.String(),
    description: Type.String(),
  },
  { additionalProperties: false },
);
export type FacturaProblem = Static<typeof FacturaProblem>;

/** The usual `errors`, and the same problems with the field each belongs to. */
export const FacturaRequestRefusal = Type.Object(
  { errors: Type.Array(ErrorItem, { minItems: 1 }), problems: Type.Array(FacturaProblem) },
  { additionalProperties: false },
);
export type FacturaRequestRefusal = Static<typeof FacturaRequestRefusal>;

export const FacturaView = Type.Object(
  {
    ...FACTURA_RECEIVER_PROPERTIES,
    checkDigitConfirmed: Type.Boolean(),
    /** "14/09/2018 10:30", in the congress's zone. */
    requestedAt: Type.String(),
    updatedAt: Type.String(),
    issued: Type.Boolean(),
    uuid: Type.Union([Type.String(), Type.Null()]),
    issuedAt: Type.Union([Type.String(), Type.Null()]),
  },
  { additionalProperties: false },
);
export type FacturaView = Static<typeof FacturaView>;

const CatalogueEntry = Type.Object(
  { code: Type.String(), description: Type.String(), fisica: Type.Boolean(), moral: Type.Boolean() },
  { additionalProperties: false },
);

export const RegistrationPageView = Type.Object(
  {
    name: Type.String(),
    registrationCode: Type.String(),
    status: Type.String(),
    statusText: Type.String(),
    /** What the attendee does next, for this status. */
    next: Type.Array(Type.String()),
    reference: Type.Union([Type.String(), Type.Null()]),
    lines: Type.Array(Type.Object({ description: Type.String(), amount: Type.String() }, { additionalProperties: false })),
    balances: Type.Array(
      Type.Object(
        {
          currency: Type.String(),
          subtotal: Type.String(),
          iva: Type.String(),
          total: Type.String(),
          paid: Type.String(),
          balance: Type.String(),
          settled: Type.Boolean(),
        },
        { additionalProperties: false },
      ),
    ),
    ivaPercent: Type.String(),
    payments: Type.Array(
      Type.Object({ paidOn: Type.String(), amount: Type.String(), method: Type.String() }, { additionalProperties: false }),
    ),
    bank: Type.Object(
      { bank: Type.String(), holder: Type.String(), account: Type.String(), clabe: Type.String() },
      { additionalProperties: false },
    ),
    /** data:image/png;base64 of the badge code the door scans. */
    qr: Type.String(),
    /** yyyy-mm-dd: the last day the link opens this page. */
    linkUntil: Type.String(),
    factura: Type.Union([FacturaView, Type.Null()]),
    regimenes: Type.Array(CatalogueEntry),
    usos: Type.Array(
      Type.Object(
        {
          code: Type.String(),
          description: Type.String(),
          fisica: Type.Boolean(),
          moral: Type.Boolean(),
          regimenes: Type.Array(Type.String()),
        },
        { additionalProperties: false },
      ),
    ),
    defaultUso: Type.String(),
    contactEmail: Type.String(),
  },
  { additionalProperties: false },
);
export type RegistrationPageView = Static<typeof RegistrationPageView>;

export const FacturaRequestSaved = Type.Object({ message: Type.String(), factura: FacturaView }, { additionalProperties: false });
export type FacturaRequestSaved = Static<typeof FacturaRequestSaved>;

/** The desk's answer to revoking a registration's page link. */
export const PageLinkRevoked = Type.Object({ revoked: Type.Boolean() }, { additionalProperties: false });
export type PageLinkRevoked = Static<typeof PageLinkRevoked>;
