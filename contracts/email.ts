// One pattern for the app form and the server, so an address the app accepts is
// never refused by the server (or the other way round). The local part admits the
// typographic apostrophe too: phone keyboards often replace ' with ’ on their own.
export const EMAIL_PATTERN = "^[a-zA-Z0-9.!#$%&'’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\\.[a-zA-Z0-9-]+)*$";

export const EMAIL_REGEXP = new RegExp(EMAIL_PATTERN, 'u');

export function isEmail(value: string): boolean {
  return EMAIL_REGEXP.test(value);
}
