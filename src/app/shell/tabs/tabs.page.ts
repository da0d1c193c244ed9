import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { briefcase, documentText, list, location } from 'ionicons/icons';
import { TABS } from '../tabs';

/**
 * The tab container. Each tab keeps its own stack (the kit groups routes by their first
 * segment under /tabs); a tab root is built on the tab's first selection and then kept.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (t of tabs; track t.tab) {
          <ion-tab-button [tab]="t.tab" [attr.aria-label]="t.title">
            <ion-icon [name]="t.icon" aria-hidden="true" />
            <ion-label>{{ t.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  protected readonly tabs = TABS;

  /** Root screen of each tab, in field order; the tab bar shows tab2Root first. */
  readonly tab1Root = TABS.find((t) => t.field === 'tab1Root')!.loadRoot;
  readonly tab2Root = TABS.find((t) => t.field === 'tab2Root')!.loadRoot;
  readonly tab3Root = TABS.find((t) => t.field === 'tab3Root')!.loadRoot;
  readonly tab4Root = TABS.find((t) => t.field === 'tab4Root')!.loadRoot;

  constructor() {
    addIcons({ location, 'document-text': documentText, briefcase, list });
  }
}
