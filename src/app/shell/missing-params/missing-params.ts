import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Navigation } from '../navigation.service';

/**
 * Shown by a screen that was reached by its address without the records it needs
 * (a deep link or a reload): a short message and a way back to the tab's first screen.
 */
@Component({
  selector: 'missing-params',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-missing-params' },
  template: `
    <p>{{ message }}</p>
    <ion-button fill="outline" (click)="nav.returnToFirst()">Volver al inicio</ion-button>
  `,
})
export class MissingParams {
  protected readonly nav = inject(Navigation);
  readonly message = 'No hay información que mostrar aquí. Abra esta pantalla desde la aplicación.';
}
