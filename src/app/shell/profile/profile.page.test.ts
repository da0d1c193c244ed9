/*
 * Mounts the profile page over in-memory storage, a recording navigation stub and a predictable QR
 * encoder, then judges it by its rendered markup. setUp builds the page for a given set of stored
 * records, appeared fires the enter hook and retries an assertion until it holds, and view reduces
 * the DOM to the few facts compared. The cases vary the stored user and token separately, log in
 * and out while the page stays shown, and click through the items in order.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DEPLOYMENT } from '../../../config/deployment';
import { AuthProvider } from '../../services/auth.provider';
import { QrImages } from '../../services/platform/qr';
import { STORAGE_BACKEND } from '../../services/platform/storage';
import { MemoryStorageBackend } from '../../services/platform/storage.testing';
import { MembershipsPage } from '../memberships/memberships.page';
import { Navigation } from '../navigation.service';
import { ProfilePage } from './profile.page';

function setUp(stored: Record<string, unknown>) {
  // The spies are handed back to the test, which reads from them what a click asked for; no screen
  // is really opened.
  const nav = { push: vi.fn(), modal: vi.fn(), openExternal: vi.fn(), tabRootUrl: () => '/tabs/registro' };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: STORAGE_BACKEND, useValue: new MemoryStorageBackend(stored) },
      { provide: Navigation, useValue: nav },
      // Stands in for the encoder: the picture names the text it encodes.
      { provide: QrImages, useValue: { dataUrl: async (text: string) => `data:image/png;base64,${btoa(text)}` } },
    ],
  });
  const fixture = TestBed.createComponent(ProfilePage);
  fixture.detectChanges();
  return { fixture, nav, el: fixture.nativeElement as HTMLElement };
}

/** The kit patches `textContent` on its scoped elements; the markup itself is reliable. */
function text(node: Element): string {
  // Only tags are removed. Character entities stay encoded, so a label containing an ampersand
  // would come back as &amp;amp; rather than the plain character.
  return node.innerHTML.replace(/<[^>]*>/g, '').trim();
}

function view(el: HTMLElement) {
  // The stub encoder puts the text itself in the picture, so it can be read back: for id Hq7Z2 the
  // source is data:image/png;base64,SHE3WjI=, the part after the comma is SHE3WjI=, and atob turns
  // that into Hq7Z2. No picture gives null.
  const qr = el.querySelector<HTMLImageElement>('img[alt="Código QR de su registro"]');
  return {
    logo: el.querySelector('img[src="assets/imgs/logo-tesmira-2018.jpg"]') !== null,
    qrText: qr ? atob(qr.src.split(',')[1]) : null,
    labels: [...el.querySelectorAll('ion-item ion-label')].map(text),
  };
}

async function appeared(fixture: ComponentFixture<ProfilePage>, check: () => void): Promise<void> {
  // No Ionic outlet hosts the page here, so its enter hook has to be called by hand; ngOnInit only
  // subscribes and reads nothing.
  fixture.componentInstance.ionViewWillEnter();
  await vi.waitFor(() => {
    // Storage and encoder answer asynchronously, so each retry renders again before checking;
    // without this the check would keep seeing the old markup.
    fixture.detectChanges();
    check();
  });
}

describe('ProfilePage', () => {
  // Columns are the case name, the stored records, the text expected in the QR image (null means
  // the logo shows instead) and the expected session item. The user alone decides the QR and the
  // token alone decides the item, so an empty token beside a valid user gives a QR together with
  // the log-in item. An id of 0 is falsy and gives the logo even with a token.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['nothing stored', {}, null, 'Iniciar sesión'],
    ['a full session', { token: 'tk', user: { id: 'Hq7Z2', name: 'Ana' }, ticketIds: [] }, 'Hq7Z2', 'Cerrar sesión'],
    ['a user with an empty token', { token: '', user: { id: 'Hq7Z2' } }, 'Hq7Z2', 'Iniciar sesión'],
    ['a token with a user whose id is 0', { token: 'tk', user: { id: 0 } }, null, 'Cerrar sesión'],
    ['a token with a user without id', { token: 'tk', user: { name: 'Ana' } }, null, 'Cerrar sesión'],
    ['a numeric id', { token: 'tk', user: { id: 4021 } }, '4021', 'Cerrar sesión'],
  ])('with %s shows the right top block and log-in item', async (_label, stored, code, sessionItem) => {
    const { fixture, el } = setUp(stored);
    await appeared(fixture, () => {
      const shown = view(el);
      expect(shown.qrText).toBe(code);
      expect(shown.logo).toBe(code === null);
      expect(shown.labels[2]).toBe(sessionItem);
    });
    // Looking at index 2 alone would also pass if both session items were rendered next to each
    // other.
    expect(view(el).labels.filter((l) => l === 'Iniciar sesión' || l === 'Cerrar sesión')).toHaveLength(1);
  });

  it('follows log-in and log-out through the event, without reappearing', async () => {
    const { fixture, el } = setUp({});
    await appeared(fixture, () => expect(view(el).labels[2]).toBe('Iniciar sesión'));
    const auth = TestBed.inject(AuthProvider);

    // The enter hook is not called again from here on, so the page can learn of the change only
    // through its own subscription.
    auth.saveData('tk', { id: 'Nw4', email: 'ana@example.com', name: 'Ana', phoneNumber: '5550102030' }, ['t']);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(view(el)).toMatchObject({ logo: false, qrText: 'Nw4' });
      expect(view(el).labels[2]).toBe('Cerrar sesión');
    });

    // Index 2 now holds the log-out item; clicking it must bring back both the logo and the log-in
    // item.
    (el.querySelectorAll('ion-item')[2] as HTMLElement).click();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(view(el)).toMatchObject({ logo: true, qrText: null });
      expect(view(el).labels[2]).toBe('Iniciar sesión');
    });
  });

  it('lists the items in order, each doing its own thing', async () => {
    const { fixture, el, nav } = setUp({});
    await appeared(fixture, () => expect(view(el).labels).toHaveLength(8));
    const items = [...el.querySelectorAll<HTMLElement>('ion-item')];
    const expected: [label: string, icon: string, call: [keyof typeof nav, ...unknown[]]][] = [
      ['Costos de inscripción', 'pricetags', ['push', MembershipsPage]],
      [`Comprar en ${DEPLOYMENT.ticketSales.name}`, 'card', ['openExternal', DEPLOYMENT.ticketSales.url, '_system', 'location=yes']],
      ['Iniciar sesión', 'log-in', ['modal', 'LoginPage']],
      ['Información del Congreso', 'information-circle', ['push', 'InformationPage']],
      ['Facebook', 'logo-facebook', ['openExternal', DEPLOYMENT.social.facebookUrl, '_system', 'location=yes']],
      ['Twitter', 'logo-twitter', ['openExternal', DEPLOYMENT.social.twitterUrl, '_system', 'location=yes']],
      ['Acerca de', 'information', ['push', 'AboutPage']],
      ['Políticas de privacidad', 'lock-closed', ['modal', 'PrivacyPolicyPage']],
    ];
    const withoutLogout = items.filter((i) => text(i) !== 'Cerrar sesión');
    expect(withoutLogout).toHaveLength(expected.length);

    expected.forEach(([label, icon, [method, ...args]], index) => {
      const item = withoutLogout[index];
      expect(text(item)).toBe(label);
      expect(item.querySelector('ion-icon[slot="start"]')?.getAttribute('name')).toBe(icon);
      // Three items share openExternal and toHaveBeenCalledWith accepts any recorded call, so
      // earlier calls are wiped to make the match come from this click.
      vi.clearAllMocks();
      item.click();
      expect(nav[method], label).toHaveBeenCalledWith(...args);
    });
  });
});
