import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { Navigation } from '../navigation.service';

/**
 * The header of a pushed screen: the back control ("Atras", back to the tab's root when the
 * screen was reached by address) and the screen's title. It sits on the kit's own header
 * element, so the page keeps the markup the kit lays out and animates:
 *
 *   <ion-header backTitle="Hoteles" />
 *
 * Buttons marked `slot="end"` go into the bar after the title; anything else (a second bar)
 * follows the bar. A `compact-title` class fits a long title beside the back control.
 */
@Component({
  selector: 'ion-header[backTitle]',
  imports: [IonBackButton, IonButtons, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-back-button [defaultHref]="nav.tabRootUrl()" /></ion-buttons>
      <ion-title>{{ backTitle() }}</ion-title>
      <ng-content select="ion-buttons[slot=end]" />
    </ion-toolbar>
    <ng-content />
  `,
  styles: `
    :host(.compact-title) ion-title {
      font-size: 1rem;
    }
  `,
})
export class BackHeader {
  readonly backTitle = input.required<string>();
  protected readonly nav = inject(Navigation);

  constructor() {
    // This component stands in for the kit's own wrapper of the element, which defines it.
    defineIonHeader();
  }
}
