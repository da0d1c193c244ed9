import { Injectable, inject } from '@angular/core';
import { DEPLOYMENT } from '../../config/deployment';
import { CardTokenizer, type CardDetails, type CardToken } from './platform/card-tokenizer';

/** Turns card details into a processor token; the card details never reach our server. */
@Injectable({ providedIn: 'root' })
export class PaymentProvider {
  private readonly tokenizer = inject(CardTokenizer);

  /**
   * Resolves with the processor's token record or rejects with its error record (or with an
   * Error when the library could not be loaded). The key is set before every request, since
   * the library is global and something else on the page could have changed it.
   */
  async createToken(card: CardDetails): Promise<CardToken> {
    const library = await this.tokenizer.load();
    library.setPublicKey(DEPLOYMENT.payments.publicKey);
    return new Promise<CardToken>((resolve, reject) => library.createToken({ card }, resolve, reject));
  }
}
