import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { DEPLOYMENT } from '../../../config/deployment';

/** Card details as the processor takes them; the screen's form keys, values as typed. */
export interface CardDetails {
  name: string;
  number: string;
  cvc: string;
  exp_month: string;
  exp_year: string;
}

/** What the processor hands back for accepted details. */
export interface CardToken {
  id: string;
  object?: string;
  livemode?: boolean;
  used?: boolean;
}

/** What the processor hands back for refused details; `message_to_purchaser` is for the user. */
export interface CardTokenError {
  object?: string;
  type?: string;
  param?: string | null;
  message_to_purchaser?: string;
}

/** The two calls of the processor's browser library that the app relies on. */
export interface TokenizerLibrary {
  setPublicKey(key: string): void;
  createToken(
    params: { card: CardDetails },
    onSuccess: (token: CardToken) => void,
    onError: (error: CardTokenError) => void,
  ): void;
}

export interface TokenizerScript {
  /** Pinned address of the library. */
  url: string;
  /** Subresource-integrity hash; empty only for a library that is not pinned. */
  integrity: string;
  /** Global name under which the library installs itself. */
  globalName: string;
}

export const TOKENIZER_SCRIPT = new InjectionToken<TokenizerScript>('TOKENIZER_SCRIPT', {
  providedIn: 'root',
  factory: () => ({
    url: DEPLOYMENT.payments.tokenizerScriptUrl,
    integrity: DEPLOYMENT.payments.tokenizerScriptIntegrity,
    globalName: 'CardTokenizer',
  }),
});

function isLibrary(value: unknown): value is TokenizerLibrary {
  const candidate = value as Partial<TokenizerLibrary> | null | undefined;
  return typeof candidate?.setPublicKey === 'function' && typeof candidate.createToken === 'function';
}

/**
 * Brings in the processor's tokeniser the first time a screen asks for it, as a plain
 * <script> element: the browser checks the integrity hash before running a byte of it, and
 * nothing here evaluates code itself. Later calls share the first load; a failed load is
 * forgotten so the next call tries again (e.g. after the phone regains its connection).
 */
@Injectable({ providedIn: 'root' })
export class CardTokenizer {
  private readonly document = inject(DOCUMENT);
  private readonly script = inject(TOKENIZER_SCRIPT);
  private loading?: Promise<TokenizerLibrary>;

  load(): Promise<TokenizerLibrary> {
    this.loading ??= this.inject().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private installed(): TokenizerLibrary | undefined {
    const found = (this.document.defaultView as unknown as Record<string, unknown> | null)?.[this.script.globalName];
    return isLibrary(found) ? found : undefined;
  }

  private inject(): Promise<TokenizerLibrary> {
    const present = this.installed();
    if (present) return Promise.resolve(present);
    return new Promise((resolve, reject) => {
      const element = this.document.createElement('script');
      element.src = this.script.url;
      element.async = true;
      if (this.script.integrity) {
        element.integrity = this.script.integrity;
        // Integrity is only checked on a CORS fetch, also for a same-origin address.
        element.crossOrigin = 'anonymous';
      }
      element.addEventListener('load', () => {
        const library = this.installed();
        if (library) resolve(library);
        else reject(new Error('El procesador de pagos no está disponible.'));
      });
      element.addEventListener('error', () => {
        // A refused hash lands here too; drop the element so a retry starts clean.
        element.remove();
        reject(new Error('No se pudo cargar el procesador de pagos.'));
      });
      this.document.head.appendChild(element);
    });
  }
}
