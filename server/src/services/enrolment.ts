import type { EventRegistrationBody } from '../../../contracts/account.ts';
import type { RegistrationRow } from '../db/registrations.ts';
import type { MailQueue } from '../mail/queue.ts';

/** What is being registered; the password belongs to the account, not to the registration. */
export type Enrolment = Omit<EventRegistrationBody, 'Password'>;

/**
 * The one way a registration is made, whether the attendee sends the app's form or the desk
 * registers them: inside the caller's transaction, the registration of the order (the same
 * order resent lands on the pending one it made) and, for a new one, its receipt.
 */
export async function enrol<Settled extends { registration: RegistrationRow; created: boolean }>(
  deps: { registrations: { createOrReuse(ownerId: number, enrolment: EventRegistrationBody): Promise<Settled> }; mail: MailQueue },
  ownerId: number,
  enrolment: Enrolment,
  newAccount: boolean,
): Promise<Settled> {
  const settled = await deps.registrations.createOrReuse(ownerId, enrolment as EventRegistrationBody);
  // A resent form lands on the registration it already made, and that one had its receipt.
  if (settled.created) await deps.mail.receipt(settled.registration.id, enrolment.Email, { newAccount });
  return settled;
}
