import {
  AccountCreationBody,
  ErrorReply,
  EventRegistrationBody,
  LoginBody,
  LoginReply,
  RefreshBody,
  RefreshReply,
  RegisterReply,
} from '../../../contracts/account.ts';
import { nulFreeStrings } from './text.ts';

// Route schemas built from the shared contracts; nothing here restates a field.

/** Every refusal has the one error shape, whatever the status. */
const refusals = { '4xx': ErrorReply, '5xx': ErrorReply } as const;

export const loginSchema = { body: LoginBody, response: { 200: LoginReply, ...refusals } } as const;

export const refreshSchema = { body: RefreshBody, response: { 200: RefreshReply, ...refusals } } as const;

/** The body is checked in the handler against the form its keys name (see registerBodyKind). */
export const registerSchema = { response: { 200: RegisterReply, ...refusals } } as const;

// Checked in the handler, so they get the route's `nulFree` strings here.
export const registerBodies = {
  registration: nulFreeStrings(EventRegistrationBody),
  account: nulFreeStrings(AccountCreationBody),
} as const;

const REGISTRATION_KEYS: readonly string[] = Object.keys(EventRegistrationBody.properties);
const ACCOUNT_KEYS: readonly string[] = Object.keys(AccountCreationBody.properties);

/**
 * Which of the two Register bodies an object claims to be, by its keys (the two
 * forms share none). Mixed or unknown keys are left to the schema to refuse.
 */
export function registerBodyKind(value: unknown): keyof typeof registerBodies | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const keys = Object.keys(value);
  if (keys.some((key) => REGISTRATION_KEYS.includes(key))) return 'registration';
  if (keys.some((key) => ACCOUNT_KEYS.includes(key))) return 'account';
  return undefined;
}
