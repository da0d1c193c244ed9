import { HttpErrorResponse } from '@angular/common/http';
import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';
import type { EventRegistrationBody, OrderBody } from '../../../../contracts/account';
import { firstErrorDescription } from '../../../../contracts/errors';
import { PASSWORD_MIN_LENGTH, PHONE_NUMBER_LENGTH } from '../../../../contracts/limits';
import type { Order } from '../../models/order';
import { emailPattern, exactLength, matchingPasswords } from '../../shared/forms/validators';

export const REGISTRATION_RECEIVED = 'Su membrecía esta en proceso de verificación.';
export const REGISTRATION_NOT_SENT = 'No se pudo enviar su registro. Revise su conexión e intente de nuevo.';

const text = (...validators: ValidatorFn[]) =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, ...validators] });

/** The form's fields: the body's typed keys plus the confirmation, which never travels. */
type RegistrationFields = Omit<EventRegistrationBody, 'Order'> & { ConfirmPassword: string };

/** The ten fields in display order; the password pair is checked over the whole group. */
export function buildEventRegistrationForm() {
  return new FormGroup(
    {
      Name: text(),
      LastName: text(),
      Email: text(emailPattern),
      Collage: text(),
      City: text(),
      State: text(),
      Country: text(),
      PhoneNumber: text(exactLength(PHONE_NUMBER_LENGTH)),
      Password: text(Validators.minLength(PASSWORD_MIN_LENGTH)),
      ConfirmPassword: text(Validators.minLength(PASSWORD_MIN_LENGTH)),
    } satisfies Record<keyof RegistrationFields, FormControl<string>>,
    { validators: matchingPasswords('Password', 'ConfirmPassword') },
  );
}

export type EventRegistrationForm = ReturnType<typeof buildEventRegistrationForm>;
export type EventRegistrationValues = ReturnType<EventRegistrationForm['getRawValue']>;

/**
 * The wire body: the typed texts without the confirmation, and only the checked lines of the
 * order as fresh objects (no check flag, no total). The order itself is only read, so a
 * second send after a failure builds the same body again.
 */
export function buildRegistrationBody(values: EventRegistrationValues, order: Order): EventRegistrationBody {
  const Order: OrderBody = {
    items: order.items
      .filter((item) => item.isChecked)
      .map((item) => ({ description: item.description, unitPrice: item.unitPrice, currencyType: item.currencyType })),
    currencyType: order.currencyType,
  };
  // Listed key by key so the confirmation, or a field added to the form later, never travels
  // by accident.
  return {
    Name: values.Name,
    LastName: values.LastName,
    Email: values.Email,
    Collage: values.Collage,
    City: values.City,
    State: values.State,
    Country: values.Country,
    PhoneNumber: values.PhoneNumber,
    Password: values.Password,
    Order,
  };
}

/** The server's own words when it refused the body; otherwise the connection is to blame. */
export function registrationFailureMessage(error: unknown): string {
  const reply = error instanceof HttpErrorResponse ? error.error : undefined;
  return firstErrorDescription(reply, REGISTRATION_NOT_SENT);
}
