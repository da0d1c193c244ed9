/*
 * Pins the page registry to a written-out table and checks that each entry agrees with the source
 * tree and with the component it loads. A screen added, renamed, moved or reordered in the
 * registry needs the same change in the table here.
 */
import { existsSync } from 'node:fs';
import { PAGE_REGISTRY, findPage } from './page-registry';

/**
 * Kept by hand rather than derived from the registry, so an accidental change there shows up as a
 * difference.
 */
const EXPECTED: [name: string, segment: string, folder: string][] = [
  ['ClabePage', 'clabe', 'pages/clabe'],
  ['EventRegistrationPage', 'event-registration', 'pages/event-registration'],
  ['LoginPage', 'login', 'pages/login'],
  ['MembershipPricesPage', 'membership-prices', 'pages/memberships/membership-prices'],
  ['OrderPage', 'order', 'pages/order'],
  ['AboutPage', 'about', 'pages/profile/about'],
  ['InformationPage', 'information', 'pages/profile/information'],
  ['PrivacyPolicyPage', 'privacy-policy', 'pages/profile/privacy-policy'],
  ['SponsorsBenefitsPage', 'sponsors-benefits', 'pages/sponsors/sponsors-benefits'],
  ['SponsorsExclusivenessPage', 'sponsors-exclusiveness', 'pages/sponsors/sponsors-exclusiveness'],
  ['SponsorsModulesPage', 'sponsors-modules', 'pages/sponsors/sponsors-modules'],
  ['SponsorsTypesPage', 'sponsors-types', 'pages/sponsors/sponsors-types'],
  ['AboutMarvelaPage', 'about-marvela', 'pages/marvela/about-marvela'],
  ['ActivitiesPage', 'activities', 'pages/marvela/activities'],
  ['AirlinesPage', 'airlines', 'pages/marvela/airlines'],
  ['CarLeasingPage', 'car-leasing', 'pages/marvela/car-leasing'],
  ['HotelPage', 'hotel', 'pages/marvela/hotels/hotel'],
  ['HotelsPage', 'hotels', 'pages/marvela/hotels'],
  ['RestaurantPage', 'restaurant', 'pages/marvela/restaurants/restaurant'],
  ['RestaurantsPage', 'restaurants', 'pages/marvela/restaurants'],
  ['CreditCardPage', 'credit-card', 'pages/unUsedPages/credit-card'],
  ['RegisterPage', 'register', 'pages/unUsedPages/register'],
  ['VerifyMembershipPage', 'verify-membership', 'pages/unUsedPages/verify-membership'],
];

describe('page registry', () => {
  it('lists the 23 screens with their segments and folders, in order', () => {
    expect(PAGE_REGISTRY.map((p) => [p.name, p.segment, p.folder])).toEqual(EXPECTED);
  });

  it('gives every entry priority "low" and an empty default history', () => {
    for (const page of PAGE_REGISTRY) {
      // The second argument names the failing page in the report, since all entries share one
      // test.
      expect(page.priority, page.name).toBe('low');
      expect(page.defaultHistory, page.name).toEqual([]);
    }
  });

  it('has each screen in its folder, named after its segment', () => {
    for (const page of PAGE_REGISTRY) {
      // The path is relative to the working directory, so the tests must run from the project
      // root. For HotelPage it is src/app/pages/marvela/hotels/hotel/hotel.page.ts.
      expect(existsSync(`src/app/${page.folder}/${page.segment}.page.ts`), page.folder).toBe(true);
    }
  });

  // Loads the code of all 23 screens and their kit parts: seconds on a busy machine.
  it('loads every screen through its factory, styled after its segment', { timeout: 30_000 }, async () => {
    for (const page of PAGE_REGISTRY) {
      const component = (await page.loadComponent()) as { ɵcmp?: { selectors: string[][] } };
      // ɵcmp is Angular's internal component definition; its first selector starts with the
      // element name, for example page-hotel for the segment hotel.
      expect(component.ɵcmp?.selectors[0][0], page.name).toBe(`page-${page.segment}`);
    }
  });

  it('finds entries by name only', () => {
    expect(findPage('HotelPage')?.segment).toBe('hotel');
    // A segment is not a name, and MembershipsPage is pushed by type, so neither is found.
    expect(findPage('hotel')).toBeUndefined();
    expect(findPage('MembershipsPage')).toBeUndefined();
  });

  it('asks only the card screen whether it may open', () => {
    // Entries without a check hold undefined and are filtered out.
    expect(PAGE_REGISTRY.filter((p) => p.mayOpen).map((p) => p.name)).toEqual(['CreditCardPage']);
  });
});
