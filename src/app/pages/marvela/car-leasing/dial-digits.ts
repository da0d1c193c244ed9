/** "(664) 555-0170" → "6645550170": the dialler gets the digits alone. */
export function dialDigits(number: string): string {
  return number.replace(/\D/g, '');
}
