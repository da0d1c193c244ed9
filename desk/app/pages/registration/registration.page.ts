import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'desk-registration-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div class="page"><h1>RegistrationPage</h1></div>',
})
export class RegistrationPage {}
