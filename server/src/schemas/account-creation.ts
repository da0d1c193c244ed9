/*
 * JSON schema for a sign-up body with five required fields; it checks each password's length, not
 * that the two match.
 */
import { email, newPassword, phoneNumber, requiredText } from './fields.ts';

export const accountCreationBody = {
  $id: 'accountCreationBody',
  type: 'object',
  additionalProperties: false,
  required: ['email', 'name', 'phoneNumber', 'password', 'confirmPassword'],
  properties: {
    email,
    name: requiredText,
    phoneNumber,
    password: newPassword,
    confirmPassword: newPassword,
  },
} as const;
