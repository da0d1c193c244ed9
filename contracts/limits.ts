// Limits both sides apply: the app's forms check them before sending and the
// server's schemas refuse what breaks them. Plain values, so the app can import
// them without the schema builder.

export const TEXT_MAX_LENGTH = 200;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;
export const PHONE_NUMBER_LENGTH = 10;
export const ORDER_MAX_ITEMS = 10;
/** Session tokens are 43 characters; anything much longer is not one of ours. */
export const TOKEN_MAX_LENGTH = 200;
