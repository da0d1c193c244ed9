// Messages are read on phones: every part of the HTML must fit the screen, however long
// an address or a word of a name. Rendered in Chromium at a phone's widths and measured;
// the screenshots go to a temporary folder, for a person to look at.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser } from 'playwright';
import type { MailSettings } from '../../src/config.ts';
import type { OutboxRow } from '../../src/db/outbox.ts';
import { compose } from '../../src/mail/messages.ts';
import type { ReceiptPayload } from '../../src/mail/payloads.ts';
import { tempDir } from '../helpers.ts';

const SETTINGS = {
  from: 'Congreso <no-responder@congreso.example.org>',
  replyTo: 'contacto.del.comite.organizador.de.valuacion@congresovaluacion2018.example.org',
  publicOrigin: 'https://registro-del-congreso-internacional-de-valuacion.example.org',
} as MailSettings;

// 66 characters, as seen in the wild; and a name with one word longer than a phone is wide.
const ADDRESS = 'maria.fernanda.delosangeles.gutierrez.villasenor@valuadores.ejemplo.mx';
const NAME = 'Ma.Fernanda-de-los-Ángeles-Gutiérrez-Villaseñor-Montemayor';

const RECEIPT: ReceiptPayload = {
  registrationCode: 'c0ffee00-0000-4000-8000-000000000007',
  userCode: 'b8e1c2d4-5f6a-4b7c-8d9e-0f1a2b3c4d5e',
  name: NAME,
  lastName: 'Gutiérrez-Villaseñor',
  email: ADDRESS,
  reference: 'HBMG6BAD5',
  currencyType: 1,
  createdAt: 1_538_000_000_000,
  lines: [
    { description: 'Congreso Internacional de Valuación (miembro de colegio afiliado)', unitPrice: 8500, currencyType: 1 },
    { description: 'Cursos precongreso', unitPrice: 3000, currencyType: 1 },
    { description: 'Acompañante', unitPrice: 570, currencyType: 0 },
  ],
  newAccount: true,
};

const row = (kind: OutboxRow['kind'], payload: unknown): OutboxRow => ({
  id: 1,
  messageId: '<myewn414.YxTdbIBWMuby2qGzPN1G4w@congreso.example.org>',
  kind,
  recipient: ADDRESS,
  payload: JSON.stringify(payload),
  createdAt: 1_538_000_000_000,
  attempts: 1,
  registrationId: 7,
  leaseUntil: null,
});

const MESSAGES: [string, OutboxRow, object][] = [
  ['receipt', row('receipt', { newAccount: true }), { receipt: RECEIPT }],
  ['welcome', row('welcome', { name: NAME, email: ADDRESS }), {}],
  ['status', row('status', { name: NAME, reference: 'HBMG6BAD5', from: 'pending_verification', to: 'rejected', note: `Sin constancia de ${NAME}.` }), {}],
  ['status-verified', row('status', { name: NAME, reference: 'HBMG6BAD5', from: 'pending_verification', to: 'verified' }), {}],
  // Balances in both currencies, the longest labels a notice has.
  [
    'status-cancelled-with-money',
    row('status', {
      name: NAME,
      reference: 'HBMG6BAD5',
      from: 'paid',
      to: 'cancelled',
      money: {
        movement: 'Devolución de $1,234,567.89 MN (Transferencia, 2018-09-14).',
        balances: [
          { currencyType: 1, subtotalCents: 1_064_282_67, ivaCents: 170_285_22, totalCents: 1_234_567_89, paidCents: 1_234_567_89, balanceCents: -1_234_567_89 },
          { currencyType: 0, subtotalCents: 98_000_00, ivaCents: 15_680_00, totalCents: 113_680_00, paidCents: 50_000_00, balanceCents: 63_680_00 },
        ],
      },
    }),
    {},
  ],
  ['reset', row('reset', { name: NAME, nonce: 'AAAA' }), { resetLink: `${SETTINGS.publicOrigin}/cuenta/restablecer#token=${'x'.repeat(43)}` }],
  ['password_changed', row('password_changed', { name: NAME }), {}],
];

const WIDTHS = [390, 320];

// The browser the journeys use (CHROME_PATH, or a Chromium on PATH); a plain script, without types.
const FINDER = '../../../scripts/find-chromium.mjs';
const { locateChromium } = (await import(FINDER)) as { locateChromium(): string | undefined };

describe('messages on a phone', () => {
  const executablePath = locateChromium();
  let browser: Browser;
  const shots = tempDir('congreso-mail-shots-');
  before(async () => {
    if (executablePath) browser = await chromium.launch({ executablePath });
  });
  after(() => browser?.close());

  for (const [name, outboxRow, extras] of MESSAGES) {
    test(`${name} fits ${WIDTHS.join(' and ')} px`, { skip: executablePath ? false : 'no Chromium here' }, async (t) => {
      const { html } = await compose(outboxRow, extras, SETTINGS);
      for (const width of WIDTHS) {
        const page = await browser.newPage({ viewport: { width, height: 800 } });
        try {
          // The inline QR is a cid: picture that a browser cannot load; its size is fixed in the markup.
          await page.setContent(html);
          const { scrollWidth, widest } = await page.evaluate(() => {
            let widest = '';
            let right = 0;
            for (const el of document.body.querySelectorAll('*')) {
              const r = el.getBoundingClientRect();
              if (r.right > right) [right, widest] = [r.right, `${el.tagName} ${(el.textContent ?? '').slice(0, 40)}`];
            }
            return { scrollWidth: document.documentElement.scrollWidth, widest: `${widest} (${Math.round(right)} px)` };
          });
          const file = path.join(shots, `${name}-${width}.png`);
          await page.screenshot({ path: file, fullPage: true });
          assert.ok(scrollWidth <= width, `${name} at ${width} px is ${scrollWidth} px wide; widest: ${widest}`);
          assert.ok(fs.statSync(file).size > 0);
        } finally {
          await page.close();
        }
      }
      t.diagnostic(`screenshots in ${shots}`);
    });
  }
});
