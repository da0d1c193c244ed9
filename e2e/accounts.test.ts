import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { topPage } from './support/app';

const PASSWORD = 'avaluo2018';
const LOGO = 'Congreso Internacional de Valuación, Marvela 2018';

/** A fresh account on the real server, made through its own sign-up call. */
async function createAccount(page: Page): Promise<{ email: string; id: string }> {
  const email = `perito.${randomBytes(6).toString('hex')}@example.com`;
  const reply = await page.request.post('/api/Account/Register', {
    data: { email, name: 'Perito de Prueba', phoneNumber: '5550101234', password: PASSWORD, confirmPassword: PASSWORD },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  const body = (await reply.json()) as { data: { user: { id: string } } };
  return { email, id: body.data.user.id };
}

async function openLogin(page: Page) {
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
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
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

    await expect(modal).toHaveCount(0);
    await expect(profile.getByRole('img', { name: 'Código QR de su registro' })).toBeVisible();
    await expect(profile.getByText('Cerrar sesión')).toBeVisible();
    await expect(profile.getByText('Iniciar sesión')).toHaveCount(0);
    expect(await qrSource(page)).toMatch(/^data:image\/png;base64,/);
    // The badge shows the code of the user the server answered with.
    expect(await storedUserId(page)).toBe(account.id);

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
    await modal.getByLabel('Contraseña').press('Enter');

    await expect(page.locator('ion-toast')).toContainText('Usuario o contraseña invalidos');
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
    const modal = await openLogin(page);

    await fillLogin(modal, account.email, PASSWORD);
    await modal.getByRole('button', { name: 'Iniciar sesión' }).click();

    await expect(page.locator('ion-toast')).toContainText('No se pudo conectar con el servidor. Intente de nuevo.');
    await expect(page.locator('ion-toast')).not.toContainText('Usuario o contraseña invalidos');
    await expect(modal).toHaveCount(1);
  });
});
