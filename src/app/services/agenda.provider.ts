import { Injectable } from '@angular/core';
import { AGENDA } from '../content/agenda';
import type { Agenda } from '../models/agenda';

/** Hands out the congress programme; the same record on every call. */
@Injectable({ providedIn: 'root' })
export class AgendaProvider {
  /** The six congress days in display order, each with its entries as printed. */
  find(): Agenda {
    return AGENDA;
  }
}
