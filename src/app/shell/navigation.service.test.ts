import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ExternalBrowser } from '../services/platform/external-browser';
import { EAGER_PUSH_TARGETS } from './eager-pages';
import { injectNavParam, injectNavParams, type NavParamRecord } from './nav-params';
import { MODAL_CONTROLLER, Navigation } from './navigation.service';
import { PAGE_REGISTRY, type PageRegistryEntry } from './page-registry';
import { mayOpenGuard, providePages } from './routes';

/** Records what every built screen read from its parameter record. */
const seen: { record: NavParamRecord; hotel: unknown }[] = [];

@Component({ selector: 'probe-page', template: '' })
class ProbePage {
  readonly record = injectNavParams();
  readonly hotel = injectNavParam('hotel');
  constructor() {
    seen.push({ record: this.record, hotel: this.hotel });
  }
}

let mayOpenAnswer = true;
const cardEntry: PageRegistryEntry = {
  ...PAGE_REGISTRY.find((p) => p.name === 'CreditCardPage')!,
  mayOpen: async () => mayOpenAnswer,
};

function tabRoutes(tab: string): Routes {
  return [
    { path: '', component: ProbePage },
    ...Object.values(EAGER_PUSH_TARGETS).map((t) => ({ path: t.segment, component: ProbePage })),
    ...PAGE_REGISTRY.map((p) => ({
      path: p.segment,
      component: ProbePage,
      canActivate: p.name === 'CreditCardPage' ? [mayOpenGuard(cardEntry, tab as 'registro')] : [],
    })),
  ];
}

const ROUTES: Routes = ['marvela', 'programa', 'patrocinadores', 'registro'].map((tab) => ({
  path: `tabs/${tab}`,
  children: tabRoutes(tab),
}));

describe('Navigation', () => {
  let nav: Navigation;
  let router: Router;
  const navigateBack = vi.fn();
  const opened: unknown[][] = [];
  const created: unknown[] = [];
  const modalTop = { current: undefined as undefined | { dismiss: ReturnType<typeof vi.fn> } };

  beforeEach(async () => {
    seen.length = 0;
    opened.length = 0;
    mayOpenAnswer = true;
    navigateBack.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(ROUTES),
        providePages(),
        {
          provide: NavController,
          useFactory: () => {
            const r = TestBed.inject(Router);
            return {
              navigateForward: (url: string, extras: object) => r.navigateByUrl(url, extras),
              navigateBack: (url: string) => {
                navigateBack(url);
                return r.navigateByUrl(url);
              },
            };
          },
        },
        {
          provide: MODAL_CONTROLLER,
          useValue: async () => ({
            getTop: async () => modalTop.current,
            create: async (options: { component: unknown }) => {
              created.push(options.component);
              return { present: async () => undefined };
            },
          }),
        },
        { provide: ExternalBrowser, useValue: { open: (...args: unknown[]) => opened.push(args) } },
      ],
    });
    // The harness gives the routes an outlet, so navigations really build the screens.
    await RouterTestingHarness.create('/tabs/registro');
    nav = TestBed.inject(Navigation);
    router = TestBed.inject(Router);
  });

  it('pushes onto the current tab, handing over the very objects passed', async () => {
    const hotel = { name: 'HOTEL SEDE - Gran Hotel Marvela', details: ['Sencilla $95 USD'] };
    const order = { items: [] };
    expect(await nav.push('HotelPage', { hotel, order })).toBe(true);
    expect(router.url).toBe('/tabs/registro/hotel');
    const last = seen.at(-1)!;
    expect(last.hotel).toBe(hotel);
    expect(last.record['order']).toBe(order);
  });

  it('reads keys that were not passed as absent, with no defaults', async () => {
    await nav.push('OrderPage', { membershipIndex: 0 });
    const last = seen.at(-1)!;
    expect(last.hotel).toBeUndefined();
    expect('hotel' in last.record).toBe(false);
    expect(last.record['membershipIndex']).toBe(0);
  });

  it('gives a screen reached by address an empty record', async () => {
    await router.navigateByUrl('/tabs/marvela/hotel');
    expect(seen.at(-1)!.record).toEqual({});
  });

  it('pushes the two eager screens by their type', async () => {
    class MembershipsPage {
      static readonly pageName = 'MembershipsPage';
    }
    expect(await nav.push(MembershipsPage)).toBe(true);
    expect(router.url).toBe('/tabs/registro/memberships');
  });

  it('refuses unknown names without navigating', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await nav.push('NoSuchPage')).toBe(false);
    expect(router.url).toBe('/tabs/registro');
    log.mockRestore();
  });

  it('cancels the push when the screen answers that it may not open', async () => {
    mayOpenAnswer = false;
    const before = seen.length;
    expect(await nav.push('CreditCardPage', { order: {} })).toBe(false);
    expect(router.url).toBe('/tabs/registro');
    expect(seen.length).toBe(before);

    mayOpenAnswer = true;
    expect(await nav.push('CreditCardPage', { order: {} })).toBe(true);
    expect(router.url).toBe('/tabs/registro/credit-card');
  });

  it('returns to the first screen of the current tab only', async () => {
    await router.navigateByUrl('/tabs/patrocinadores/sponsors-types');
    await router.navigateByUrl('/tabs/registro/membership-prices');
    await nav.returnToFirst();
    expect(navigateBack).toHaveBeenCalledWith('/tabs/registro');
    expect(router.url).toBe('/tabs/registro');
  });

  it('dismisses the modal on top, or leaves a screen opened by address for its tab root', async () => {
    const dismiss = vi.fn();
    modalTop.current = { dismiss };
    await nav.modal('ClabePage');
    expect(created).toHaveLength(1);
    await nav.dismiss();
    expect(dismiss).toHaveBeenCalledTimes(1);

    modalTop.current = undefined;
    await router.navigateByUrl('/tabs/registro/login');
    await nav.dismiss();
    expect(router.url).toBe('/tabs/registro');
  });

  it('hands external addresses over with the target and options given', () => {
    nav.openExternal('https://hotel.example.com', '_system', 'location=yes');
    nav.openExternal('https://airline.example.com');
    expect(opened).toEqual([
      ['https://hotel.example.com', '_system', 'location=yes'],
      ['https://airline.example.com', '_system', undefined],
    ]);
  });
});
