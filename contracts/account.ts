// Wire bodies of the congress API. The app imports these types and limits; the
// server builds its JSON schemas from the same limits so both sides agree.

export const TEXT_MAX_LENGTH = 200;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;
export const PHONE_NUMBER_LENGTH = 10;
export const ORDER_MAX_ITEMS = 10;
// Prices travel as whole minor units; the cap keeps sums far inside safe integers.
export const UNIT_PRICE_MAX = 1_000_000_000;

// The app sends the currency as a small code; the server only checks it is a known one.
export const CURRENCY_TYPES = [0, 1] as const;
export type CurrencyType = (typeof CURRENCY_TYPES)[number];

export const REGISTRATION_PENDING = 'pending_verification';
export type RegistrationStatus = typeof REGISTRATION_PENDING | 'verified' | 'cancelled';

/** POST /api/account/Login */
export interface LoginBody {
  email: string;
  password: string;
}

/** POST /api/Account/Register, account form of the sign-up screen. */
export interface AccountCreationBody {
  email: string;
  name: string;
  phoneNumber: string;
  password: string;
  confirmPassword: string;
}

export interface OrderLineBody {
  description: string;
  unitPrice: number;
  currencyType: CurrencyType;
}

export interface OrderBody {
  items: OrderLineBody[];
  currencyType: CurrencyType;
}

/** POST /api/Account/Register, congress registration form. */
export interface EventRegistrationBody {
  Name: string;
  LastName: string;
  Email: string;
  Collage: string;
  City: string;
  State: string;
  Country: string;
  PhoneNumber: string;
  Password: string;
  Order: OrderBody;
}

/** POST /api/refresh */
export interface RefreshBody {
  token: string;
}

export interface UserReply {
  /** The user's badge code (shown as a QR); random, not a row number. */
  id: string;
  email: string;
  name: string;
  phoneNumber: string;
}

export interface LoginReply {
  token: string;
  user: UserReply;
  ticketIds: string[];
}

export type RefreshReply = LoginReply;

export interface AccountCreationReply {
  data: { token: string; user: UserReply };
  ticketIds: string[];
}

export interface EventRegistrationReply {
  data: { registrationId: string; status: RegistrationStatus };
  ticketIds: string[];
}

export interface ErrorItem {
  code: string;
  description: string;
}

export interface ErrorReply {
  errors: ErrorItem[];
}

export function isErrorReply(value: unknown): value is ErrorReply {
  if (typeof value !== 'object' || value === null) return false;
  const errors = (value as { errors?: unknown }).errors;
  return (
    Array.isArray(errors) &&
    errors.length > 0 &&
    errors.every(
      (e) => typeof e === 'object' && e !== null && typeof e.code === 'string' && typeof e.description === 'string',
    )
  );
}

/** The first Spanish message of an error reply, for a toast or a form banner. */
export function firstErrorDescription(value: unknown, fallback = 'Ocurrió un error. Intente de nuevo.'): string {
  return isErrorReply(value) ? value.errors[0].description : fallback;
}

const ACCOUNT_KEYS = ['email', 'name', 'phoneNumber', 'password', 'confirmPassword'];
const REGISTRATION_KEYS = ['Name', 'LastName', 'Email', 'Collage', 'City', 'State', 'Country', 'PhoneNumber', 'Password', 'Order'];

/**
 * Which of the two Register bodies an object claims to be, by its keys (the two
 * forms share none). Mixed or unknown keys are left to the schema to refuse.
 */
export function registerBodyKind(value: unknown): 'registration' | 'account' | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const keys = Object.keys(value);
  if (keys.some((key) => REGISTRATION_KEYS.includes(key))) return 'registration';
  if (keys.some((key) => ACCOUNT_KEYS.includes(key))) return 'account';
  return undefined;
}
