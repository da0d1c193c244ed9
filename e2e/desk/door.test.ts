/*
 * Checks that the door treats two registrations under one email as one person: both are listed,
 * and a single entry is recorded. The registrations are made through the API, and advance moves
 * the first to paid while the second stays pending. The attendee's QR code then becomes a video
 * that a browser launched by the test uses as its camera, and entries counts the outcome in the
 * database.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import {
  attendeeCode,
  cameraVideo,
  createOrganiser,
  doorPhone,
  launchWithCamera,
  paymentReference,
  qrPicture,
  query,
  registerThroughApi,
  sendRegistration,
  signInToDesk,
  type Organiser,
} from '../support/desk';

/** The admin's status changes, made through the desk's own API (cookie and CSRF token). */
async function advance(request: APIRequestContext, admin: Organiser, reference: string, ...statuses: string[]): Promise<void> {
  // The session cookie stays in this request context, so the calls below are signed in; only the
  // CSRF token has to be passed on by hand, in a header.
  const session = await request.post('/organizadores/api/session', { data: { email: admin.email, password: admin.password } });
  expect(session.ok(), await session.text()).toBe(true);
  const headers = { 'x-csrf-token': ((await session.json()) as { csrfToken: string }).csrfToken };
  for (const status of statuses) {
    // The version is read again before each change because the request must carry the current one,
    // and the change before it may have moved it on. The statuses are applied one after another,
    // in the order given.
    const { version } = (await (await request.get(`/organizadores/api/registrations/${reference}`)).json()) as { version: number };
    const changed = await request.post(`/organizadores/api/registrations/${reference}/status`, { headers, data: { status, version } });
    expect(changed.ok(), await changed.text()).toBe(true);
  }
}

test('a person with two registrations shows both at the door, and is let in once', async ({ request }, testInfo) => {
  test.setTimeout(60_000);
  const registrant = await registerThroughApi(request, 'Maximiliano', 'Garza Treviño');
  // Taken while the person has a single registration, so it can only be the congress one. The
  // query below sorts by id and confirms that it comes first.
  const first = paymentReference(registrant.email);
  // Later the same account registers a companion: a second registration of the same person.
  await sendRegistration(request, registrant, [{ description: 'Acompañante', unitPrice: 5300, currencyType: 1 }]);
  const references = query<{ payment_reference: string }>(
    'SELECT payment_reference FROM registrations WHERE email = ? ORDER BY id',
    registrant.email,
  ).map((r) => r.payment_reference);
  expect(references).toHaveLength(2);
  expect(references[0]).toBe(first);
  await advance(request, await createOrganiser('admin'), first, 'verified', 'paid');

  const video = testInfo.outputPath('badge.y4m');
  // The video must be complete before launchWithCamera is given its path, so the code is fetched
  // and drawn first.
  await cameraVideo(await qrPicture(await attendeeCode(request, registrant)), video);
  const browser = await launchWithCamera(video);
  try {
    const phone = await doorPhone(browser, testInfo.project.use.baseURL);
    await signInToDesk(phone, await createOrganiser('desk'));
    await phone.getByRole('button', { name: 'Escanear con la cámara' }).click();
    const result = phone.locator('.result');
    // One paid registration is enough to go in; the companion's is still open.
    await expect(result.locator('.verdict')).toHaveText('Pagado', { timeout: 15_000 });
    await expect(result).toContainText('Entrada registrada a las');
    await expect(result.locator('.who')).toHaveText('Maximiliano Garza Treviño');
    const rows = result.locator('.regs li');
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: references[0] })).toContainText('Pagada');
    await expect(rows.filter({ hasText: references[0] })).toContainText('Congreso');
    await expect(rows.filter({ hasText: references[1] })).toContainText('Pendiente de verificación');
    await expect(rows.filter({ hasText: references[1] })).toContainText('Acompañante');
    const picture = testInfo.outputPath('door-two-registrations.png');
    await phone.screenshot({ path: picture });
    await testInfo.attach('door-two-registrations', { path: picture, contentType: 'image/png' });
    // Polled because the screen and the database are looked at separately. The later check reads
    // the count once, after the repeated reading has been answered, when a second entry would
    // already show.
    await expect.poll(() => entries(registrant.email)).toBe(1);

    // The camera keeps showing the badge: the next reading says when they came in, and adds nothing.
    await expect(result).toContainText('Ya había entrado', { timeout: 15_000 });
    await expect(rows).toHaveCount(2);
    expect(entries(registrant.email)).toBe(1);
  } finally {
    // This browser was launched by the test itself, not by a Playwright fixture, so it has to be
    // closed here even when an assertion fails.
    await browser.close();
  }
});

/** Entries recorded for the person, whichever of their registrations the door looked at. */
function entries(email: string): number {
  // Counting by user rather than by registration is what exposes a double entry made through the
  // second registration. COUNT returns a row even when nothing matches, so reading index 0 is fine
  // for a person who has not arrived.
  return query<{ n: number }>(
    'SELECT COUNT(*) AS n FROM checkins JOIN users ON users.id = checkins.user_id WHERE users.email = ?',
    email,
  )[0].n;
}
