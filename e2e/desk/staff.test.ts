/*
 * Follows desk accounts from the invitation to the disabling, with the admin and the invited
 * organiser each on a page of their own. The long test is one chain: the mailed link gives the
 * password, the password opens the account page, the secret shown there yields the sign-in codes,
 * and the admin's still open page then ends the session. The short test opens the same account
 * page at phone width as door staff.
 */
import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import { createOrganiser, DESK, signInToDesk } from '../support/desk';
import { messageTo } from '../support/outbox';

/** What an authenticator app shows for the secret, `ahead` periods from now. */
const codeFor = (secret: string, ahead = 0) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: Date.now() + ahead * 30_000 });

test.use({ viewport: { width: 1280, height: 800 } });

test('an invited organiser sets a password from the link, turns on two-step sign-in and signs in with a code', async ({ browser }) => {
  const admin = await createOrganiser('admin');
  const adminPage = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await signInToDesk(adminPage, admin);
  await adminPage.getByRole('link', { name: 'Personal' }).click();
  // A random address for each run, so the row in the table and the message in the outbox can only
  // belong to this invitation.
  const email = `finanzas.${randomBytes(5).toString('hex')}@congreso.test`;
  await adminPage.getByLabel('Correo electrónico').fill(email);
  await adminPage.getByLabel('Rol', { exact: true }).selectOption({ label: 'Finanzas' });
  await adminPage.getByRole('button', { name: 'Enviar invitación' }).click();
  await expect(adminPage.getByRole('status')).toContainText(`Se envió la invitación a ${email}`);
  // A locator is looked up again at each use, so this one still finds the invitee's row after the
  // admin's page is reloaded near the end.
  const row = adminPage.getByRole('row').filter({ hasText: email });
  await expect(row).toContainText('Invitación enviada');
  await expect(row).toContainText('Nunca');
  await adminPage.screenshot({ path: 'test-results/desk-staff.png' });

  const { text } = await messageTo(email, 'Invitación a la mesa de organizadores');
  // The token sits after the #, a part of the address that browsers do not send to the server. The
  // message text is passed to the next check so that a failure prints what was really mailed.
  const link = /(http:\/\/127\.0\.0\.1:\d+\/organizadores\/invitacion#token=[A-Za-z0-9_-]{43})/.exec(text)?.[1];
  expect(link, text).toBeTruthy();

  // browser.newPage opens a new context, so the invitee starts without the admin's session.
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(link!);
  const password = `clave-${randomBytes(6).toString('hex')}`;
  await page.getByLabel('Contraseña nueva').fill(password);
  await page.getByLabel('Repita la contraseña').fill(password);
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(page.getByRole('status')).toContainText('su contraseña quedó guardada');
  // The token left the address bar once read.
  expect(page.url()).not.toContain('token=');
  await page.getByRole('link', { name: 'Entrar a la mesa' }).click();

  await signInToDesk(page, { email, password });
  await expect(page.getByRole('link', { name: 'Registros', exact: true })).toBeVisible();
  // The absence checks count only because the Registros link was awaited first: on a menu not yet
  // drawn they would pass at once.
  await expect(page.getByRole('link', { name: 'Personal', exact: true })).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Puerta', exact: true })).toHaveCount(0);

  await page.getByRole('link', { name: /Mi cuenta/ }).click();
  await page.getByRole('button', { name: 'Activar verificación en dos pasos' }).click();
  await expect(page.getByRole('img', { name: 'Código QR para la aplicación de autenticación' })).toBeVisible();
  await page.screenshot({ path: 'test-results/desk-two-step.png' });
  // The secret has to be kept now, since the codes for the later sign-in are computed from it as
  // well.
  const secret = (await page.getByTestId('totp-secret').textContent())!.trim();
  // This is the code of the current 30-second period. At second 95 the period is 95 / 30 rounded
  // down, 3; the later call with one period ahead computes for second 125, period 4, and so gives
  // a code that has not been used. That sign-in relies on the server accepting a code one period
  // early.
  await page.getByLabel('Código de seis dígitos').fill(codeFor(secret));
  await page.getByRole('button', { name: 'Activar' }).click();
  await expect(page.getByRole('status')).toContainText('la verificación en dos pasos está activa');
  await expect(page.getByRole('list', { name: 'Códigos de recuperación' }).getByRole('listitem')).toHaveCount(10);

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  // The form is filled in by hand here because the password no longer completes the sign-in: a
  // second step asks for the code.
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByLabel('Código de verificación')).toBeVisible();
  await page.screenshot({ path: 'test-results/desk-sign-in-code.png' });
  await page.getByLabel('Código de verificación').fill('000000');
  // After the refusal the code field stays in place, so the next code is typed without giving the
  // password again.
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toContainText('El código no es correcto');
  // The code the set-up used is spent; the authenticator's next one opens the session.
  await page.getByLabel('Código de verificación').fill(codeFor(secret, 1));
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await expect(page).toHaveURL(/\/organizadores\/tablero/);
  // Finance's dashboard asks only for what finance may read.
  await expect(page.getByRole('heading', { name: 'Importes por moneda' })).toBeVisible();
  // Checked after the heading has appeared, so that a request refused for this role has had a
  // chance to show its alert.
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The admin sees the sign-in, and disabling ends the session at once.
  await adminPage.reload();
  await expect(row).toContainText('Activa');
  await expect(row).not.toContainText('Nunca');
  // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
  // for, which would cancel the disabling. It is registered for one dialog only.
  adminPage.once('dialog', (dialog) => dialog.accept());
  await row.getByRole('button', { name: 'Desactivar' }).click();
  await expect(row).toContainText('Desactivada');
  // The organiser did not sign out, so being sent to the sign-in page on reload shows that the
  // open session was ended from the admin's side.
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`${DESK}entrar`));
});

test('door staff reach their own account from the phone and see only the door', async ({ browser }) => {
  const door = await createOrganiser('desk');
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signInToDesk(page, door);
  await expect(page).toHaveURL(/\/organizadores\/puerta/);
  await page.getByRole('link', { name: 'Mi cuenta' }).click();
  await expect(page.getByRole('heading', { name: 'Verificación en dos pasos' })).toBeVisible();
  await page.getByRole('button', { name: 'Activar verificación en dos pasos' }).click();
  await expect(page.getByRole('img', { name: 'Código QR para la aplicación de autenticación' })).toBeVisible();
  await page.screenshot({ path: 'test-results/desk-two-step-phone.png', fullPage: true });
  // A document wider than the 390-pixel viewport would scroll sideways. It is measured with the QR
  // code on screen, the likeliest thing to push the page out.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
  // Door staff may open their own account, but the staff list sends them back to the door.
  await page.goto(`${DESK}personal`);
  await expect(page).toHaveURL(/\/organizadores\/puerta/);
});
