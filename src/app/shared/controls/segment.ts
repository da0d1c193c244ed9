import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { KitWrapper, passInputs, type Inputs } from './kit-wrapper';

const SEGMENT_INPUTS = ['color', 'disabled', 'mode', 'scrollable', 'selectOnFocus', 'swipeGesture', 'value'] as const;

/** The segment bar. Its screens follow `(ionChange)` and set `[value]`; none binds it to a form. */
@Component({
  selector: 'ion-segment',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...SEGMENT_INPUTS],
})
export class KitSegment extends KitWrapper {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface KitSegment extends Inputs<Components.IonSegment, typeof SEGMENT_INPUTS> {}
passInputs(KitSegment, SEGMENT_INPUTS);
defineSegment();
