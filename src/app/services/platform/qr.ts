import { Injectable } from '@angular/core';

/**
 * QR images as data addresses for an `<img>`, never as markup. The encoder is loaded on first
 * use so it stays out of the first tab's bundle.
 */
@Injectable({ providedIn: 'root' })
export class QrImages {
  private encoder?: Promise<typeof import('qrcode')>;

  async dataUrl(text: string): Promise<string> {
    this.encoder ??= import('qrcode').then(
      (m) => (m as { default?: typeof import('qrcode') }).default ?? m,
      (error: unknown) => {
        // A failed chunk load (e.g. offline after an update) may succeed on the next try.
        this.encoder = undefined;
        throw error;
      },
    );
    const qrcode = await this.encoder;
    // Medium correction survives a scratched phone screen and keeps short codes sparse.
    return qrcode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 512 });
  }
}
