/*
 * Drives sign-up, log-in and log-out through the real pages, with accounts made on the running
 * server. Tests that need an existing user call createAccount first, then openLogin and fillLogin;
 * the outcome is read from the screen, the address and the session the app stored. Where timing or
 * a refusal matters, page.route stands between the app and the server: it cuts calls off, holds
 * them back with holdReplies, or answers in the server's place.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { TOO_MANY_ATTEMPTS } from '../server/src/errors.ts';
import { topPage } from './support/app';

const PASSWORD = 'avaluo2018';
const LOGO = 'Congreso Internacional de Valuación, Marvela 2018';

/** A fresh account on the real server, made through its own sign-up call. */
async function createAccount(page: Page): Promise<{ email: string; id: string }> {
  // Six random bytes give twelve hex digits, so accounts left by other tests or earlier runs do
  // not collide with this one.
  const email = `perito.${randomBytes(6).toString('hex')}@example.com`;
  const reply = await page.request.post('/api/Account/Register', {
    data: { email, name: 'Perito de Prueba', phoneNumber: '5550101234', password: PASSWORD, confirmPassword: PASSWORD },
  });
  // The second argument is the failure message: a refused sign-up shows the server's reply instead
  // of a bare false.
  expect(reply.ok(), await reply.text()).toBe(true);
  const body = (await reply.json()) as { data: { user: { id: string } } };
  return { email, id: body.data.user.id };
}

async function openLogin(page: Page) {
  // A page already on the profile tab is not loaded again, so its current state is kept; a new
  // page is still blank and has to go there first.
  if (!page.url().endsWith('/tabs/registro')) await page.goto('/tabs/registro');
  await topPage(page).getByText('Iniciar sesión').click();
  const modal = page.locator('ion-modal');
  await expect(modal.locator('ion-title')).toHaveText('login');
  return modal;
}

async function fillLogin(modal: ReturnType<Page['locator']>, email: string, password: string) {
  await modal.getByLabel('Correo').fill(email);
  await modal.getByLabel('Contraseña').fill(password);
}

/** The `id` of the session's user as the app stored it (web storage: IndexedDB via idb-keyval). */
function storedUserId(page: Page): Promise<unknown> {
  // This function runs inside the browser, where IndexedDB answers through events, hence the
  // promise around it. The app must already have created its store: opening a database by name
  // alone creates an empty one when none exists.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The user is stored as JSON text and has to be parsed to reach the id. With no stored
          // user the result is undefined, which lets a poll keep asking until the session appears.
          const read = open.result.transaction('keyval').objectStore('keyval').get('user');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => resolve(read.result === undefined ? undefined : JSON.parse(read.result).id);
        };
      }),
  );
}

async function qrSource(page: Page): Promise<string | null> {
  return topPage(page).getByRole('img', { name: 'Código QR de su registro' }).getAttribute('src');
}

test.describe('accounts', () => {
  test('log in, keep the session across a reload, log out', async ({ page }) => {
    const account = await createAccount(page);
    await page.goto('/tabs/registro');
    const profile = topPage(page);
    await expect(profile.getByRole('img', { name: LOGO })).toBeVisible();
    const modal = await openLogin(page);

    await fillLogin(modal, account.email, PASSWORD);
    await modal.getByRole('button', { name: 'Iniciar sesión' }).click();

    // A closed modal is removed from the page, so a count of zero means that the form has gone,
    // not merely that it is hidden.
    await expect(modal).toHaveCount(0);
    await expect(profile.getByRole('img', { name: 'Código QR de su registro' })).toBeVisible();
    await expect(profile.getByText('Cerrar sesión')).toBeVisible();
    await expect(profile.getByText('Iniciar sesión')).toHaveCount(0);
    // The code is a PNG embedded in the page as a data address, so showing it needs no image
    // request.
    expect(await qrSource(page)).toMatch(/^data:image\/png;base64,/);
    // The badge shows the code of the user the server answered with.
    expect(await storedUserId(page)).toBe(account.id);

    // A reload clears the page's memory, so the session has to be recovered without logging in
    // again.
    await page.reload();
    const again = topPage(page);
    await expect(again.getByRole('img', { name: 'Código QR de su registro' })).toBeVisible();
    await expect(again.getByText('Cerrar sesión')).toBeVisible();

    await again.getByText('Cerrar sesión').click();
    await expect(again.getByRole('img', { name: LOGO })).toBeVisible();
    await expect(again.getByText('Iniciar sesión')).toBeVisible();
    await expect(again.getByRole('img', { name: 'Código QR de su registro' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/registro$/);
  });

  test('a wrong password is reported as invalid credentials and leaves the form as typed', async ({ page }) => {
    const account = await createAccount(page);
    const modal = await openLogin(page);

    await fillLogin(modal, account.email, 'no-es-esta');
    // Submits with the Enter key, where the other log-in tests press the button, so both ways are
    // exercised.
    await modal.getByLabel('Contraseña').press('Enter');

    await expect(page.locator('ion-toast')).toContainText('Usuario o contraseña invalidos');
    // The modal must stay open with the address still in it, so that the user can correct the
    // password alone.
    await expect(modal).toHaveCount(1);
    await expect(modal.getByLabel('Correo')).toHaveValue(account.email);

    await modal.getByRole('button', { name: 'Cancelar' }).click();
    await expect(modal).toHaveCount(0);
    await expect(topPage(page).getByText('Iniciar sesión')).toBeVisible();
  });

  test('with the server out of reach the connection message is shown instead', async ({ page }) => {
    const account = await createAccount(page);
    // How the app sees a dead server: every call under /api fails without a reply.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    // The pattern covers only addresses under /api, so the app's own pages still load and the form
    // can open.
    const modal = await openLogin(page);

    await fillLogin(modal, account.email, PASSWORD);
    await modal.getByRole('button', { name: 'Iniciar sesión' }).click();

    await expect(page.locator('ion-toast')).toContainText('No se pudo conectar con el servidor. Intente de nuevo.');
    await expect(page.locator('ion-toast')).not.toContainText('Usuario o contraseña invalidos');
    await expect(modal).toHaveCount(1);
  });
});

/** Holds every call to `path` until `release()`, then lets it through to the real server. */
async function holdReplies(page: Page, path: string) {
  // A promise runs its executor at once, so release is assigned before this function returns; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const requests: string[] = [];
  const replies: number[] = [];
  // The pattern is case-sensitive, so path must be spelled as the app calls it: '/account/Login'
  // but '/Account/Register'. With another spelling nothing would be held or counted.
  await page.route(`**/api${path}`, async (route) => {
    // Recorded before the wait, so a test can count the calls the app has made while they are all
    // still held.
    requests.push(route.request().postData() ?? '');
    await released;
    // The real request is sent only here, so the server knows nothing of the call until release.
    // After that, later calls pass without waiting, since the promise stays resolved.
    const reply = await route.fetch();
    replies.push(reply.status());
    await route.fulfill({ response: reply });
  });
  return { release, requests, replies };
}

/**
 * Playwright's CSS selectors reach into open shadow roots, so this finds the message inside the
 * toast, without the text of any buttons.
 */
const toastText = (page: Page) => page.locator('ion-toast .toast-message');

test.describe('accounts, with a second tap or a change of mind while the server answers', () => {
  test('a log-in answered after "Cancelar" leaves the screen opened since in place', async ({ page }) => {
    const account = await createAccount(page);
    const modal = await openLogin(page);
    await fillLogin(modal, account.email, PASSWORD);
    const held = await holdReplies(page, '/account/Login');
    await modal.getByRole('button', { name: 'Iniciar sesión' }).click();
    // Cancelling must happen while the request is under way; without this wait the form could
    // close before anything was sent.
    await expect.poll(() => held.requests.length).toBe(1);

    await modal.getByRole('button', { name: 'Cancelar' }).click();
    await expect(modal).toHaveCount(0);
    await topPage(page).getByText('Costos de inscripción').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Miembro de');

    held.release();
    // The log-in itself went through: the session is stored.
    await expect.poll(() => storedUserId(page)).toBe(account.id);
    // The assertions below already hold at this point and would pass at once. The pause gives a
    // late navigation time to happen, so that they can catch it.
    await page.waitForTimeout(800);
    await expect(page).toHaveURL(/\/tabs\/registro\/memberships$/);
    await expect(topPage(page).locator('ion-title')).toHaveText('Miembro de');
  });

  test('a double tap on "Crear cuenta" sends one request and signs the user in', async ({ page }) => {
    const email = `perito.${randomBytes(6).toString('hex')}@example.com`;
    await page.goto('/tabs/registro/register');
    const form = topPage(page);
    await expect(form.locator('ion-title')).toHaveText('Registro');
    const fields: [string, string][] = [
      ['Nombre', 'Perito de Prueba'],
      ['Correo Electrónico', email],
      ['Teléfono (10 dígitos)', '5550101234'],
      ['Contraseña (mínimo 6 letras)', PASSWORD],
      ['Confirmar Contraseña', PASSWORD],
    ];
    // The exact option asks for the whole label, in the same case, instead of accepting a part of
    // it.
    for (const [label, value] of fields) await form.getByLabel(label, { exact: true }).fill(value);
    const held = await holdReplies(page, '/Account/Register');
    const create = form.getByRole('button', { name: 'Crear cuenta' });
    await create.dblclick();
    // Checked while the reply is still held, because after the release the app leaves this screen
    // and the button goes with it.
    await expect(create).toBeDisabled();

    held.release();
    await expect(toastText(page).filter({ hasText: 'Se inició Sesión' })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/registro$/);
    await expect(topPage(page).getByText('Cerrar sesión')).toBeVisible();
    // Counted once the sign-in has finished: a second tap that got through would have left two
    // entries in requests. The single 200 shows that the one call succeeded on the real server.
    expect(held.requests).toHaveLength(1);
    expect(held.replies).toEqual([200]);
    await expect(toastText(page).filter({ hasText: 'Ya existe una cuenta' })).toHaveCount(0);
  });

  test('a log-in refused for too many attempts says so, and the right password then goes through', async ({ page }) => {
    const account = await createAccount(page);
    // The reply the server gives once an account is locked (the journeys' server runs without limits).
    await page.route('**/api/account/Login', (route) =>
      route.fulfill({ status: 429, json: { errors: [{ code: 'too_many_requests', description: TOO_MANY_ATTEMPTS }] } }),
    );
    const modal = await openLogin(page);
    await fillLogin(modal, account.email, PASSWORD);
    await modal.getByRole('button', { name: 'Iniciar sesión' }).click();

    // The app has to show the server's description word for word, so the expected text comes from
    // the server's own constant.
    await expect(toastText(page)).toHaveText(TOO_MANY_ATTEMPTS);
    await expect(toastText(page).filter({ hasText: 'Usuario o contraseña invalidos' })).toHaveCount(0);
    await expect(modal).toHaveCount(1);

    // Removing the route lets the next attempt reach the real server. The form is still open and
    // filled in, so pressing the button again is enough.
    await page.unroute('**/api/account/Login');
    await modal.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(modal).toHaveCount(0);
    await expect(topPage(page).getByText('Cerrar sesión')).toBeVisible();
  });

  test('a double tap on "Iniciar sesión" opens one log-in form', async ({ page }) => {
    await page.goto('/tabs/registro');
    // Both clicks land before the test waits for a form, so the second one arrives while the first
    // may still be opening.
    await topPage(page).getByText('Iniciar sesión').dblclick();
    const modal = page.locator('ion-modal');
    await expect(modal.locator('ion-title')).toHaveText('login');

    await modal.getByRole('button', { name: 'Cancelar' }).click();
    // A second form, opened underneath, would still be there.
    await expect(modal).toHaveCount(0);
    await expect(topPage(page).getByText('Iniciar sesión')).toBeVisible();
  });
});
