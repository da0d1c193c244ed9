/*
 * Walks the congress registration in a real browser, from the profile tab to the sent form, and
 * then checks the rows in the SQLite database the server wrote. Tests share a path:
 * openNoFederadosOrder ends on the order screen, fillForm completes the form reached from there,
 * and rowsFor reads back what was stored under the email used. That email is random, so rows left
 * by other tests or runs do not disturb the counts. Replies can also be refused or held back, to
 * see what the app does while the server is silent.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import { tabButton, topPage } from './support/app';

/**
 * Matches each toast on the page. While two are showing, a plain toHaveText on it fails for
 * ambiguity, so such a test has to filter by text first.
 */
const toastMessage = (page: Page) => page.locator('ion-toast .toast-message');

const RECEIVED = 'Su membrecía esta en proceso de verificación.';
const NOT_SENT = 'No se pudo enviar su registro. Revise su conexión e intente de nuevo.';

/**
 * The keys are the exact labels of the form, and their order is the order of filling. Six random
 * bytes give twelve hex digits in the email, so two calls give two different people: call it once
 * per test and keep the result for the database lookup. Both password entries must stay equal,
 * with at least six characters.
 */
function registrant() {
  return {
    Nombre: 'Lucía',
    Apellido: 'Ferrer Ibarra',
    'Correo Electrónico': `lucia.${randomBytes(6).toString('hex')}@example.com`,
    Colegio: 'Colegio de Valuadores de Marvela',
    Ciudad: 'Marvela',
    'Estado o Provincia': 'Baja Norte',
    País: 'México',
    'Teléfono (10 dígitos)': '6645550123',
    'Contraseña (mínimo 6 letras)': 'avaluo2018',
    'Confirmar Contraseña': 'avaluo2018',
  };
}

/**
 * Derived from the function, so a label added there reaches fillForm without a second list to keep
 * in step.
 */
type Registrant = ReturnType<typeof registrant>;

/**
 * By default getByLabel accepts a partial match in any letter case; exact ties each value to the
 * field with that whole label.
 */
const field = (form: Locator, label: string) => form.getByLabel(label, { exact: true });

/**
 * Expects an untouched form: the button must start disabled, so a second call on a form already
 * filled fails at once. The check before and the check after together show that it was the filling
 * that enabled sending.
 */
async function fillForm(form: Locator, values: Registrant) {
  const send = form.getByRole('button', { name: 'Enviar' });
  await expect(send).toBeDisabled();
  for (const [label, value] of Object.entries(values)) await field(form, label).fill(value);
  await expect(send).toBeEnabled();
}

/** Profile tab → memberships → "No Federados" → prices → order, checking each step on the way. */
async function openNoFederadosOrder(page: Page) {
  // Already on the profile tab: keep the other tabs' stacks as they are.
  if (!/\/tabs\/registro$/.test(page.url())) await page.goto('/tabs/registro');
  await topPage(page).getByText('Costos de inscripción').click();
  const memberships = topPage(page);
  // Retries until the title matches, so the list below is checked once the memberships screen has
  // come up.
  await expect(memberships.locator('ion-title')).toHaveText('Miembro de');
  // Given an array, toHaveText demands the same number of items in the same order, so an added,
  // lost or moved membership fails here.
  await expect(memberships.locator('ion-item')).toHaveText([
    'GRENDIS',
    'ORBE',
    'ARC (Arco Austral)',
    'No Federados',
    'Estudiantes Todo Incluido',
    'Estudiantes sin eventos socio-culturales',
  ]);
  await memberships.getByText('No Federados').click();

  const prices = topPage(page);
  await expect(prices.locator('ion-title')).toHaveText('Costos');
  await expect(prices.locator('h2')).toHaveText('No Federados');
  await expect(prices.getByText('Todos los precios son mas I.V.A.')).toBeVisible();
  await expect(prices.locator('ion-item-divider')).toHaveText(['Mayo a Septiembre 2018', 'Septiembre - Octubre 2018']);
  // Three prices for each of the two periods above, row by row. The first three are the ones the
  // order screen then shows as its lines: 9,100, 3,800 and 5,300.
  await expect(prices.locator('ion-item ion-note')).toHaveText([
    '$9,100.00 MN', '$3,800.00 MN', '$5,300.00 MN',
    '$9,700.00 MN', '$4,100.00 MN', '$5,600.00 MN',
  ]);
  await prices.getByRole('button', { name: 'Inscripción' }).click();

  const order = topPage(page);
  await expect(order.locator('ion-title')).toHaveText('Orden');
  return order;
}

const totalRow = (order: Locator) => order.locator('.order-total ion-note');

/**
 * Returns the registrations for an email and, at the same index in lines, the order lines of each.
 * An unknown email gives two empty lists. The database path must be set in the environment. Each
 * call opens its own read-only connection, so it sees what is stored at that moment and cannot
 * change it.
 */
function rowsFor(email: string) {
  const db = new DatabaseSync(process.env.E2E_DATABASE_PATH!, { readOnly: true });
  try {
    const registrations = db
      .prepare(
        `SELECT id, name, last_name, email, collage, city, state, country, phone_number, currency_type, status
         FROM registrations WHERE email = ?`,
      )
      .all(email) as Record<string, unknown>[];
    // One query per registration, ordered by position so that the result can be compared as a
    // plain list.
    const lines = registrations.map((r) =>
      db
        .prepare('SELECT description, unit_price, currency_type FROM registration_lines WHERE registration_id = ? ORDER BY position')
        .all(r['id'] as number)
        .map((line) => ({ ...line })),
    );
    // The id was needed to find the lines; it is dropped here so that tests can compare whole rows
    // without knowing it.
    return { registrations: registrations.map(({ id: _id, ...rest }) => ({ ...rest })), lines };
  } finally {
    // Runs after a failed query too, so no connection to the server's database file is left open.
    db.close();
  }
}

test.describe('registering for the congress', () => {
  test('from the profile tab to a stored registration, with the companion left out', async ({ page }) => {
    const order = await openNoFederadosOrder(page);
    const lines = order.locator('.order-lines ion-item');
    await expect(lines.locator('ion-checkbox')).toHaveText(['Congreso', 'Cursos', 'Acompañante']);
    await expect(lines.locator('ion-note')).toHaveText(['$9,100.00', '$3,800.00', '$5,300.00']);
    // All three lines start ticked: 9,100 + 3,800 + 5,300 = 18,200.
    await expect(totalRow(order)).toHaveText('$18,200.00 MN');

    await lines.filter({ hasText: 'Acompañante' }).click();
    await expect(lines.filter({ hasText: 'Acompañante' }).locator('ion-checkbox')).not.toHaveClass(/checkbox-checked/);
    // 18,200 less the companion's 5,300 leaves 12,900.
    await expect(totalRow(order)).toHaveText('$12,900.00 MN');

    await order.getByRole('button', { name: 'Transferencia / Deposito' }).click();
    // Looked up from the page and not from the order screen, because Ionic moves an open modal out
    // of the screen that presented it.
    const modal = page.locator('ion-modal');
    await expect(modal.locator('ion-title')).toHaveText('CLABE');
    // As read on the screen, after the stylesheet: the labels as written, not in capitals.
    await expect(modal.locator('.bank-label')).toHaveText(['Banco', 'Nombre', 'No. Cta', 'CLABE'], { useInnerText: true });
    // Index 3 is the value that goes with the fourth label, CLABE: eighteen digits with nothing
    // between them.
    await expect(modal.locator('.bank-value').nth(3)).toHaveText(/^\d{18}$/);
    await modal.getByRole('button', { name: 'Cerrar' }).click();
    await expect(modal).toHaveCount(0);
    // Opening and closing the modal must not bring the unticked line back into the total.
    await expect(totalRow(order)).toHaveText('$12,900.00 MN');

    await order.getByRole('button', { name: 'Registro' }).click();
    const form = topPage(page);
    await expect(form.locator('ion-title')).toHaveText('Registro');
    const values = registrant();
    await fillForm(form, values);
    await form.getByRole('button', { name: 'Enviar' }).click();

    await expect(toastMessage(page)).toHaveText(RECEIVED);
    // Position is a property of the toast element, read once without retrying, so the toast has to
    // be up already. The check above sees to that.
    expect(await page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).position)).toBe('top');
    await expect(page).toHaveURL(/\/tabs\/registro$/);
    await expect(topPage(page).locator('ion-title')).toHaveText('Registro');
    // The form and the profile screen share the title "Registro", so the title alone does not
    // prove the return. A screen that was merely hidden would still be counted here; zero means it
    // was taken off the stack.
    for (const popped of ['page-memberships', 'page-membership-prices', 'page-order', 'page-event-registration']) {
      await expect(page.locator(popped)).toHaveCount(0);
    }

    // Read once, after the toast has confirmed the reply; any earlier and the row might not be
    // there yet. The companion has no line at all, and prices are plain numbers, 9100 for
    // "$9,100.00".
    expect(rowsFor(values['Correo Electrónico'])).toEqual({
      registrations: [
        {
          name: 'Lucía',
          last_name: 'Ferrer Ibarra',
          email: values['Correo Electrónico'],
          collage: 'Colegio de Valuadores de Marvela',
          city: 'Marvela',
          state: 'Baja Norte',
          country: 'México',
          phone_number: '6645550123',
          currency_type: 1,
          status: 'pending_verification',
        },
      ],
      lines: [
        [
          { description: 'Congreso', unit_price: 9100, currency_type: 1 },
          { description: 'Cursos', unit_price: 3800, currency_type: 1 },
        ],
      ],
    });
  });

  test('with the server out of reach the form keeps what was typed, shows why, and can be sent again', async ({ page }) => {
    // Every API request fails as if the server were stopped; the app itself stays served.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    // The whole walk passes while API calls are refused, so no text or price checked on the way
    // may come to depend on the server.
    const order = await openNoFederadosOrder(page);
    await order.getByRole('button', { name: 'Registro' }).click();
    const form = topPage(page);
    const values = registrant();
    await fillForm(form, values);
    await form.getByRole('button', { name: 'Enviar' }).click();

    await expect(toastMessage(page)).toHaveText(NOT_SENT);
    await expect(page).toHaveURL(/\/tabs\/registro\/event-registration$/);
    // Covers the two password fields as well, which must survive the failed attempt like the rest.
    for (const [label, value] of Object.entries(values)) await expect(field(form, label)).toHaveValue(value);
    expect(rowsFor(values['Correo Electrónico']).registrations).toEqual([]);

    // Back online: the same form goes through, once.
    await page.unroute('**/api/**');
    await form.getByRole('button', { name: 'Enviar' }).click();
    // The failure toast may still be on screen at this point, hence the filter by text.
    await expect(toastMessage(page).filter({ hasText: RECEIVED })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/registro$/);
    const stored = rowsFor(values['Correo Electrónico']);
    // Two attempts were made with the same email; exactly one may have left a row.
    expect(stored.registrations).toHaveLength(1);
    // Nothing was unticked in this test, so the companion is stored as the third line.
    expect(stored.lines[0].map((l) => l['description'])).toEqual(['Congreso', 'Cursos', 'Acompañante']);
  });
});

/** Holds every call to `path` until `release()`, then lets it through to the real server. */
async function holdReplies(page: Page, path: string) {
  // The promise runs its callback at once, so release is set before anyone can call it; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const requests: string[] = [];
  await page.route(`**/api${path}`, async (route) => {
    // Noted before the wait, so a test can see that the request has gone out while its reply is
    // still pending.
    requests.push(route.request().postData() ?? '');
    // Once released, the promise stays resolved, and later calls to the same path pass straight
    // through.
    await released;
    await route.continue();
  });
  // The array is handed over as it is, not copied, so its length grows in the test's hands as
  // requests arrive.
  return { release, requests };
}

test.describe('the order screen', () => {
  test('a tap on the price note at the end of a line toggles that line', async ({ page }) => {
    const order = await openNoFederadosOrder(page);
    const companion = order.locator('.order-lines ion-item').filter({ hasText: 'Acompañante' });

    // The click lands on the price, away from the checkbox, so the row as a whole has to react.
    // One toggle per tap is the rule: handled twice, a tap would leave the line as it was.
    await companion.locator('ion-note').click();
    await expect(companion.locator('ion-checkbox')).not.toHaveClass(/checkbox-checked/);
    await expect(totalRow(order)).toHaveText('$12,900.00 MN');

    await companion.locator('ion-note').click();
    await expect(companion.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    await expect(totalRow(order)).toHaveText('$18,200.00 MN');
  });

  test('a double tap on "Transferencia / Deposito" opens one modal', async ({ page }) => {
    const order = await openNoFederadosOrder(page);
    await order.getByRole('button', { name: 'Transferencia / Deposito' }).dblclick();
    const modal = page.locator('ion-modal');
    await expect(modal.locator('ion-title')).toHaveText('CLABE');

    await modal.getByRole('button', { name: 'Cerrar' }).click();
    // A second one, opened underneath, would still be there.
    await expect(modal).toHaveCount(0);
    await expect(topPage(page).locator('ion-title')).toHaveText('Orden');
  });
});

test.describe('a registration whose reply comes while another tab is shown', () => {
  test('returns the registration tab to its first screen and leaves the tab shown alone', async ({ page }) => {
    await page.goto('/tabs/programa');
    await page.locator('page-agenda ion-segment-button[value="expositors"]').click();
    await page.locator('page-agenda .speaker').first().click();
    await expect(page).toHaveURL(/\/tabs\/programa\/expositor$/);

    // Switches with the tab button because loading an address would restart the app and lose the
    // speaker screen opened above. For the same reason the walk below skips its own page load when
    // the profile tab is already showing.
    await tabButton(page, 'Registro').click();
    await expect(page).toHaveURL(/\/tabs\/registro$/);
    const order = await openNoFederadosOrder(page);
    await order.getByRole('button', { name: 'Registro' }).click();
    const form = topPage(page);
    const values = registrant();
    await fillForm(form, values);
    // Must be in place before the form is sent, or the reply could arrive before the tab is
    // changed.
    const held = await holdReplies(page, '/Account/Register');
    await form.getByRole('button', { name: 'Enviar' }).click();
    // Waits until the request has really left the form. Only then does changing tabs put the reply
    // in the situation under test.
    await expect.poll(() => held.requests.length).toBe(1);

    await tabButton(page, 'Programa').click();
    await expect(page.locator('page-expositor')).toBeVisible();
    held.release();
    await expect(toastMessage(page)).toHaveText(RECEIVED);
    // Long enough for a pop of the wrong stack to have happened.
    await page.waitForTimeout(800);
    await expect(page).toHaveURL(/\/tabs\/programa\/expositor$/);
    await expect(page.locator('page-expositor')).toBeVisible();
    await expect(tabButton(page, 'Programa')).toHaveClass(/tab-selected/);

    await tabButton(page, 'Registro').click();
    await expect(page).toHaveURL(/\/tabs\/registro$/);
    await expect(page.locator('page-profile')).toBeVisible();
    // The stack was emptied while its tab was out of sight, so nothing of it may remain on return.
    for (const popped of ['page-memberships', 'page-membership-prices', 'page-order', 'page-event-registration']) {
      await expect(page.locator(popped)).toHaveCount(0);
    }
    // The speaker is still on top of the programme tab.
    await tabButton(page, 'Programa').click();
    await expect(page).toHaveURL(/\/tabs\/programa\/expositor$/);
    expect(rowsFor(values['Correo Electrónico']).registrations).toHaveLength(1);
  });
});
