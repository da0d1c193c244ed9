import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';

/** Places a call to a number; resolves with the platform's answer, rejects with its error. */
export type DialFunction = (number: string) => Promise<unknown>;

/**
 * Browsers hand a tel: address to whatever handles calls. An anchor click (rather than
 * assigning location) leaves the app's page in place when nothing handles it, and is an
 * ordinary event that can be observed.
 */
export const browserDial: DialFunction = async (number) => {
  const address = 'tel:' + number;
  const anchor = document.createElement('a');
  anchor.setAttribute('href', address);
  anchor.hidden = true;
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
  return address;
};

/**
 * Phone shells. The call must start at once, without the system asking which app should
 * place it; until a call plugin is wired in here this hands over the same tel: address.
 */
export const nativeDial: DialFunction = (number) => browserDial(number);

/** The one place where the platform decides how calls are placed. */
export function dialFunction(native: boolean = isNativePlatform()): DialFunction {
  return native ? nativeDial : browserDial;
}

/** The phone dialer. Numbers are dialled exactly as given; callers decide their form. */
@Injectable({ providedIn: 'root' })
export class Dialer {
  call(number: string): Promise<unknown> {
    return dialFunction()(number);
  }
}
