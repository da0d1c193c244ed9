import { ChangeDetectionStrategy, Component, Injector, forwardRef, inject, type AfterViewInit, type OnDestroy } from '@angular/core';
import { NG_VALUE_ACCESSOR, NgControl, type AbstractControl, type ControlValueAccessor } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import type { Subscription } from 'rxjs';
import { KitWrapper, passInputs, type Inputs } from './kit-wrapper';

const INPUT_INPUTS = [
  'accept', 'autocapitalize', 'autocomplete', 'autocorrect', 'autofocus', 'clearInput', 'clearOnEdit', 'color', 'counter',
  'counterFormatter', 'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText', 'inputmode', 'label',
  'labelPlacement', 'max', 'maxlength', 'min', 'minlength', 'mode', 'multiple', 'name', 'pattern', 'placeholder', 'readonly',
  'required', 'shape', 'size', 'spellcheck', 'step', 'type', 'value',
] as const;

/** The states a form control gives its element as `ng-` classes, which the kit styles as `ion-` ones. */
const STATE_CLASSES = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];

/**
 * A text input bound to a form control (`formControlName`, `formControl` or `ngModel`): the
 * control hears each keystroke and the blur, and the element and its item carry the control's
 * state as `ion-valid`/`ion-invalid`, `ion-touched`… classes, as with the kit's own wrapper.
 */
@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUT_INPUTS],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => KitInput), multi: true }],
  host: { '(ionInput)': 'changed($event.target)', '(ionBlur)': 'blurred($event.target)' },
})
export class KitInput extends KitWrapper implements ControlValueAccessor, AfterViewInit, OnDestroy {
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => {};
  private onTouched: () => void = () => {};
  private lastValue: unknown;
  private statusChanges?: Subscription;

  writeValue(value: unknown): void {
    this.el['value'] = this.lastValue = value;
    this.showState();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    // A number input reports a number, and an emptied one no value rather than NaN.
    this.onChange = (value) => fn(this.el['type'] === 'number' ? (value === '' || value == null ? null : parseFloat(String(value))) : value);
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.el['disabled'] = disabled;
  }

  protected changed(target: EventTarget | null): void {
    if (target !== this.el) return;
    const value = this.el['value'];
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    this.showState();
  }

  protected blurred(target: EventTarget | null): void {
    if (target !== this.el) return;
    this.onTouched();
    this.showState();
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { optional: true });
    if (!control) return;
    this.statusChanges = control.statusChanges?.subscribe(() => this.showState());
    // Marking a control touched or dirty from code (a submit that shows every field's error)
    // emits nothing, so those calls are followed too.
    const form = control.control as (AbstractControl & Record<string, unknown>) | null;
    if (!form) return;
    for (const method of ['markAsTouched', 'markAllAsTouched', 'markAsUntouched', 'markAsDirty', 'markAsPristine']) {
      const original = form[method];
      if (typeof original !== 'function') continue;
      form[method] = (...args: unknown[]) => {
        original.apply(form, args);
        this.showState();
      };
    }
    this.showState();
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }

  /**
   * Copies the control's `ng-` state classes to `ion-` ones on the element and its item, once
   * the framework has written them (after this frame's rendering).
   */
  private showState(): void {
    requestAnimationFrame(() => {
      const states = [...this.el.classList].filter((c) => c.startsWith('ng-')).map((c) => `ion-${c.slice(3)}`);
      setStates(this.el, states);
      const item = this.el.closest('ion-item');
      if (!item) return;
      const value = this.el['value'];
      const hasValue = value != null && String(value).length > 0;
      setStates(item, hasValue ? [...states, 'item-has-value'] : states);
    });
  }
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface KitInput extends Inputs<Components.IonInput, typeof INPUT_INPUTS> {}
passInputs(KitInput, INPUT_INPUTS);
defineInput();

function setStates(element: Element, states: string[]) {
  element.classList.remove(...STATE_CLASSES, 'item-has-value');
  element.classList.add(...states);
}
