import { Injectable } from '@angular/core';
import { ACTIVITIES } from '../content/activities';
import type { Activity } from '../models/city';

/** Hands out the activity list; the same records on every call. */
@Injectable({ providedIn: 'root' })
export class ActivitiesProvider {
  find(): readonly Activity[] {
    return ACTIVITIES;
  }
}
