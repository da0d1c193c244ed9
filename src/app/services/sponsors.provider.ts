import { Injectable } from '@angular/core';
import { SPONSORS_EXCLUSIVINESS, SPONSORS_TYPES } from '../content/sponsorship';
import type { SponsorshipOption } from '../models/sponsorship';

/** Hands out the two sponsorship tables; the same records on every call. */
@Injectable({ providedIn: 'root' })
export class SponsorsProvider {
  /** The four contribution levels, most generous first. */
  getAllSponsorsTypes(): readonly SponsorshipOption[] {
    return SPONSORS_TYPES;
  }

  /** The four exclusivity items. */
  getAllSponsorsExclusiviness(): readonly SponsorshipOption[] {
    return SPONSORS_EXCLUSIVINESS;
  }
}
