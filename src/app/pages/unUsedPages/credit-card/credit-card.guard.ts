import type { Injector } from '@angular/core';
import { AuthProvider } from '../../../services/auth.provider';

/** The card screen opens only while a login token is stored. */
export async function creditCardMayOpen(injector: Injector): Promise<boolean> {
  return injector.get(AuthProvider).authenticated();
}
