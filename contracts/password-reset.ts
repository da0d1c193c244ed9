// Wire bodies of the password reset. The server validates with these schemas;
// the reset page served by the server sends the same shapes.
//
//   POST /api/password-reset          PasswordResetRequestBody -> 202 PasswordResetAccepted (always the same)
//   POST /api/password-reset/check    PasswordResetCheckBody -> 200 PasswordResetUsable (the link is not used up)
//   POST /api/password-reset/confirm  PasswordResetConfirmBody -> 200 PasswordResetDone
//                                      both: 400 reset_token_unknown | reset_token_used | reset_token_expired
import { Type, type Static } from 'typebox';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, TEXT_MAX_LENGTH, TOKEN_MAX_LENGTH } from './limits.ts';
import { EMAIL_PATTERN } from './email.ts';

/** How long a reset link works. */
export const RESET_LINK_MINUTES = 30;

export const PasswordResetRequestBody = Type.Object(
  { email: Type.String({ minLength: 1, maxLength: TEXT_MAX_LENGTH, pattern: EMAIL_PATTERN }) },
  { additionalProperties: false },
);
export type PasswordResetRequestBody = Static<typeof PasswordResetRequestBody>;

export const PasswordResetConfirmBody = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: TOKEN_MAX_LENGTH }),
    password: Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH }),
  },
  { additionalProperties: false },
);
export type PasswordResetConfirmBody = Static<typeof PasswordResetConfirmBody>;

export const PasswordResetCheckBody = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: TOKEN_MAX_LENGTH }) },
  { additionalProperties: false },
);
export type PasswordResetCheckBody = Static<typeof PasswordResetCheckBody>;

export const PasswordResetUsable = Type.Object({ usable: Type.Literal(true) }, { additionalProperties: false });
export type PasswordResetUsable = Static<typeof PasswordResetUsable>;

export const PasswordResetAccepted = Type.Object({ message: Type.String() });
export type PasswordResetAccepted = Static<typeof PasswordResetAccepted>;

export const PasswordResetDone = Type.Object({ message: Type.String() });
export type PasswordResetDone = Static<typeof PasswordResetDone>;

export const RESET_ACCEPTED_MESSAGE =
  'Si hay una cuenta con ese correo, le enviamos un enlace para elegir una contraseña nueva. Revise su correo (también la carpeta de no deseados).';
export const RESET_DONE_MESSAGE = 'Su contraseña fue cambiada. Ya puede iniciar sesión con ella en la aplicación.';
