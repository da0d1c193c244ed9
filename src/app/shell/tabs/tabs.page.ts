import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TABS } from '../tabs';
import { RouterTabs } from './router-tabs';

/**
 * The tab container. Each tab keeps its own stack (the kit groups routes by their first
 * segment under /tabs); a tab root is built on the tab's first selection and then kept.
 *
 * The four tab icons are drawn inline: the icon component and its icon set would otherwise
 * load with the first screen, and with them every icon any screen uses.
 */
@Component({
  selector: 'app-tabs',
  imports: [RouterTabs, IonTabBar, IonTabButton, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  protected readonly tabs = TABS;

  /** Root screen of each tab, in field order; the tab bar shows tab2Root first. */
  readonly tab1Root = TABS.find((t) => t.field === 'tab1Root')!.loadRoot;
  readonly tab2Root = TABS.find((t) => t.field === 'tab2Root')!.loadRoot;
  readonly tab3Root = TABS.find((t) => t.field === 'tab3Root')!.loadRoot;
  readonly tab4Root = TABS.find((t) => t.field === 'tab4Root')!.loadRoot;
}
