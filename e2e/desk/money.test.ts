/*
 * Checks the desk's handling of money: part-payments, bank statements, refunds, the XLSX export
 * and the narrow-screen layout, and also how the registrations list keeps its place. Attendees are
 * registered through the API and looked up by payment reference, so each test starts at the desk
 * with people of its own. The verified helper opens a registration, marks it verified and leaves
 * the page there, and most tests go on from that screen. Amounts follow from one fee, 8,500.00
 * plus 1,360.00 of IVA, which makes 9,860.00.
 */
import { expect, test, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { randomBytes } from 'node:crypto';
import { bankStatement, createOrganiser, DESK, paymentReference, registerThroughApi, signInToDesk } from '../support/desk';

// A congress fee of 8,500.00 MN: 9,860.00 MN to pay with 16 % IVA.
async function verified(page: Page, reference: string): Promise<void> {
  await page.goto(`${DESK}registros/${reference}`);
  await page.getByRole('button', { name: 'Marcar verificada' }).click();
  // The message confirms that the change was stored. The page stays on this registration, and
  // callers use its payment form next.
  await expect(page.getByRole('status').filter({ hasText: 'Estado cambiado' })).toHaveText('Estado cambiado a «Verificada».');
}

/**
 * A function rather than a fixed locator, since each test has its own page. It takes the first row
 * of the balance table, the one in MN for these registrations.
 */
const balance = (page: Page) => page.locator('section.balance tbody tr').first();

test.describe('money at the desk', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a part-payment in cash leaves a balance that the bank pays with IVA; a bare subtotal is flagged «sin IVA»', async ({ page, request }, testInfo) => {
    const renata = await registerThroughApi(request, 'Renata', 'Villaseñor Quiroga');
    const omar = await registerThroughApi(request, 'Omar', 'Larios Ceja');
    const [first, second] = [paymentReference(renata.email), paymentReference(omar.email)];
    await signInToDesk(page, await createOrganiser('admin'));
    // The order matters: the last call leaves the page on the first registration, where the cash
    // payment below is entered.
    await verified(page, second);
    await verified(page, first);

    // The row shows the fee, 16 % of it (8,500.00 × 0.16 = 1,360.00) and their sum as the amount
    // to pay.
    await expect(balance(page)).toContainText('$8,500.00 MN');
    await expect(balance(page)).toContainText('$1,360.00 MN');
    await expect(balance(page)).toContainText('Por pagar $9,860.00 MN');
    // "Registrar pago" proposes the whole balance; the treasurer takes part of it in cash.
    await expect(page.getByLabel('Importe')).toHaveValue('9860.00');
    // The amount is typed with a thousands separator, which the form must accept. 9,860.00 −
    // 4,000.00 leaves the 5,860.00 expected below.
    await page.getByLabel('Importe').fill('4,000');
    await page.getByLabel('Forma de pago').selectOption({ label: 'Efectivo' });
    await page.getByLabel('Referencia o nota del pago (opcional)').fill('Recibo 118');
    await page.getByRole('button', { name: 'Registrar pago' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'registrado' })).toHaveText('Pago de $4,000.00 MN registrado.');
    await expect(balance(page)).toContainText('Por pagar $5,860.00 MN');
    // A part-payment does not move the registration on: it stays verified until the balance is
    // covered.
    await expect(page.locator('desk-status').first()).toContainText('Verificada');
    const rows = page.locator('section.payments tbody tr');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Efectivo');
    await expect(rows.first()).toContainText('Recibo 118');
    // After saving, the form proposes what is still owed, no longer the full total.
    await expect(page.getByLabel('Importe')).toHaveValue('5860.00');
    await page.screenshot({ path: testInfo.outputPath('part-payment.png'), fullPage: true });

    // The bank: the rest of the first, with IVA; the second's bare subtotal.
    const statement = bankStatement([
      { date: '03/08/2018', concept: `SPEI RECIBIDO / PAGO CONGRESO REF ${first}`, credit: '5,860.00' },
      { date: '04/08/2018', concept: `SPEI RECIBIDO / INSCRIPCION ${second}`, credit: '8,500.00' },
    ]);
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Estado de cuenta' }).click();
    await page.locator('input[type=file]').setInputFiles({ name: 'agosto.csv', mimeType: 'text/csv', buffer: statement });
    await page.getByRole('button', { name: 'Leer archivo' }).click();
    const showPreview = page.getByRole('button', { name: 'Ver vista previa' });
    // Either the column step or the preview may come up; waiting for one of them makes the
    // immediate isVisible check below reliable.
    await expect(showPreview.or(page.getByRole('heading', { name: '3. Vista previa' }))).toBeVisible();
    if (await showPreview.isVisible()) await showPreview.click();
    const matched = page.locator('section.group', { has: page.getByRole('heading', { name: /^Coinciden/ }) });
    await expect(matched).toContainText(first);
    await expect(matched).toContainText('Total $9,860.00 MN · por pagar $5,860.00 MN');
    // The second transfer carries a valid reference but the wrong amount, so it belongs in a group
    // of its own with the reason stated.
    const differs = page.locator('section.group', { has: page.getByRole('heading', { name: /^El importe no coincide/ }) });
    await expect(differs).toContainText(second);
    await expect(differs).toContainText('El importe no coincide: sin IVA');
    await expect(differs).toContainText('Total $9,860.00 MN');
    await page.screenshot({ path: testInfo.outputPath('statement-preview.png'), fullPage: true });
    // One payment, not two: the mismatched transfer is left out of what gets recorded.
    await page.getByRole('button', { name: 'Confirmar: registrar 1 pago y marcar 1 registro como pagado' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'pagado' })).toHaveText('Se registró 1 pago y se marcó 1 registro como pagado.');

    await page.goto(`${DESK}registros/${first}`);
    await expect(page.locator('desk-status').first()).toContainText('Pagada');
    await expect(balance(page)).toContainText('Cubierto');
    await expect(page.locator('section.payments tbody tr')).toHaveCount(2);
    // The bank payment is the second row, after the cash, and carries the date from the statement
    // rather than the day of the upload.
    await expect(page.locator('section.payments tbody tr').nth(1)).toContainText('2018-08-03');
    await expect(page.locator('section.payments tbody tr').nth(1)).toContainText('Estado de cuenta');
    await page.goto(`${DESK}registros/${second}`);
    // The whole amount is still owed, which proves that the flagged transfer was not booked.
    await expect(balance(page)).toContainText('Por pagar $9,860.00 MN');
  });

  test('a paid registration is cancelled and its payment refunded in two parts', async ({ page, request }, testInfo) => {
    const lidia = await registerThroughApi(request, 'Lidia', 'Ochoa Beltrán');
    const reference = paymentReference(lidia.email);
    await signInToDesk(page, await createOrganiser('admin'));
    await verified(page, reference);
    // The amount is left as proposed, so this single payment covers all 9,860.00 and the message
    // adds that the registration is now paid.
    await page.getByLabel('Forma de pago').selectOption({ label: 'Transferencia' });
    await page.getByRole('button', { name: 'Registrar pago' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'registrado' })).toHaveText('Pago de $9,860.00 MN registrado. La inscripción quedó pagada.');
    await expect(page.locator('desk-status').first()).toContainText('Pagada');

    await page.getByLabel('Nota (opcional)').fill('No podrá asistir');
    await page.getByRole('button', { name: 'Cancelar inscripción' }).click();
    // Names match by substring and ignore case, so "Cancelar inscripción" would fit this button
    // too. The click above relies on the confirmation not being on the page yet.
    await page.getByRole('button', { name: 'Sí, cancelar inscripción' }).click();
    await expect(page.locator('desk-status').first()).toContainText('Cancelada');
    // Cancelling turns the money received into money owed back, and the payment form gives way to
    // a refund form with the full sum proposed.
    await expect(balance(page)).toContainText('Por devolver $9,860.00 MN');
    await expect(page.getByRole('heading', { name: 'Registrar devolución' })).toBeVisible();
    await expect(page.getByLabel('Importe')).toHaveValue('9860.00');

    await page.getByLabel('Importe').fill('5000');
    await page.getByLabel('Referencia o nota del pago (opcional)').fill('Primera parte, SPEI 5521');
    await page.getByRole('button', { name: 'Registrar devolución' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'registrada' })).toHaveText('Devolución de $5,000.00 MN registrada.');
    // 9,860.00 − 5,000.00 leaves 4,860.00, which the form proposes again. The second refund is
    // sent with that value untouched.
    await expect(balance(page)).toContainText('Por devolver $4,860.00 MN');
    await expect(page.getByLabel('Importe')).toHaveValue('4860.00');
    await page.getByRole('button', { name: 'Registrar devolución' }).click();
    await expect(balance(page)).toContainText('Cubierto');
    // One payment and two refunds: refunds are rows of their own and do not alter the original
    // payment.
    await expect(page.locator('section.payments tbody tr')).toHaveCount(3);
    await expect(page.locator('section.payments tbody tr').nth(1)).toContainText('Devolución $5,000.00 MN');
    await expect(page.locator('.history li').first()).toContainText('Devolución registrada');
    // The pattern would catch a payment form as well as a refund form; with nothing left to
    // settle, neither may be offered.
    await expect(page.getByRole('heading', { name: /^Registrar/ })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('refunded.png'), fullPage: true });
  });
});

test.describe('the accountant’s workbook', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the XLSX export opens in a real reader: dates as dates, one column per product, balances per currency', async ({ page, request }, testInfo) => {
    const ines = await registerThroughApi(request, 'Inés', 'Cárdenas Rivas');
    const reference = paymentReference(ines.email);
    await signInToDesk(page, await createOrganiser('admin'));
    await verified(page, reference);
    await page.getByLabel('Importe').fill('1000');
    // A fixed date, so the exported cell can be compared with an exact value.
    await page.getByLabel('Fecha').fill('2018-09-14');
    await page.getByRole('button', { name: 'Registrar pago' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'registrado' })).toHaveText('Pago de $1,000.00 MN registrado.');

    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Exportar' }).click();
    await page.screenshot({ path: testInfo.outputPath('export.png'), fullPage: true });
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Descargar XLSX' }).click()]);
    // The name carries the day of the export, so only its shape is checked.
    expect(download.suggestedFilename()).toMatch(/^inscripciones-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await download.path())!);
    const sheet = book.getWorksheet('Registros')!;
    // ExcelJS counts columns from 1 and leaves index 0 of the values empty. Dropping that slot
    // lines the names up with ordinary array positions.
    const header = (sheet.getRow(1).values as unknown[]).slice(1) as string[];
    expect(header).toEqual(expect.arrayContaining(['Estado del registro', 'Estado o provincia', 'Congreso (MN)', 'Subtotal MN', 'IVA MN', 'Total MN', 'Pagado MN', 'Saldo MN', 'Saldo USD']));
    // The expectations inside the callback would pass silently if no row matched; the counter,
    // checked after the loop, rules that out.
    let found = 0;
    sheet.eachRow((row, n) => {
      if (n === 1 || row.getCell(1).value !== reference) return;
      found++;
      // Adds back the 1 taken off the header: a name at array index 4 is read from column 5.
      const cell = (name: string) => row.getCell(header.indexOf(name) + 1).value;
      expect(cell('Registrado')).toBeInstanceOf(Date);
      // Months count from zero, so 8 is September. UTC midnight keeps the comparison independent
      // of the machine's time zone.
      expect(cell('Último pago')).toEqual(new Date(Date.UTC(2018, 8, 14)));
      // The comparison is strict, so an amount stored as text would fail. 9,860 less the 1,000
      // paid gives the balance of 8,860.
      expect(cell('Congreso (MN)')).toBe(8500);
      expect(cell('Total MN')).toBe(9860);
      expect(cell('Pagado MN')).toBe(1000);
      expect(cell('Saldo MN')).toBe(8860);
      expect(cell('Estado del registro')).toBe('Verificada');
    });
    expect(found).toBe(1);
  });
});

test.describe('money screens on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the dashboard, the export page and a registration’s money cut no column at 390 px', async ({ page, request }, testInfo) => {
    const pablo = await registerThroughApi(request, 'Pablo', 'Zúñiga Echeverría');
    const reference = paymentReference(pablo.email);
    await signInToDesk(page, await createOrganiser('admin'));
    await verified(page, reference);
    // An amount with cents checks that the decimals survive, and makes the figures on the
    // registration page wider.
    await page.getByLabel('Importe').fill('2500.50');
    await page.getByRole('button', { name: 'Registrar pago' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'registrado' })).toHaveText('Pago de $2,500.50 MN registrado.');
    for (const [name, path] of [
      ['registration', `registros/${reference}`],
      ['dashboard', 'tablero'],
      ['export', 'exportar'],
    ] as const) {
      await page.goto(`${DESK}${path}`);
      // Measuring before the table is drawn would find nothing too wide and prove nothing.
      await expect(page.locator('table').first()).toBeVisible();
      // Nothing wider than the screen: neither the page nor any table inside its card.
      const overflow = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        tables: [...document.querySelectorAll('table')].map((t) => t.getBoundingClientRect().right),
      }));
      // The screen's name is passed as the message, so a failure tells which of the three pages
      // was too wide.
      expect(overflow.page, name).toBeLessThanOrEqual(390);
      for (const right of overflow.tables) expect(right, name).toBeLessThanOrEqual(390);
      await page.screenshot({ path: testInfo.outputPath(`${name}-phone.png`), fullPage: true });
    }
  });
});

test.describe('the registrations list', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('«← Registros» returns to the search and page the organiser was on; a page past the end shows the last one', async ({ page, request }) => {
    // A surname nobody else has, on more people than one page holds.
    const tag = Array.from(randomBytes(8), (b) => String.fromCharCode(97 + (b % 26))).join('');
    for (let i = 0; i < 52; i++) await registerThroughApi(request, `Persona${String.fromCharCode(97 + (i % 26))}`, `Arreola ${tag}`);
    await signInToDesk(page, await createOrganiser('admin'));
    await page.goto(`${DESK}registros?q=${tag}&pagina=2`);
    const rows = page.locator('tbody tr');
    // Of the 52 people found, two are left for the second page, so the first holds 50.
    await expect(rows).toHaveCount(2);
    await expect(page.getByText('52 registros')).toBeVisible();
    await rows.first().getByRole('link').click();
    // Case is ignored, so the check does not depend on how the surname is capitalised.
    await expect(page.getByRole('heading', { level: 1 })).toContainText(tag, { ignoreCase: true });
    await page.getByRole('link', { name: '← Registros' }).click();
    // The end anchor makes sure that both the search and the page number come back, with nothing
    // added after them.
    await expect(page).toHaveURL(new RegExp(`/registros\\?q=${tag}&pagina=2$`));
    await expect(rows).toHaveCount(2);
    await expect(page.getByRole('searchbox', { name: 'Buscar' })).toHaveValue(tag);

    await page.goto(`${DESK}registros?q=${tag}&pagina=9`);
    // With two pages of results, page 9 is replaced by page 2 in the address too, so the address
    // and the rows shown agree.
    await expect(page).toHaveURL(new RegExp(`/registros\\?q=${tag}&pagina=2$`));
    await expect(rows).toHaveCount(2);
    await expect(page.getByText('No hay registros con esta búsqueda.')).toHaveCount(0);
  });
});
