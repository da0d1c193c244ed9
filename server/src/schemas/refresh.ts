/**
 * JSON schema for a refresh body: one required token of at most 200 characters.
 */
export const refreshBody = {
  $id: 'refreshBody',
  type: 'object',
  additionalProperties: false,
  required: ['token'],
  properties: {
    token: { type: 'string', maxLength: 200 },
  },
} as const;
