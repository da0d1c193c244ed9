import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'desk-statement-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div class="page"><h1>StatementPage</h1></div>',
})
export class StatementPage {}
