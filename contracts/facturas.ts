// Wire bodies of the desk's facturas (routes listed in contracts/desk.ts). Times are ISO 8601
// in UTC; totals are the ledger's, as text ("$9,860.00 MN").
import { Type, type Static } from 'typebox';
import { FACTURA_RECEIVER_PROPERTIES } from './registration-page.ts';

export const FACTURA_STATES = ['pending', 'issued', 'all'] as const;

export const FacturaListQuery = Type.Object(
  {
    state: Type.Optional(Type.Union(FACTURA_STATES.map((s) => Type.Literal(s)))),
    q: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);
export type FacturaListQuery = Static<typeof FacturaListQuery>;

export const DeskFactura = Type.Object(
  {
    reference: Type.String(),
    attendee: Type.String(),
    ...FACTURA_RECEIVER_PROPERTIES,
    requestedAt: Type.String(),
    updatedAt: Type.String(),
    issued: Type.Boolean(),
    uuid: Type.Union([Type.String(), Type.Null()]),
    issuedAt: Type.Union([Type.String(), Type.Null()]),
    totals: Type.Array(Type.String()),
  },
  { additionalProperties: false },
);
export type DeskFactura = Static<typeof DeskFactura>;

export const FacturaListReply = Type.Object({ items: Type.Array(DeskFactura) }, { additionalProperties: false });
export type FacturaListReply = Static<typeof FacturaListReply>;

/** The stamped files: the XML as its text, the PDF in base64. */
export const CfdiUploadBody = Type.Object(
  { xml: Type.String({ minLength: 1 }), pdf: Type.String({ minLength: 1 }) },
  { additionalProperties: false },
);
export type CfdiUploadBody = Static<typeof CfdiUploadBody>;
