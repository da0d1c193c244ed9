import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'desk-registrations-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div class="page"><h1>RegistrationsPage</h1></div>',
})
export class RegistrationsPage {}
