/*
 * Takes bank statements through the import at laptop and phone size: upload, column choice,
 * preview, confirmation, and then the lines decided by hand. The fixtures carry fixed references,
 * so each journey first creates registrations and writes their references into the file's bytes
 * before uploading it. Journeys share one database, which is why names, file names and deposits
 * are made distinct and the column choice may open in either of two ways. In the second journey
 * the steps build on each other, and its counts of payments depend on their order.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createOrganiser, DESK, paymentReference, registerThroughApi, sendRegistration, signInToDesk } from '../support/desk';

// The fixtures' references, replaced by the registrations each journey makes.
const FIRST = '98JM4F5PR';
/**
 * Appears in the fixtures in two forms, as here and in lower case with a dash; both are replaced.
 */
const SECOND = 'KRBCXAH2A';
/**
 * The first reference with its sixth character changed from F to A.
 */
const TYPO = '98JM4A5PR';

/** Serious and critical accessibility findings, each as rule id and the first offending element. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Axe examines the page as it stands, so callers bring it to the state they want examined first.
  // Lesser findings are dropped, and the strings returned make a failed comparison with an empty
  // list readable.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')} (${v.nodes.length})`);
}

/** A typo the check character catches, of the same kind of character (digit for digit). */
const typoOf = (ref: string) => ref.slice(0, 8) + (/[0-9]/.test(ref[8]) ? (ref[8] === '2' ? '3' : '2') : ref[8] === 'A' ? 'B' : 'A');

/** A bank's fixture with these registrations' references, bytes kept in the file's encoding. */
async function statementFor(file: string, first: string, second: string): Promise<Buffer> {
  // Resolved against this module's own address, so the fixture is found whatever directory the
  // tests are started from.
  const bytes = await readFile(new URL(`../../server/test/fixtures/banks/${file}`, import.meta.url));
  // Groups of four, four and one: 98JM4F5PR becomes 98JM 4F5P R, the way one of the fixture lines
  // writes it.
  const spaced = (r: string) => `${r.slice(0, 4)} ${r.slice(4, 8)} ${r.slice(8)}`;
  // KRBCXAH2A becomes krbc-xah2a, so the import also has to recognise a reference in lower case
  // with a dash.
  const dashed = (r: string) => `${r.slice(0, 4)}-${r.slice(4)}`.toLowerCase();
  // Latin-1 turns each byte into one character and back, so accented text survives untouched
  // whatever the file's encoding. The replaced pieces are plain ASCII and keep their length,
  // except the branch number, which grows from four digits to nine.
  const text = bytes
    .toString('latin1')
    .replaceAll(TYPO, typoOf(first))
    .replaceAll('98JM 4F5P R', spaced(first))
    .replaceAll(FIRST, first)
    .replaceAll('krbc-xah2a', dashed(second))
    .replaceAll(SECOND, second)
    // Lines are known by their content across files: each journey's deposit is its own.
    .replaceAll('SUC 0412', `SUC ${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`);
  return Buffer.from(text, 'latin1');
}

/** A registration for the congress at $11,500.00 (plus IVA, $13,340.00): the fixtures' second payment. */
async function registerSecond(request: APIRequestContext, name: string, lastName: string): Promise<string> {
  // The random address keeps the registration apart from those of other runs, and it is also the
  // key by which the reference is obtained below.
  const registrant = { email: `asistente.${randomBytes(6).toString('hex')}@example.com`, password: 'avaluo2018', name, lastName };
  await sendRegistration(request, registrant, [{ description: 'Congreso', unitPrice: 11500, currencyType: 1 }]);
  return paymentReference(registrant.email);
}

/**
 * Leaves the registration at Verificada, the state the later payments start from. It waits for the
 * confirmation because callers navigate away straight afterwards, which could cut off a request
 * still under way.
 */
async function verify(desk: Page, reference: string): Promise<void> {
  await desk.goto(`${DESK}registros/${reference}`);
  await desk.getByRole('button', { name: 'Marcar verificada' }).click();
  await expect(desk.getByRole('status').filter({ hasText: 'Estado cambiado' })).toBeVisible();
}

/**
 * Returns as soon as the button is pressed, without waiting for the result, since what appears
 * next differs: the column choice or, with remembered columns, a later step. Callers wait for what
 * they expect.
 */
async function upload(desk: Page, name: string, buffer: Buffer): Promise<void> {
  await desk.goto(`${DESK}estado-de-cuenta`);
  await desk.locator('input[type=file]').setInputFiles({ name, mimeType: 'text/plain', buffer });
  await desk.getByRole('button', { name: 'Leer archivo' }).click();
}

/**
 * The column choice, shown: journeys share one database, so a file of a bank another journey
 * has just read opens with the columns remembered from it (the same ones proposed).
 */
async function columnChoice(desk: Page): Promise<void> {
  const choice = desk.getByRole('heading', { name: '2. ¿Qué columna tiene cada dato?' });
  const change = desk.getByRole('button', { name: 'Cambiar columnas' });
  // Waits until one of the two has been drawn. The isVisible call below answers at once without
  // retrying, so on a page still loading it would say no and the button would not be pressed.
  await expect(choice.or(change)).toBeVisible();
  if (await change.isVisible()) await change.click();
  await expect(choice).toBeVisible();
}

// Both journeys are declared once per size. The size is part of the group's title, which keeps the
// test titles distinct, and it also goes into the screenshot names.
for (const [size, viewport] of [
  ['laptop', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
] as const) {
  test.describe(`bank statements at ${size} size`, () => {
    test.use({ viewport });

    test('a Santander file: the columns proposed as they are, every column shown, the refund never a payment', async ({ page, request }, testInfo) => {
      test.setTimeout(60_000);
      const first = paymentReference((await registerThroughApi(request, 'Ana', 'Rojas')).email);
      const second = await registerSecond(request, 'Luis', 'Muñoz');
      await signInToDesk(page, await createOrganiser('admin'));
      await upload(page, 'santander.txt', await statementFor('santander.txt', first, second));

      // Proposed from the file, nothing changed by the organiser.
      await columnChoice(page);
      // Names are otherwise matched as substrings and without regard to case, so Fecha could also
      // match Forma de la fecha.
      await expect(page.getByRole('combobox', { name: 'Fecha', exact: true })).toHaveValue('Fecha');
      await expect(page.getByLabel('Forma de la fecha')).toHaveValue('ddmmaaaa');
      await expect(page.getByRole('radio', { name: 'Un importe y una columna que dice si es abono o cargo' })).toBeChecked();
      await expect(page.getByRole('combobox', { name: 'Importe', exact: true })).toHaveValue('Importe');
      await expect(page.getByLabel('Columna de abono o cargo')).toHaveValue('Cargo/Abono');
      // In this file a plus sign in the Cargo/Abono column marks money in; the preview below
      // depends on it to tell the refund from a payment.
      await expect(page.getByLabel('Valores que significan abono')).toHaveValue('+');

      // Every column of the sample can be seen: the table scrolls within its frame.
      const sample = page.getByRole('region', { name: 'Primeros movimientos del archivo' });
      const headers = sample.locator('th');
      await expect(headers).toHaveCount(10);
      const frame = (await sample.boundingBox())!;
      // The frame itself must fit the screen, 390 pixels on the phone, however wide the ten
      // columns inside it are.
      expect(frame.x + frame.width).toBeLessThanOrEqual(viewport.width);
      for (const name of ['Cuenta', 'Cargo/Abono', 'Importe', 'Saldo', 'Concepto']) {
        // Anchored at both ends, so a header that merely contains the word does not match. The
        // slash in Cargo/Abono is escaped for the pattern.
        const th = headers.filter({ hasText: new RegExp(`^${name.replace('/', '\\/')}$`) });
        await th.scrollIntoViewIfNeeded();
        const box = (await th.boundingBox())!;
        // The one-pixel margin, here and on the right edge, absorbs fractional positions.
        expect(box.x, name).toBeGreaterThanOrEqual(frame.x - 1);
        // Only the first 40 pixels of a header must be in view, as a wide column may not fit on a
        // phone. In a frame from 0 to 390, a header 120 wide passes at 340 (380 is within 391) and
        // fails at 360 (400 is not).
        expect(box.x + Math.min(box.width, 40), name).toBeLessThanOrEqual(frame.x + frame.width + 1);
      }
      // Back to the first column, so the screenshot does not depend on where the loop above
      // stopped.
      await sample.evaluate((el) => (el.scrollLeft = 0));
      await page.screenshot({ path: testInfo.outputPath(`columns-${size}.png`), fullPage: true });
      expect(await seriousFindings(page), 'the column choice').toEqual([]);

      await page.getByRole('button', { name: 'Ver vista previa' }).click();
      await expect(page.getByRole('heading', { name: '3. Vista previa' })).toBeVisible();
      // The preview explains its reading with a sample from the file: 03092018 is 03, 09 and 2018,
      // the third of September.
      await expect(page.getByText('Fechas leídas como ddmmaaaa (03092018).')).toBeVisible();
      // Groups are found by the heading they contain. The pattern is fixed only at its start, so
      // whatever follows those words does not matter.
      const others = page.locator('section.group', { has: page.getByRole('heading', { name: /^Otras líneas/ }) });
      const refund = others.locator('tr', { hasText: 'DEVOLUCION INSCRIPCION' });
      await expect(refund).toContainText('Cargo (se ignora)');
      await expect(refund).toContainText('$9,860.00 MN');
      // Money out is never offered to a registration.
      await expect(refund.getByRole('button')).toHaveCount(0);
      const unknown = page.locator('section.group', { has: page.getByRole('heading', { name: /^Referencia desconocida/ }) });
      // The altered reference must be reported as unknown, not quietly matched to the registration
      // it resembles.
      await expect(unknown).toContainText(typoOf(first));
      await page.screenshot({ path: testInfo.outputPath(`preview-${size}.png`), fullPage: true });
    });

    test('lines by hand: confirmed, a cash deposit assigned with the balance in view, the typo set aside, a payment undone', async ({ page, request }, testInfo) => {
      test.setTimeout(90_000);
      const first = paymentReference((await registerThroughApi(request, 'Eva', 'Rojas')).email);
      const second = await registerSecond(request, 'Iván', 'Muñoz');
      // This journey runs once per size on the same database, so each size searches for a Graciela
      // with a surname of its own.
      const surname = size === 'laptop' ? 'Quiroz' : 'Ibarra';
      const cashPayer = await registerThroughApi(request, 'Graciela', `Zamudio ${surname}`);
      const third = paymentReference(cashPayer.email);
      const admin = await createOrganiser('admin');
      await signInToDesk(page, admin);
      // One after another, because they share a single page.
      for (const reference of [first, second, third]) await verify(page, reference);

      // The reference in the name makes the file recognisable in the import history, which other
      // journeys also write to.
      const name = `bajio-${first}.csv`;
      await upload(page, name, await statementFor('banbajio.csv', first, second));
      await columnChoice(page);
      await expect(page.getByLabel('Forma de la fecha')).toHaveValue('dd/mm/aa');
      await page.getByRole('button', { name: 'Ver vista previa' }).click();
      await expect(page.getByText('El siglo de los años de dos cifras se tomó del periodo del estado de cuenta (01/09/2018 al 30/09/2018).')).toBeVisible();
      await expect(page.getByText('Renglones 1 a 4: datos de la cuenta antes de los títulos (no son movimientos).')).toBeVisible();
      await expect(page.getByText(/^Renglón 12: totales o saldos/)).toBeVisible();
      await page.getByRole('button', { name: /^Confirmar/ }).click();

      // After confirming, the preview says what was done.
      const done = page.locator('section.group', { has: page.getByRole('heading', { name: /^Pagos registrados \(2\)/ }) });
      await expect(done).toContainText(`Aplicada al confirmar por ${admin.email}`);
      await expect(done.locator('desk-status').first()).toHaveText('Pagada');
      // Once confirmed, no line may go on promising a payment.
      await expect(page.getByText('Se registrará el pago al confirmar.')).toHaveCount(0);

      // The cash deposit is Graciela's: found by name, her balance in view, assigned.
      await page.getByRole('button', { name: 'Asignar el renglón 11' }).click();
      // Focus moves to the panel that has just opened, so keyboard and screen reader users are
      // taken there too.
      await expect(page.getByRole('heading', { name: 'Asignar renglón 11' })).toBeFocused();
      await page.getByLabel('Buscar registro por nombre, correo o referencia').fill(`graciela zamudio ${surname}`);
      await page.getByRole('button', { name: 'Buscar', exact: true }).click();
      // Narrowed by the reference, so a namesake left by an earlier run is not picked.
      const candidate = page.getByRole('list', { name: 'Registros encontrados' }).getByRole('listitem').filter({ hasText: third });
      await expect(candidate).toContainText('saldo $9,860.00 MN');
      await page.screenshot({ path: testInfo.outputPath(`assign-${size}.png`), fullPage: true });
      expect(await seriousFindings(page), 'assigning a line').toEqual([]);
      await candidate.getByRole('button', { name: `Asignar el renglón 11 a ${third}` }).click();
      await expect(page.getByRole('status').filter({ hasText: 'asignado' })).toHaveText(`El renglón 11 quedó asignado a ${third}.`);
      // This locator includes the count, (2), in the heading. The assignment turns it into (3), so
      // the old locator finds nothing and a new one is needed.
      await expect(done).toHaveCount(0);
      const nowDone = page.locator('section.group', { has: page.getByRole('heading', { name: /^Pagos registrados \(3\)/ }) });
      await expect(nowDone).toContainText(`Asignada a mano a ${third} por ${admin.email}`);

      // The typo is set aside with its reason.
      await page.getByRole('button', { name: 'Apartar el renglón 10' }).click();
      // Pressed on purpose with the reason still empty: the line must not be set aside without
      // one.
      await page.getByRole('button', { name: 'Apartar la línea' }).click();
      await expect(page.getByRole('alert')).toHaveText('Escriba el motivo.');
      await page.getByLabel('Motivo').fill('Referencia con error: llamar al banco');
      await page.getByRole('button', { name: 'Apartar la línea' }).click();
      const aside = page.locator('section.group', { has: page.getByRole('heading', { name: /^Apartadas \(1\)/ }) });
      await expect(aside).toContainText(`Apartada por ${admin.email}`);
      await expect(aside).toContainText('«Referencia con error: llamar al banco»');

      // Eva's payment was not hers: undone by the admin, with the reason.
      await page.getByRole('button', { name: 'Deshacer el pago del renglón 8' }).click();
      await page.getByLabel('Motivo').fill('Transferencia de otra persona');
      // The match must be exact because the row buttons begin with the same words, as in Deshacer
      // el pago del renglón 8.
      await page.getByRole('button', { name: 'Deshacer el pago', exact: true }).click();
      await expect(page.getByRole('status').filter({ hasText: 'deshizo' })).toHaveText('Se deshizo el pago del renglón 8.');
      const undone = page.locator('section.group', { has: page.getByRole('heading', { name: /^Pagos deshechos \(1\)/ }) });
      await expect(undone).toContainText('«Transferencia de otra persona»');
      // Undoing takes the registration back to the state it had before the import, not to pending.
      await expect(undone.locator('desk-status')).toHaveText('Verificada');
      await page.screenshot({ path: testInfo.outputPath(`by-hand-${size}.png`), fullPage: true });
      expect(await seriousFindings(page), 'lines decided by hand').toEqual([]);

      // One history row for the file, opened again with every decision kept.
      const history = page.getByRole('region', { name: 'Importaciones anteriores' });
      const row = history.locator('tr', { hasText: name });
      await expect(row.locator('td[data-label="Movimientos"]')).toHaveText('5');
      // Two payments applied on confirming plus one by hand, less the one undone, leaves 2.
      await expect(row.locator('td[data-label="Líneas aplicadas"]')).toHaveText('2');
      // The file is read again but left without confirming, and the history must still hold a
      // single row for it.
      await upload(page, name, await statementFor('banbajio.csv', first, second));
      await page.getByRole('button', { name: 'Subir otro archivo' }).click();
      await expect(row).toHaveCount(1);
      await row.getByRole('button', { name: `Ver líneas de ${name}` }).click();
      await expect(page.locator('section.group', { has: page.getByRole('heading', { name: /^Apartadas \(1\)/ }) })).toContainText(admin.email);
      // Back to (2) from the (3) seen after the assignment, since the undone payment has left this
      // group.
      await expect(page.locator('section.group', { has: page.getByRole('heading', { name: /^Pagos registrados \(2\)/ }) })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`history-${size}.png`), fullPage: true });
    });
  });
}
