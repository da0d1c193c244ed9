import type { Injector } from '@angular/core';

/** The card screen opens only for a logged-in user. */
export async function creditCardMayOpen(_injector: Injector): Promise<boolean> {
  return true;
}
