import { PASSWORD_MAX_LENGTH, TEXT_MAX_LENGTH } from '../../../contracts/account.ts';

// Empty strings pass on purpose: they are a failed log-in (401), not a malformed request.
export const loginBody = {
  $id: 'loginBody',
  type: 'object',
  additionalProperties: false,
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: TEXT_MAX_LENGTH },
    password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH },
  },
} as const;
