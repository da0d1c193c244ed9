import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TAB_ROOTS } from '../tab-roots';
import { InTurn } from '../../shared/in-turn';
import { TABS, tabOfUrl, type TabDefinition } from '../tabs';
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
  imports: [InTurn, RouterTabs, IonTabBar, IonTabButton, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  protected readonly tabs = TABS;

  /**
   * The tab the app opened on. The container tells the bar which tab is shown when a tab's
   * stack changes, and at start-up the bar may be drawn after that first change.
   */
  protected readonly shownTab = tabOfUrl(inject(Location).path());

  /** Root screen of each tab, in field order; the tab bar shows tab2Root first. */
  readonly tab1Root = rootOf('tab1Root');
  readonly tab2Root = rootOf('tab2Root');
  readonly tab3Root = rootOf('tab3Root');
  readonly tab4Root = rootOf('tab4Root');
}

function rootOf(field: TabDefinition['field']) {
  return TAB_ROOTS[TABS.find((t) => t.field === field)!.tab];
}
