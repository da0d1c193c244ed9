/*
 * Wraps the kit's checkbox element as an Angular component and registers that element as soon as
 * the module is loaded.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { KitWrapper, passInputs, type Inputs } from './kit-wrapper';

/**
 * Read by the decorator, by the interface merged into the class and by `passInputs`; keeping one
 * list stops the three from drifting apart.
 */
const CHECKBOX_INPUTS = [
  'checked', 'color', 'disabled', 'errorText', 'helperText', 'indeterminate', 'justify', 'labelPlacement', 'mode', 'name', 'value',
] as const;

/** A checkbox. The order screen sets `[checked]` and follows `(ionChange)`; none binds it to a form. */
@Component({
  selector: 'ion-checkbox',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...CHECKBOX_INPUTS],
})
export class KitCheckbox extends KitWrapper {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface KitCheckbox extends Inputs<Components.IonCheckbox, typeof CHECKBOX_INPUTS> {}
passInputs(KitCheckbox, CHECKBOX_INPUTS);
defineCheckbox();
