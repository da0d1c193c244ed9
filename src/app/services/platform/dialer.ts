import { Injectable } from '@angular/core';
import { isNativePlatform, lazy } from './native';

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
 * The phone shells' own call plugin (CallNumberPlugin in android/ and ios/). A tel: address
 * would only open the dialer, or first ask which app should place the call; the plugin starts
 * the call itself.
 */
export interface CallNumberPlugin {
  call(options: { number: string }): Promise<void>;
}

/** What a dial needs from the phone shell. */
export interface ShellDialer {
  plugin: () => Promise<CallNumberPlugin>;
  /** Tells the user that calls need the permission they turned down. */
  refused: () => Promise<void>;
}

export const CALL_PERMISSION_MESSAGE =
  'Para llamar, permita a la aplicación realizar llamadas en los ajustes del teléfono.';

/** The code the Android plugin rejects with when the call permission is not granted. */
export const PERMISSION_DENIED = 'PERMISSION_DENIED';

const SHELL_DIALER: ShellDialer = {
  plugin: lazy(async () => {
    const { registerPlugin } = await import('@capacitor/core');
    const plugin = registerPlugin<CallNumberPlugin>('CallNumber');
    // Wrapped, not handed out: see `lazy` on why a plugin object cannot resolve a promise.
    return { call: (options) => plugin.call(options) };
  }),
  refused: async () => {
    // Loaded only now: most people never refuse, and the toast is not in the city screens' code.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await new ToastController().create({
      message: CALL_PERMISSION_MESSAGE,
      duration: 5000,
      position: 'top',
    });
    await toast.present();
  },
};

/**
 * Dials through the shell's plugin. Android asks for the call permission on the first call;
 * a refusal is explained to the user here, and still fails the dial, so callers log it as
 * they log any failed call.
 */
export function shellDial(shell: ShellDialer): DialFunction {
  return async (number) => {
    const plugin = await shell.plugin();
    try {
      await plugin.call({ number });
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === PERMISSION_DENIED) {
        shell.refused().catch((failure: unknown) => console.error('No se pudo mostrar el aviso', failure));
      }
      throw error;
    }
    return 'tel:' + number;
  };
}

/** Phone shells: the call starts at once, without the system asking which app should place it. */
export const nativeDial: DialFunction = shellDial(SHELL_DIALER);

/** The one place where the platform decides how calls are placed. */
export function dialFunction(native: boolean = isNativePlatform(), shell?: ShellDialer): DialFunction {
  if (!native) return browserDial;
  return shell ? shellDial(shell) : nativeDial;
}

/** The phone dialer. Numbers are dialled exactly as given; callers decide their form. */
@Injectable({ providedIn: 'root' })
export class Dialer {
  call(number: string): Promise<unknown> {
    return dialFunction()(number);
  }
}
