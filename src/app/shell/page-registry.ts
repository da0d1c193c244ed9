/*
 * Builds the table of screens that can be opened by name, once, when the module is first
 * evaluated. Each row ties a name and a path segment to a function wrapping a dynamic import, so a
 * screen's code is fetched when that function is called and not when the table is read. Navigation
 * does not import this table; it receives the list through PAGE_DIRECTORY and looks up the names
 * its callers pass as plain strings. Renaming an entry therefore means changing those strings too,
 * with no help from the type checker.
 */
import type { Type } from '@angular/core';
import type { OpenedAs, PageRegistryEntry } from './page-directory';

export type { OpenedAs, PageRegistryEntry } from './page-directory';

/**
 * Fills in the two fields that are the same for every screen and takes the rest in order. The
 * first three arguments are all strings, so swapping them still compiles. With 'HotelPage' and
 * 'hotel', a push from the registro tab leads to /tabs/registro/hotel. The openedAs value does not
 * restrict anything: Navigation's push and modal never read it. The optional mayOpen receives the
 * injector as an argument, which lets the card screen's check be imported lazily as well.
 */
function entry(
  name: string,
  segment: string,
  folder: string,
  openedAs: OpenedAs,
  loadComponent: () => Promise<Type<unknown>>,
  mayOpen?: PageRegistryEntry['mayOpen'],
): PageRegistryEntry {
  // Each entry gets its own empty history array, so changing one would not affect the others. When
  // no check is given, the mayOpen key still exists with the value undefined, so test its value
  // and not its presence.
  return { name, segment, folder, priority: 'low', defaultHistory: [], openedAs, loadComponent, mayOpen };
}

/** Every secondary screen, opened by name. Routes and modals are both generated from this list. */
export const PAGE_REGISTRY: readonly PageRegistryEntry[] = [
  entry('ClabePage', 'clabe', 'pages/clabe', 'modal',
    () => import('../pages/clabe/clabe.page').then((m) => m.ClabePage)),
  entry('EventRegistrationPage', 'event-registration', 'pages/event-registration', 'push',
    () => import('../pages/event-registration/event-registration.page').then((m) => m.EventRegistrationPage)),
  entry('LoginPage', 'login', 'pages/login', 'modal',
    () => import('../pages/login/login.page').then((m) => m.LoginPage)),
  entry('MembershipPricesPage', 'membership-prices', 'pages/memberships/membership-prices', 'push',
    () => import('../pages/memberships/membership-prices/membership-prices.page').then((m) => m.MembershipPricesPage)),
  entry('OrderPage', 'order', 'pages/order', 'push',
    () => import('../pages/order/order.page').then((m) => m.OrderPage)),
  entry('AboutPage', 'about', 'pages/profile/about', 'push',
    () => import('../pages/profile/about/about.page').then((m) => m.AboutPage)),
  entry('InformationPage', 'information', 'pages/profile/information', 'push',
    () => import('../pages/profile/information/information.page').then((m) => m.InformationPage)),
  entry('PrivacyPolicyPage', 'privacy-policy', 'pages/profile/privacy-policy', 'modal',
    () => import('../pages/profile/privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage)),
  entry('SponsorsBenefitsPage', 'sponsors-benefits', 'pages/sponsors/sponsors-benefits', 'push',
    () => import('../pages/sponsors/sponsors-benefits/sponsors-benefits.page').then((m) => m.SponsorsBenefitsPage)),
  entry('SponsorsExclusivenessPage', 'sponsors-exclusiveness', 'pages/sponsors/sponsors-exclusiveness', 'push',
    () => import('../pages/sponsors/sponsors-exclusiveness/sponsors-exclusiveness.page').then((m) => m.SponsorsExclusivenessPage)),
  entry('SponsorsModulesPage', 'sponsors-modules', 'pages/sponsors/sponsors-modules', 'push',
    () => import('../pages/sponsors/sponsors-modules/sponsors-modules.page').then((m) => m.SponsorsModulesPage)),
  entry('SponsorsTypesPage', 'sponsors-types', 'pages/sponsors/sponsors-types', 'push',
    () => import('../pages/sponsors/sponsors-types/sponsors-types.page').then((m) => m.SponsorsTypesPage)),
  entry('AboutMarvelaPage', 'about-marvela', 'pages/marvela/about-marvela', 'push',
    () => import('../pages/marvela/about-marvela/about-marvela.page').then((m) => m.AboutMarvelaPage)),
  entry('ActivitiesPage', 'activities', 'pages/marvela/activities', 'push',
    () => import('../pages/marvela/activities/activities.page').then((m) => m.ActivitiesPage)),
  entry('AirlinesPage', 'airlines', 'pages/marvela/airlines', 'push',
    () => import('../pages/marvela/airlines/airlines.page').then((m) => m.AirlinesPage)),
  entry('CarLeasingPage', 'car-leasing', 'pages/marvela/car-leasing', 'push',
    () => import('../pages/marvela/car-leasing/car-leasing.page').then((m) => m.CarLeasingPage)),
  entry('HotelPage', 'hotel', 'pages/marvela/hotels/hotel', 'push',
    () => import('../pages/marvela/hotels/hotel/hotel.page').then((m) => m.HotelPage)),
  entry('HotelsPage', 'hotels', 'pages/marvela/hotels', 'push',
    () => import('../pages/marvela/hotels/hotels.page').then((m) => m.HotelsPage)),
  entry('RestaurantPage', 'restaurant', 'pages/marvela/restaurants/restaurant', 'push',
    () => import('../pages/marvela/restaurants/restaurant/restaurant.page').then((m) => m.RestaurantPage)),
  entry('RestaurantsPage', 'restaurants', 'pages/marvela/restaurants', 'push',
    () => import('../pages/marvela/restaurants/restaurants.page').then((m) => m.RestaurantsPage)),
  entry('CreditCardPage', 'credit-card', 'pages/unUsedPages/credit-card', 'none',
    () => import('../pages/unUsedPages/credit-card/credit-card.page').then((m) => m.CreditCardPage),
    (injector) => import('../pages/unUsedPages/credit-card/credit-card.guard').then((m) => m.creditCardMayOpen(injector))),
  entry('RegisterPage', 'register', 'pages/unUsedPages/register', 'none',
    () => import('../pages/unUsedPages/register/register.page').then((m) => m.RegisterPage)),
  entry('VerifyMembershipPage', 'verify-membership', 'pages/unUsedPages/verify-membership', 'none',
    () => import('../pages/unUsedPages/verify-membership/verify-membership.page').then((m) => m.VerifyMembershipPage)),
];

/**
 * Matches the whole name, case included: 'HotelPage' is found, while its segment 'hotel' gives
 * undefined. Screens pushed by type, such as MembershipsPage, are not in this list and give
 * undefined too, so callers must handle that result.
 */
export function findPage(name: string): PageRegistryEntry | undefined {
  // The first match wins, so a second entry with the same name could never be reached by this
  // lookup.
  return PAGE_REGISTRY.find((e) => e.name === name);
}
