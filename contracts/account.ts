import { Type, type Static } from 'typebox';
import { EMAIL_PATTERN } from './email.ts';
import {
  ORDER_MAX_ITEMS,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  PHONE_NUMBER_LENGTH,
  TEXT_MAX_LENGTH,
  TOKEN_MAX_LENGTH,
} from './limits.ts';
import { AMOUNT_MAX, CurrencyType as Currency } from './money.ts';

// Wire bodies and replies of the account API, each defined once: the server
// validates and serialises with these schemas, and both sides take their types
// from them. The app imports this module for its types only (`import type`), so
// the schema builder never reaches its bundle; plain values live in limits.ts,
// money.ts and errors.ts.

export * from './limits.ts';
export * from './money.ts';

const RequiredText = Type.String({ minLength: 1, maxLength: TEXT_MAX_LENGTH });
const Email = Type.String({ minLength: 1, maxLength: TEXT_MAX_LENGTH, pattern: EMAIL_PATTERN });
const PhoneNumber = Type.String({ minLength: PHONE_NUMBER_LENGTH, maxLength: PHONE_NUMBER_LENGTH });
const NewPassword = Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH });

/** 0 = USD, 1 = MN. */
export const CurrencyTypeSchema = Type.Enum([Currency.USD, Currency.MN]);

/** Whole currency units, as money.ts says. */
export const Amount = Type.Integer({ minimum: 0, maximum: AMOUNT_MAX });

/** POST /api/account/Login. Empty texts pass: they are a failed log-in (401), not a malformed request. */
export const LoginBody = Type.Object(
  {
    email: Type.String({ maxLength: TEXT_MAX_LENGTH }),
    password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
  },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

/** POST /api/Account/Register, account form of the sign-up screen. */
export const AccountCreationBody = Type.Object(
  {
    email: Email,
    name: RequiredText,
    phoneNumber: PhoneNumber,
    password: NewPassword,
    confirmPassword: NewPassword,
  },
  { additionalProperties: false },
);
export type AccountCreationBody = Static<typeof AccountCreationBody>;

/** One checked line of the order; its currency is the one of the price it was taken from. */
export const OrderLineBody = Type.Object(
  { description: RequiredText, unitPrice: Amount, currencyType: CurrencyTypeSchema },
  { additionalProperties: false },
);
export type OrderLineBody = Static<typeof OrderLineBody>;

export const OrderBody = Type.Object(
  { items: Type.Array(OrderLineBody, { maxItems: ORDER_MAX_ITEMS }), currencyType: CurrencyTypeSchema },
  { additionalProperties: false },
);
export type OrderBody = Static<typeof OrderBody>;

/** POST /api/Account/Register, congress registration form. The keys are the server's, misspelling included. */
export const EventRegistrationBody = Type.Object(
  {
    Name: RequiredText,
    LastName: RequiredText,
    Email,
    Collage: RequiredText,
    City: RequiredText,
    State: RequiredText,
    Country: RequiredText,
    PhoneNumber,
    Password: NewPassword,
    Order: OrderBody,
  },
  { additionalProperties: false },
);
export type EventRegistrationBody = Static<typeof EventRegistrationBody>;

/** POST /api/refresh */
export const RefreshBody = Type.Object(
  { token: Type.String({ maxLength: TOKEN_MAX_LENGTH }) },
  { additionalProperties: false },
);
export type RefreshBody = Static<typeof RefreshBody>;

// Replies. `additionalProperties: false` makes the server's serialiser drop any
// field a schema does not name, so a reply can never leak one.

export const UserReply = Type.Object(
  {
    /** The user's badge code (shown as a QR); random, not a row number. */
    id: Type.String(),
    email: Type.String(),
    name: Type.String(),
    phoneNumber: Type.String(),
  },
  { additionalProperties: false },
);
export type UserReply = Static<typeof UserReply>;

/** Codes of the user's registrations, newest first. */
const TicketIds = Type.Array(Type.String());

export const LoginReply = Type.Object(
  { token: Type.String(), user: UserReply, ticketIds: TicketIds },
  { additionalProperties: false },
);
export type LoginReply = Static<typeof LoginReply>;

export const RefreshReply = LoginReply;
export type RefreshReply = LoginReply;

export const AccountCreationReply = Type.Object(
  {
    data: Type.Object({ token: Type.String(), user: UserReply }, { additionalProperties: false }),
    ticketIds: TicketIds,
  },
  { additionalProperties: false },
);
export type AccountCreationReply = Static<typeof AccountCreationReply>;

export const REGISTRATION_PENDING = 'pending_verification';
export const RegistrationStatus = Type.Enum([REGISTRATION_PENDING, 'verified', 'cancelled']);
export type RegistrationStatus = Static<typeof RegistrationStatus>;

export const EventRegistrationReply = Type.Object(
  {
    data: Type.Object({ registrationId: Type.String(), status: RegistrationStatus }, { additionalProperties: false }),
    ticketIds: TicketIds,
  },
  { additionalProperties: false },
);
export type EventRegistrationReply = Static<typeof EventRegistrationReply>;

/** What POST /api/Account/Register answers, for either of its two bodies. */
export const RegisterReply = Type.Union([AccountCreationReply, EventRegistrationReply]);
export type RegisterReply = Static<typeof RegisterReply>;

export const ErrorItem = Type.Object(
  { code: Type.String(), description: Type.String() },
  { additionalProperties: false },
);
export type ErrorItem = Static<typeof ErrorItem>;

/** Every refusal: `{ errors: [{ code, description }] }`, descriptions in Spanish. */
export const ErrorReply = Type.Object(
  { errors: Type.Array(ErrorItem, { minItems: 1 }) },
  { additionalProperties: false },
);
export type ErrorReply = Static<typeof ErrorReply>;
