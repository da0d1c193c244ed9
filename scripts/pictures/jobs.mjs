// The list of every picture the app ships, gathered from the scene modules.
import { portraitJobs } from './scenes/portraits.mjs';
import { identityJobs } from './scenes/identity.mjs';
import { companionJobs } from './scenes/companions.mjs';
import { cityJobs } from './scenes/city-guide.mjs';
import { hotelJobs } from './scenes/hotels.mjs';
import { restaurantJobs } from './scenes/restaurants.mjs';
import { brandJobs } from './scenes/brands.mjs';
import { sponsorshipJobs } from './scenes/sponsorship.mjs';

/**
 * Calls the eight scene functions afresh and joins their lists into one flat array, identity
 * pictures first and sponsorship last. Each function must return something iterable, because
 * spreading undefined here throws.
 */
export function allJobs() {
  return [
    ...identityJobs(),
    ...portraitJobs(),
    ...companionJobs(),
    ...cityJobs(),
    ...hotelJobs(),
    ...restaurantJobs(),
    ...brandJobs(),
    ...sponsorshipJobs(),
  ];
}
