import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** The transient message the account and registration screens show at the top of the window. */
@Injectable({ providedIn: 'root' })
export class TopMessage {
  private readonly toasts = inject(ToastController);

  /**
   * Shows `message` for five seconds. With `below`, it sits just under that element (a screen's
   * header), so the controls in the header stay reachable while it shows.
   */
  async show(message: string, below?: HTMLElement | null): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: 5000,
      position: 'top',
      ...(below ? { positionAnchor: below } : {}),
    });
    await toast.present();
  }
}
