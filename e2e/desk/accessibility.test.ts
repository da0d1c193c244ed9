import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { attendeeCode, createOrganiser, DESK, paymentReference, registerThroughApi, signInToDesk, bankStatement } from '../support/desk';

/** Serious and critical findings only, each as rule id and the first offending element. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Findings come back as text so that a failed comparison with [] prints the rule, the element
  // and, in brackets, how many elements break it. Moderate and minor findings are dropped.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')} (${v.nodes.length})`);
}

/** Money tables that scroll sideways instead of stacking: each as its region's name and widths. */
async function tablesCut(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.table-wrap')]
      .filter((wrap) => wrap.querySelector(':scope > table.stack') && wrap.scrollWidth > wrap.clientWidth + 1)
      .map((wrap) => `${wrap.getAttribute('aria-label') ?? wrap.getAttribute('aria-labelledby')}: ${wrap.scrollWidth} > ${wrap.clientWidth}`),
  );
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['laptop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`axe at ${size} size`, () => {
    test.use({ viewport });

    test('every desk screen as it opens', async ({ page, request }) => {
      test.setTimeout(90_000);
      const registrant = await registerThroughApi(request, 'Margaret', 'O’Connor');
      const reference = paymentReference(registrant.email);

      await page.goto(`${DESK}entrar`);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      expect(await seriousFindings(page), 'sign-in').toEqual([]);

      await signInToDesk(page, await createOrganiser('admin'));
      const screens: [string, string, string][] = [
        ['dashboard', 'tablero', 'Inscripciones vigentes'],
        ['registrations', `registros?q=${reference}`, reference],
        ['registration', `registros/${reference}`, 'Referencia de pago'],
        ['export and summary', 'exportar', 'Registros por estado'],
        ['statement upload', 'estado-de-cuenta', 'Subir el archivo'],
        ['door', 'puerta', 'Buscar asistente'],
        ['check-in lists', 'listas', 'Nueva lista'],
      ];
      for (const [name, path, shown] of screens) {
        await page.goto(`${DESK}${path}`);
        await expect(page.getByText(shown).first()).toBeVisible();
        expect(await seriousFindings(page), name).toEqual([]);
      }
    });

    test('a registration with payments, a refund and an entry, and the money tables around it', async ({ page, request }) => {
      test.setTimeout(90_000);
      const registrant = await registerThroughApi(request, 'Margaret', 'O’Connor');
      const reference = paymentReference(registrant.email);
      await signInToDesk(page, await createOrganiser('admin'));
      const api = `${DESK}api`;
      const headers = { 'x-csrf-token': ((await (await page.request.get(`${api}/session`)).json()) as { csrfToken: string }).csrfToken };
      const version = async () => ((await (await page.request.get(`${api}/registrations/${reference}`)).json()) as { version: number }).version;
      const call = async (path: string, data: object) => {
        const reply = await page.request.post(`${api}${path}`, { headers, data });
        expect(reply.ok(), await reply.text()).toBe(true);
      };
      const payment = { currencyType: 1, paidOn: '2018-09-03', method: 'transferencia' };
      await call(`/registrations/${reference}/status`, { status: 'verified', version: await version() });
      // Paid in two parts, IVA included: $8,500.00 + 16 %.
      await call(`/registrations/${reference}/payments`, { ...payment, amountCents: 500_000, note: 'Anticipo', version: await version() });
      // Part-paid, the balance is at its widest ("Por pagar $4,860.00 MN").
      await page.goto(`${DESK}registros/${reference}`);
      await expect(page.getByText('Anticipo').first()).toBeVisible();
      expect(await tablesCut(page), 'registration part-paid').toEqual([]);
      await call(`/registrations/${reference}/payments`, { ...payment, amountCents: 486_000, version: await version() });
      await call('/checkin', { scanId: `axe-${size}-${Date.now()}`, code: await attendeeCode(request, registrant), scannedAt: new Date().toISOString() });
      await call(`/registrations/${reference}/status`, { status: 'cancelled', note: 'No asistirá', version: await version() });
      await call(`/registrations/${reference}/payments`, { ...payment, amountCents: -986_000, note: 'Devolución completa', version: await version() });

      await page.goto(`${DESK}registros/${reference}`);
      await expect(page.getByText('Devolución completa').first()).toBeVisible();
      await expect(page.getByText(/^Entrada general: entró/)).toBeVisible();
      expect(await seriousFindings(page), 'registration with money and entries').toEqual([]);
      expect(await tablesCut(page), 'registration').toEqual([]);

      for (const [name, path, shown] of [
        ['dashboard', 'tablero', 'Por producto'],
        ['export and summary', 'exportar', 'Importes por estado'],
      ]) {
        await page.goto(`${DESK}${path}`);
        await expect(page.getByRole('heading', { name: shown })).toBeVisible();
        expect(await tablesCut(page), name).toEqual([]);
      }
    });

    test('the statement’s columns and preview, and the door’s answer', async ({ page, request }) => {
      test.setTimeout(90_000);
      const registrant = await registerThroughApi(request, 'Margaret', 'O’Connor');
      const reference = paymentReference(registrant.email);
      await signInToDesk(page, await createOrganiser('admin'));

      await page.goto(`${DESK}estado-de-cuenta`);
      await page.locator('input[type=file]').setInputFiles({
        name: 'movimientos.csv',
        mimeType: 'text/csv',
        buffer: bankStatement([{ date: '02/08/2018', concept: `PAGO CONGRESO REF ${reference}`, credit: '1.00' }]),
      });
      await page.getByRole('button', { name: 'Leer archivo' }).click();
      const previewButton = page.getByRole('button', { name: 'Ver vista previa' });
      const changeColumns = page.getByRole('button', { name: 'Cambiar columnas' });
      await expect(previewButton.or(changeColumns)).toBeVisible();
      if (await changeColumns.isVisible()) await changeColumns.click();
      expect(await seriousFindings(page), 'statement columns').toEqual([]);
      await previewButton.click();
      await expect(page.getByRole('heading', { name: /^El importe no coincide/ })).toBeVisible();
      expect(await seriousFindings(page), 'statement preview').toEqual([]);

      await page.goto(`${DESK}puerta`);
      await page.getByLabel('Nombre o correo electrónico').fill(registrant.email);
      await page.getByRole('button', { name: 'Buscar', exact: true }).click();
      // Pending: the row offers the refusal's detail, not an entry.
      await page.getByRole('button', { name: /^Ver detalle de/ }).first().click();
      await expect(page.locator('.result .verdict')).toHaveText(/^No pasa: pago pendiente/);
      // The keyboard goes on from the answer, not from the button that went away.
      await expect(page.locator('.result')).toBeFocused();
      expect(await seriousFindings(page), 'door refusal').toEqual([]);
      await page.getByRole('button', { name: 'Dejar pasar de todos modos' }).click();
      await page.getByLabel('Motivo para dejar pasar').fill('Pagará en la mesa');
      expect(await seriousFindings(page), 'door override form').toEqual([]);
      await page.getByRole('button', { name: 'Dejar pasar', exact: true }).click();
      await expect(page.locator('.result .verdict')).toHaveText('Pasa');
      expect(await seriousFindings(page), 'door pass').toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`door-${size}.png`), fullPage: true });
    });
  });
}
