import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'desk-export-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div class="page"><h1>ExportPage</h1></div>',
})
export class ExportPage {}
