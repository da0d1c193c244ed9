/*
 * Holds a form of required text fields and answers a complete one with a message, then calls
 * returnToFirst on the navigation service. Validity is mirrored into a signal for the template,
 * while the submit method asks the form itself, so the keyboard path obeys the same rule as the
 * button state.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { KitInput } from '../../../shared/controls/input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { map } from 'rxjs';
import { Navigation } from '../../../shell/navigation.service';
import { REGISTRATION_RECEIVED } from '../../event-registration/registration-form';
import { TopMessage } from '../../../shared/top-message';
import { BackHeader } from '../../../shell/back-header/back-header';

/**
 * Makes a separate control on each call; one shared control would give all the fields the same
 * value. Validators.required refuses the empty starting text but accepts a single space.
 */
const required = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });

/** Control form for association members. What is typed is not sent anywhere. */
@Component({
  selector: 'page-verify-membership',
  imports: [BackHeader, IonButton, IonContent, KitInput, IonItem, IonList, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-verify-membership' },
  templateUrl: './verify-membership.page.html',
  styleUrl: './verify-membership.page.scss',
})
export class VerifyMembershipPage {
  protected readonly nav = inject(Navigation);
  private readonly messages = inject(TopMessage);

  readonly membershipForm = new FormGroup({
    Name: required(),
    LastName: required(),
    Collage: required(),
    City: required(),
    State: required(),
    Country: required(),
    Email: required(),
    Phone: required(),
  });

  /**
   * statusChanges stays silent until the first change, so the starting value comes from the form,
   * which must be declared above this field.
   */
  protected readonly canSend = toSignal(this.membershipForm.statusChanges.pipe(map(() => this.membershipForm.valid)), {
    initialValue: this.membershipForm.valid,
  });
  protected readonly disabled = computed(() => !this.canSend());

  async VerifyFormClick(): Promise<void> {
    if (!this.membershipForm.valid) return;
    // Navigation starts only after show has settled; if it rejected, the return would not happen.
    await this.messages.show(REGISTRATION_RECEIVED);
    await this.nav.returnToFirst();
  }

  protected onEnter(event: Event): void {
    event.preventDefault();
    void this.VerifyFormClick();
  }
}
