/*
 * Exercises Navigation against a real Angular router whose routes all build one probe component,
 * so each test can check both the address reached and the parameter record the opened screen read.
 * The page registry is the real one, while the navigation controller, modal controller and
 * external browser are replaced by small recorders. Before each test the recorders are emptied,
 * the module is configured and the harness opens the registro tab, and only then are the service
 * and router taken. A second group checks how a modal's dialog gets its accessible name, both by
 * direct calls and through Navigation.modal.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ExternalBrowser } from '../services/platform/external-browser';
import { EAGER_PUSH_TARGETS } from './eager-pages';
import { injectNavParam, injectNavParams, type NavParamRecord } from './nav-params';
import { MODAL_CONTROLLER, Navigation, nameDialogByItsTitle } from './navigation.service';
import { PAGE_REGISTRY, type PageRegistryEntry } from './page-registry';
import { mayOpenGuard, providePages } from './routes';

/** Records what every built screen read from its parameter record. */
const seen: { record: NavParamRecord; hotel: unknown }[] = [];

/**
 * Used for every route, so one entry in seen means one screen built. Both fields read the record
 * in their initialisers, because injectNavParams needs an injection context and a navigation still
 * in progress.
 */
@Component({ selector: 'probe-page', template: '' })
class ProbePage {
  readonly record = injectNavParams();
  readonly hotel = injectNavParam('hotel');
  constructor() {
    seen.push({ record: this.record, hotel: this.hotel });
  }
}

/**
 * Read by cardEntry each time the guard asks, so a test can change the answer after the routes are
 * built.
 */
let mayOpenAnswer = true;
/**
 * The registry's own card entry with its check replaced; the override has to follow the spread to
 * win, and it keeps the real check's code from being loaded.
 */
const cardEntry: PageRegistryEntry = {
  ...PAGE_REGISTRY.find((p) => p.name === 'CreditCardPage')!,
  mayOpen: async () => mayOpenAnswer,
};

/**
 * Gives a tab its root, the eager screens and all registered screens, as siblings under one
 * prefix. Only the card screen gets a guard, so only its pushes can be refused here. The cast
 * merely satisfies the guard's tab type.
 */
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

/**
 * The same children are repeated under four tabs, so a segment such as hotel is reachable as
 * /tabs/marvela/hotel and as /tabs/registro/hotel.
 */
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

  beforeEach(async () => {
    // Emptied in place, since the probe and the recorders hold on to these same arrays.
    seen.length = 0;
    opened.length = 0;
    created.length = 0;
    mayOpenAnswer = true;
    navigateBack.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(ROUTES),
        providePages(),
        {
          provide: NavController,
          // The router is looked up when the controller is first built, so both share the one test
          // module. Passing extras through matters: they carry the info key by which the probe
          // finds its record.
          useFactory: () => {
            const r = TestBed.inject(Router);
            return {
              navigateForward: (url: string, extras: object) => r.navigateByUrl(url, extras),
              // Records the call and also navigates, so tests can check the request as well as the
              // address it leads to.
              navigateBack: (url: string) => {
                navigateBack(url);
                return r.navigateByUrl(url);
              },
            };
          },
        },
        {
          provide: MODAL_CONTROLLER,
          // Same shape as the real token's value: a function that resolves to the controller, here
          // with nothing but create.
          useValue: async () => ({
            create: async (options: { component: unknown }) => {
              created.push(options.component);
              // A real element is needed, as the service adds a listener to it and searches its
              // content. Firing the event within present runs that listener before present
              // resolves.
              const modal = Object.assign(document.createElement('ion-modal'), {
                present: async () => void modal.dispatchEvent(new CustomEvent('ionModalWillPresent')),
              });
              return modal;
            },
          }),
        },
        { provide: ExternalBrowser, useValue: { open: (...args: unknown[]) => opened.push(args) } },
      ],
    });
    // The harness gives the routes an outlet, so navigations really build the screens.
    await RouterTestingHarness.create('/tabs/registro');
    // Taken after the harness has opened /tabs/registro, so the current tab is registro at the
    // start of each test, and seen already holds the probe built for that root.
    nav = TestBed.inject(Navigation);
    router = TestBed.inject(Router);
  });

  it('pushes onto the current tab, handing over the very objects passed', async () => {
    const hotel = { name: 'HOTEL SEDE - Gran Hotel Marvela', details: ['Sencilla $95 USD'] };
    const order = { items: [] };
    expect(await nav.push('HotelPage', { hotel, order })).toBe(true);
    expect(router.url).toBe('/tabs/registro/hotel');
    const last = seen.at(-1)!;
    // Identity, not equality: a cloned record would pass toEqual but fail here.
    expect(last.hotel).toBe(hotel);
    expect(last.record['order']).toBe(order);
  });

  it('reads keys that were not passed as absent, with no defaults', async () => {
    await nav.push('OrderPage', { membershipIndex: 0 });
    const last = seen.at(-1)!;
    expect(last.hotel).toBeUndefined();
    // Checks the key itself, since a key passed with the value undefined would also read as
    // undefined.
    expect('hotel' in last.record).toBe(false);
    expect(last.record['membershipIndex']).toBe(0);
  });

  it('gives a screen reached by address an empty record', async () => {
    await router.navigateByUrl('/tabs/marvela/hotel');
    // A plain address carries no info, so the store is asked for an undefined key and the reader
    // falls back to an empty record.
    expect(seen.at(-1)!.record).toEqual({});
  });

  it('pushes the two eager screens by their type', async () => {
    // A separate class that shares only the pageName with the real screen, which shows that the
    // lookup goes by that string and not by class identity.
    class MembershipsPage {
      static readonly pageName = 'MembershipsPage';
    }
    expect(await nav.push(MembershipsPage)).toBe(true);
    expect(router.url).toBe('/tabs/registro/memberships');
  });

  it('refuses unknown names without navigating', async () => {
    // Silences the message push logs for an unknown name.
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
    // No new entry means the refused screen was never built, not just left again.
    expect(seen.length).toBe(before);

    mayOpenAnswer = true;
    expect(await nav.push('CreditCardPage', { order: {} })).toBe(true);
    expect(router.url).toBe('/tabs/registro/credit-card');
  });

  it('returns to the first screen of the current tab only', async () => {
    // Another tab is visited first, so that a return to anything but the tab now shown would be
    // noticed.
    await router.navigateByUrl('/tabs/patrocinadores/sponsors-types');
    await router.navigateByUrl('/tabs/registro/membership-prices');
    await nav.returnToFirst();
    expect(navigateBack).toHaveBeenCalledWith('/tabs/registro');
    expect(router.url).toBe('/tabs/registro');
  });

  it("leaves the tab shown alone when another tab's stack is to return, until that tab is selected", async () => {
    await router.navigateByUrl('/tabs/registro/event-registration');
    await router.navigateByUrl('/tabs/programa/expositor');
    // The tab shown is programa, so this only notes that registro owes a return.
    await nav.returnToFirst('registro');
    expect(navigateBack).not.toHaveBeenCalled();
    expect(router.url).toBe('/tabs/programa/expositor');
    expect(nav.takePendingReturn('programa')).toBe(false);
    // Asking removes the note, hence true the first time and false the second.
    expect(nav.takePendingReturn('registro')).toBe(true);
    expect(nav.takePendingReturn('registro')).toBe(false);
  });

  it('dismisses only the modal holding the screen, and only a screen opened by address that is still shown leaves', async () => {
    const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
    const inModal = modal.appendChild(document.createElement('page-login'));
    const other = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
    document.body.append(modal, other);
    // The screen sits inside the modal, so dismiss finds it through closest and hands the data on;
    // the other open modal must stay untouched.
    await nav.dismiss(inModal, 'dato');
    expect(modal.dismiss).toHaveBeenCalledWith('dato');
    expect(other.dismiss).not.toHaveBeenCalled();
    modal.remove();
    other.remove();

    await router.navigateByUrl('/tabs/registro/login');
    // Attached to the document but inside no modal, which is how dismiss tells a screen opened by
    // its address.
    const byAddress = document.body.appendChild(document.createElement('page-login'));
    await nav.dismiss(byAddress);
    expect(router.url).toBe('/tabs/registro');

    // Gone (its tab root is shown) or covered by a later push: nothing happens.
    navigateBack.mockReset();
    // A later push now covers the login screen; its hidden state is mimicked by a parent with the
    // class ion-page-hidden.
    await router.navigateByUrl('/tabs/registro/memberships');
    const covered = document.body.appendChild(document.createElement('div'));
    covered.className = 'ion-page-hidden';
    await nav.dismiss(covered.appendChild(document.createElement('page-login')));
    covered.remove();
    byAddress.remove();
    // Removed from the document just above, so isConnected is false and the call does nothing.
    await nav.dismiss(byAddress);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(router.url).toBe('/tabs/registro/memberships');
  });

  it('presents one modal for calls made while it is still being opened', async () => {
    // Both calls run before either modal is ready, so the second receives the promise the first
    // one stored.
    const [first, second] = await Promise.all([nav.modal('LoginPage'), nav.modal('LoginPage')]);
    expect(first).toBe(second);
    expect(created).toHaveLength(1);
    // The stored promise was cleared once the first modal was shown, so this call creates a second
    // one.
    await nav.modal('ClabePage');
    expect(created).toHaveLength(2);
  });

  it('hands external addresses over with the target and options given', () => {
    nav.openExternal('https://hotel.example.com', '_system', 'location=yes');
    nav.openExternal('https://airline.example.com');
    // The second call shows the defaults: the target becomes _system and the options stay
    // undefined.
    expect(opened).toEqual([
      ['https://hotel.example.com', '_system', 'location=yes'],
      ['https://airline.example.com', '_system', undefined],
    ]);
  });
});

describe('a modal dialog', () => {
  /** A modal as the kit draws it: the dialog in its shadow root, the screen in its light DOM. */
  function modalWith(title: string | null, dialogAttributes: Record<string, string> = {}): { modal: HTMLElement; dialog: HTMLElement } {
    const modal = document.createElement('ion-modal');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    for (const [name, value] of Object.entries(dialogAttributes)) dialog.setAttribute(name, value);
    modal.attachShadow({ mode: 'open' }).append(dialog);
    // The spaces around the title make the test depend on trimming; a null title leaves the modal
    // without any ion-title.
    if (title !== null) modal.innerHTML = `<div class="ion-page"><ion-header><ion-toolbar><ion-title> ${title} </ion-title></ion-toolbar></ion-header></div>`;
    return { modal, dialog };
  }

  // A null label means the attribute is absent. With aria-labelledby its mere presence counts, so
  // the id x need not exist. The title of two spaces trims to an empty string and is treated as no
  // title.
  it.each<{ case: string; title: string | null; attributes: Record<string, string>; label: string | null }>([
    { case: 'is named by the title its screen shows', title: 'Políticas de privadiad', attributes: {}, label: 'Políticas de privadiad' },
    { case: 'keeps a name it already has', title: 'CLABE', attributes: { 'aria-label': 'Datos bancarios' }, label: 'Datos bancarios' },
    { case: 'keeps a label it points at', title: 'CLABE', attributes: { 'aria-labelledby': 'x' }, label: null },
    { case: 'stays nameless on a screen with no title', title: null, attributes: {}, label: null },
    { case: 'stays nameless with an empty title', title: '  ', attributes: {}, label: null },
  ])('$case', ({ title, attributes, label }) => {
    const { modal, dialog } = modalWith(title, attributes);
    nameDialogByItsTitle(modal);
    expect(dialog.getAttribute('aria-label')).toBe(label);
  });

  it('is named when the navigation presents it', async () => {
    const { modal, dialog } = modalWith('login');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        providePages(),
        {
          provide: MODAL_CONTROLLER,
          // Hands back the prepared modal instead of a new one, so the dialog in its shadow root
          // can be inspected afterwards.
          useValue: async () => ({
            create: async () =>
              Object.assign(modal, { present: async () => void modal.dispatchEvent(new CustomEvent('ionModalWillPresent')) }),
          }),
        },
      ],
    });
    // Resolves after present, by which time the listener has already set the name.
    await TestBed.inject(Navigation).modal('LoginPage');
    expect(dialog.getAttribute('aria-label')).toBe('login');
  });
});
