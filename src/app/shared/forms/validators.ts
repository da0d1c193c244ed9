import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { EMAIL_REGEXP } from '../../../../contracts/email';

/** Empty values are the required rule's business; the other rules let them pass. */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.length === 0);
}

/**
 * The e-mail rule the server applies too (same pattern, imported from the wire contracts), so
 * an address the form accepts is never refused there. Reports the same error as the stock
 * pattern rule.
 */
export const emailPattern: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = control.value;
  if (isEmpty(value)) return null;
  return typeof value === 'string' && EMAIL_REGEXP.test(value)
    ? null
    : { pattern: { requiredPattern: EMAIL_REGEXP.source, actualValue: value } };
};

/** Exactly `length` characters, whatever they are. */
export function exactLength(length: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value = control.value;
    if (isEmpty(value)) return null;
    const actualLength = String(value).length;
    return actualLength === length ? null : { exactLength: { requiredLength: length, actualLength } };
  };
}

/**
 * Rule over a whole group: the two named controls must hold exactly the same text (letter
 * case counts). The error sits on the group, so each field keeps its own errors untouched.
 */
export function matchingPasswords(passwordKey: string, confirmationKey: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const password = group.get(passwordKey)?.value;
    const confirmation = group.get(confirmationKey)?.value;
    return password === confirmation ? null : { mismatchedPasswords: true };
  };
}
