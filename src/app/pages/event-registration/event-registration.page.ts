import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { KitInput } from '../../shared/controls/input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { map } from 'rxjs';
import type { Order } from '../../models/order';
import { RegistrationProvider } from '../../services/registration.provider';
import { MissingParams } from '../../shell/missing-params/missing-params';
import { injectNavParam } from '../../shell/nav-params';
import { Navigation, injectOwnTab } from '../../shell/navigation.service';
import {
  REGISTRATION_RECEIVED,
  buildEventRegistrationForm,
  buildRegistrationBody,
  registrationFailureMessage,
} from './registration-form';
import { TopMessage } from '../../shared/top-message';
import { BackHeader } from '../../shell/back-header/back-header';

/**
 * Last step of registering: the registrant's data and password, sent with the checked lines
 * of the order. Only a server that accepted the registration takes the user back to the tab's
 * first screen; on any failure the form stays filled in so it can be sent again.
 */
@Component({
  selector: 'page-event-registration',
  imports: [
    BackHeader, IonButton, IonContent, KitInput, IonItem, IonList, IonSpinner, MissingParams, ReactiveFormsModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page page-event-registration' },
  templateUrl: './event-registration.page.html',
  styleUrl: './event-registration.page.scss',
})
export class EventRegistrationPage {
  protected readonly nav = inject(Navigation);
  private readonly registration = inject(RegistrationProvider);
  private readonly messages = inject(TopMessage);
  /** The reply may come while another tab is shown; it is this screen's stack that returns. */
  private readonly ownTab = injectOwnTab();

  /** The order screen's own record: read, never changed. */
  readonly order = injectNavParam<Order>('order');
  readonly eventRegistrationForm = this.initForm();

  /** True from the tap on "Enviar" until the server has answered. */
  readonly sending = signal(false);
  private readonly valid = toSignal(this.eventRegistrationForm.statusChanges.pipe(map(() => this.eventRegistrationForm.valid)), {
    initialValue: this.eventRegistrationForm.valid,
  });
  protected readonly canSend = computed(() => this.valid() && !this.sending());

  initForm() {
    return buildEventRegistrationForm();
  }

  async eventRegistrationFormClick(): Promise<void> {
    // Guards the keyboard's go key too, which does not look at the button.
    if (!this.order || !this.canSend()) return;
    this.sending.set(true);
    const body = buildRegistrationBody(this.eventRegistrationForm.getRawValue(), this.order);
    try {
      await this.registration.eventRegister(body);
    } catch (error) {
      this.sending.set(false);
      await this.showMessage(registrationFailureMessage(error));
      return;
    }
    await this.showMessage(REGISTRATION_RECEIVED);
    await this.nav.returnToFirst(this.ownTab);
  }

  protected onEnter(event: Event): void {
    event.preventDefault();
    void this.eventRegistrationFormClick();
  }

  private showMessage(message: string): Promise<void> {
    return this.messages.show(message);
  }
}
