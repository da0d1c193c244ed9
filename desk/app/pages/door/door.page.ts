import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'desk-door-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div class="page"><h1>DoorPage</h1></div>',
})
export class DoorPage {}
