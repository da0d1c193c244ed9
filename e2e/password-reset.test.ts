/*
 * Takes a forgotten password from the request form through the mailed link to a login in the app
 * with the new one. The account is made through the API, since only the reset is under test. The
 * same link is opened twice, before and after the change, so the order matters: the second visit
 * must find it spent.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { topPage } from './support/app';
import { messageTo } from './support/outbox';

/**
 * Returns the new account's random address, which both the form and the outbox search need. The
 * reply's text is attached to the check, so a refused registration fails here with its cause and
 * not later as a missing message.
 */
async function createAccount(page: Page, password: string): Promise<string> {
  const email = `olvido.${randomBytes(6).toString('hex')}@example.com`;
  const reply = await page.request.post('/api/Account/Register', {
    data: { email, name: 'Perito Olvidadizo', phoneNumber: '5550101234', password, confirmPassword: password },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return email;
}

test.describe('password reset', () => {
  test('ask for a link, open it from the message, set a new password, log in with it in the app', async ({ page }) => {
    const email = await createAccount(page, 'clave-olvidada');

    await page.goto('/cuenta/restablecer');
    await expect(page.getByRole('heading', { name: '¿Olvidó su contraseña?' })).toBeVisible();
    const send = page.getByRole('button', { name: 'Enviar enlace' });
    await expect(send).toBeDisabled();
    await page.getByLabel('Correo Electrónico').fill(email);
    await send.click();
    // The wording is conditional, so the page does not disclose whether the address has an
    // account.
    await expect(page.getByRole('status')).toContainText('Si hay una cuenta con ese correo');

    const message = await messageTo(email, 'Restablezca su contraseña');
    const link = /(http:\/\/127\.0\.0\.1:\d+\/cuenta\/restablecer#token=[A-Za-z0-9_-]+)/.exec(message.text)?.[1];
    expect(link, message.text).toBeTruthy();

    await page.goto(link!);
    // The token leaves the address bar (and the history) as soon as the page has read it.
    await expect(page).toHaveURL(/\/cuenta\/restablecer$/);
    const change = page.getByRole('button', { name: 'Cambiar contraseña' });
    // The two entries differ only in the case of the first letter and both have the minimum six
    // characters, so the mismatch alone keeps the button disabled.
    await page.getByLabel('Contraseña (mínimo 6 letras)').fill('nueva1');
    await page.getByLabel('Confirmar Contraseña').fill('Nueva1');
    await expect(page.getByText('Las contraseñas no coinciden.')).toBeVisible();
    await expect(change).toBeDisabled();
    // Now the entries agree but have five characters, one short of the minimum, so the length
    // alone is what blocks.
    await page.getByLabel('Contraseña (mínimo 6 letras)').fill('corta');
    await page.getByLabel('Confirmar Contraseña').fill('corta');
    await expect(change).toBeDisabled();
    await page.getByLabel('Contraseña (mínimo 6 letras)').fill('recuperada-2018');
    await page.getByLabel('Confirmar Contraseña').fill('recuperada-2018');
    await change.click();
    await expect(page.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();
    await expect(page.getByRole('status')).toContainText('Su contraseña fue cambiada');

    await page.getByRole('link', { name: 'Abrir la aplicación' }).click();
    await expect(page).toHaveURL(/\/tabs\/registro$/);
    await topPage(page).getByText('Iniciar sesión').click();
    const modal = page.locator('ion-modal');
    await modal.getByLabel('Correo').fill(email);
    await modal.getByLabel('Contraseña').fill('recuperada-2018');
    await modal.getByRole('button', { name: 'Iniciar sesión' }).click();
    // The dialog closing marks the end of the login; the QR code checked next is then the one on
    // the page itself.
    await expect(modal).toHaveCount(0);
    await expect(topPage(page).getByRole('img', { name: 'Código QR de su registro' })).toBeVisible();

    // The link served once, and says so as it opens, before a password is typed.
    await page.goto(link!);
    await expect(page.getByRole('status')).toContainText('Este enlace ya se usó');
    await expect(page.getByRole('link', { name: 'Pedir un enlace nuevo' })).toBeVisible();
    // A hidden check also passes for an element that is not there at all, so it means something
    // only after the message above has appeared and the page has settled.
    await expect(page.getByLabel('Contraseña (mínimo 6 letras)')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Cambiar contraseña' })).toBeHidden();
  });
});
