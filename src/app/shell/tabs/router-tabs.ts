import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  DestroyRef,
  QueryList,
  ViewChild,
  inject,
  type AfterViewInit,
} from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { Navigation } from '../navigation.service';
import { StackWatch } from '../stack-watch';
import type { TabName } from '../tabs';

/**
 * The kit's router-driven tab container, declared here against the per-component entries.
 * The kit's own declaration imports its barrel of every component wrapper, which makes the
 * bundler load every component any screen uses at start-up; this one keeps them lazy.
 */
@Component({
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      />
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class RouterTabs extends IonTabsBase implements AfterViewInit {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;

  private readonly nav = inject(Navigation);
  private readonly navigation = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  override ngAfterViewInit(): void {
    super.ngAfterViewInit();
    // A transition held up part way is completed rather than left half drawn (see StackWatch).
    const watch = new StackWatch(this.outlet.nativeEl);
    this.destroyRef.onDestroy(() => watch.stop());
  }

  /**
   * A tab whose stack was asked to return to its first screen while another tab was shown
   * opens on that screen; the way there drops the screens above it, as a back step would.
   */
  override select(tabOrEvent: string | CustomEvent): Promise<boolean> | undefined {
    const tab = typeof tabOrEvent === 'string' ? tabOrEvent : (tabOrEvent.detail as { tab: string }).tab;
    if (!this.nav.takePendingReturn(tab as TabName)) return super.select(tabOrEvent);
    if (typeof tabOrEvent !== 'string') tabOrEvent.stopPropagation();
    return this.navigation.navigateRoot(`${this.outlet.tabsPrefix}/${tab}`, { animated: true, animationDirection: 'back' });
  }
}
