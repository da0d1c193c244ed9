import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'desk-dashboard-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div class="page"><h1>DashboardPage</h1></div>',
})
export class DashboardPage {}
