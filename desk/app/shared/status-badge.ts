import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { STATUS_LABELS, type DeskRegistrationStatus } from '../../../contracts/desk-values';

/** A registration's status as a coloured word (the word carries the meaning; the colour helps). */
@Component({
  selector: 'desk-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="badge status-{{ status() }}">{{ label() }}</span>`,
})
export class StatusBadge {
  readonly status = input.required<DeskRegistrationStatus>();
  protected readonly label = computed(() => STATUS_LABELS[this.status()] ?? this.status());
}
