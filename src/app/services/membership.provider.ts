import { Injectable } from '@angular/core';
import { MEMBERSHIPS } from '../content/catalogue';
import type { Membership } from '../models/catalogue';

/** The memberships under which a person registers; the same records on every call. */
@Injectable({ providedIn: 'root' })
export class MembershipProvider {
  findAll(): readonly Membership[] {
    return MEMBERSHIPS;
  }
}
