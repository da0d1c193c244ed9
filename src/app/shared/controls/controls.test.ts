/*
 * Renders the input, segment and checkbox wrappers in one host component and drives them from both
 * sides. Values set through the form or the signals are looked up on the elements, and events
 * dispatched on the elements are looked up in the form. State classes reach the elements only in a
 * later animation frame, so the tests wait for `nextFrame` before reading them, while values and
 * the disabled flag can be read at once.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { describe, expect, it } from 'vitest';
import { KitCheckbox } from './checkbox';
import { KitInput } from './input';
import { KitSegment } from './segment';

@Component({
  imports: [IonItem, KitInput, KitSegment, KitCheckbox, ReactiveFormsModule],
  template: `
    <form [formGroup]="form">
      <ion-item class="email-item"><ion-input class="email" formControlName="email" type="email" label="Correo" [required]="true" /></ion-item>
      <ion-item><ion-input class="guests" formControlName="guests" type="number" label="Invitados" /></ion-item>
    </form>
    <ion-segment [value]="segment()"></ion-segment>
    <ion-checkbox [checked]="checked()">Cena</ion-checkbox>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  /**
   * The email starts empty and therefore invalid; being non-nullable, it goes back to '' on a
   * reset, not to null.
   */
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    guests: new FormControl<number | null>(null),
  });
  readonly segment = signal('agenda');
  readonly checked = signal(false);
}

type Kit = HTMLElement & { value?: unknown; checked?: boolean; disabled?: boolean };

async function render() {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const el = (selector: string) => fixture.nativeElement.querySelector(selector) as Kit;
  return { fixture, host: fixture.componentInstance, el };
}

/** The element's state classes are written after the frame in which the control changed. */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/** What a person typing does: the element's value changes, then it announces the input. */
function type(input: Kit, value: string) {
  // The value must be set before the event, because the wrapper reads it from the element and not
  // from `detail`.
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
}

/**
 * Drops unrelated classes and sorts the rest, so the comparisons do not depend on the order in
 * which classes were added.
 */
const states = (element: Element) => [...element.classList].filter((c) => c.startsWith('ion-') || c === 'item-has-value').sort();

describe('the kit input bound to a form control', () => {
  it('shows what the form holds and hands back what is typed, a number field as a number', async () => {
    const { host, el } = await render();
    host.form.setValue({ email: 'ana@example.com', guests: 2 });
    expect(el('.email').value).toBe('ana@example.com');
    expect(el('.guests').value).toBe(2);

    type(el('.email'), 'luis@example.com');
    type(el('.guests'), '3');
    // The typed text '3' arrives as the number 3, since the field's type is number.
    expect(host.form.getRawValue()).toEqual({ email: 'luis@example.com', guests: 3 });
    expect(host.form.controls.email.dirty).toBe(true);

    type(el('.guests'), '');
    // Parsing '' would give NaN; the wrapper reports null for an emptied number field instead.
    expect(host.form.controls.guests.value).toBeNull();
  });

  it('carries the control state to the element and its item, as the styles expect', async () => {
    const { host, el } = await render();
    const email = el('.email');
    const item = el('.email-item');

    // Leaving the field touches it without changing it: still pristine, and invalid because the
    // required email is empty.
    email.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    await nextFrame();
    expect(host.form.controls.email.touched).toBe(true);
    expect(states(email)).toEqual(['ion-invalid', 'ion-pristine', 'ion-touched']);
    expect(states(item)).toEqual(['ion-invalid', 'ion-pristine', 'ion-touched']);

    type(email, 'ana@example.com');
    await nextFrame();
    expect(states(email)).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']);
    // Only the item is told that there is a value; the input itself never gets `item-has-value`.
    expect(states(item)).toEqual(['ion-dirty', 'ion-touched', 'ion-valid', 'item-has-value']);

    // A reset from code emits no event of the element: the states follow all the same.
    host.form.reset();
    await nextFrame();
    expect(states(email)).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);
    // The reset also emptied the field, so `item-has-value` is gone from the item.
    expect(states(item)).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);

    // So does a submit that marks every field touched to show what is missing.
    host.form.markAllAsTouched();
    // The group passes the call on to its controls, whose marking methods the wrapper has replaced
    // with ones that also refresh the classes.
    await nextFrame();
    expect(states(email)).toContain('ion-touched');
  });

  it('ignores events that bubble up from another element, and follows the control being disabled', async () => {
    const { host, el } = await render();
    const inner = document.createElement('span');
    el('.email').append(inner);
    // Set without an event of its own, so this text could reach the form only if the span's event
    // were taken for the input's.
    el('.email').value = 'not typed';
    inner.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(host.form.controls.email.value).toBe('');

    host.form.controls.email.disable();
    // No wait is needed: the forms code calls `setDisabledState` within `disable()`, and that
    // writes the element's property directly.
    expect(el('.email').disabled).toBe(true);
    host.form.controls.email.enable();
    expect(el('.email').disabled).toBe(false);
  });
});

describe('the kit segment bar and checkbox', () => {
  it('take their bound inputs as the element properties', async () => {
    const { fixture, host, el } = await render();
    expect(el('ion-segment').value).toBe('agenda');
    expect(el('ion-checkbox').checked).toBe(false);
    host.segment.set('companions');
    host.checked.set(true);
    // Setting a signal only schedules a render; the elements hold the new values once the fixture
    // is stable again.
    await fixture.whenStable();
    expect(el('ion-segment').value).toBe('companions');
    expect(el('ion-checkbox').checked).toBe(true);
  });
});
