/*
 * Checks the server's own MIME writer against nodemailer's MailComposer, used as the reference.
 * Outbox rows go through compose with the extras each kind needs, and the results, joined by
 * hand-made variants of the first one, form a list of labelled messages. The test builds each
 * message twice per line-end style, once with buildMessage and once with MailComposer, and
 * compares the bytes after the random boundaries are levelled. Nothing is sent and no database is
 * opened.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import MailComposer from 'nodemailer/lib/mail-composer';
import type { MailSettings } from '../../src/config.ts';
import type { OutboxRow } from '../../src/db/outbox.ts';
import { compose, type ComposedMessage, type Extras } from '../../src/mail/messages.ts';
import { buildMessage } from '../../src/mail/transport.ts';

const settings = {
  from: 'Congreso Marvela <no-responder@congreso.example.org>',
  replyTo: 'contacto@congreso.example.org',
  publicOrigin: 'https://congreso.example.org',
} as MailSettings;
const link = 'https://congreso.example.org/registro#token=q1w2e3r4t5y6u7i8o9p0.ZxCvBnMaSdFgHjKl';

/**
 * Builds an outbox row as the database would hand it over, with the payload already serialised to
 * JSON. Only receipts get a registrationId, so the factura row has null there even though its
 * payload names registration 7. Months in Date.UTC count from zero, so 8 is September.
 */
const row = (kind: OutboxRow['kind'], payload: unknown, id = 7): OutboxRow => ({
  id,
  messageId: `<${id}.abc@congreso.example.org>`,
  kind,
  recipient: 'inés.barrios@example.com',
  payload: JSON.stringify(payload),
  createdAt: Date.UTC(2018, 8, 14, 17, 5, 9),
  attempts: 0,
  registrationId: kind === 'receipt' ? id : null,
  leaseUntil: null,
});

const receipt = {
  registrationCode: '0192f3a1-7c3e-7a4b-9e21-5d8f3a2b1c0e',
  userCode: '5d8f3a2b-4b1d-4c3a-8f2e-1a2b3c4d5e6f',
  name: 'Inés',
  lastName: 'Barrios Luna',
  email: 'inés.barrios@example.com',
  reference: 'CIV0001234',
  currencyType: 0,
  lines: [
    { description: 'Congreso', unitPrice: 570, currencyType: 0 },
    { description: 'Acompañante a la cena de gala del sábado', unitPrice: 5300, currencyType: 1 },
  ],
  createdAt: Date.UTC(2018, 8, 14),
  newAccount: true,
};

// Every kind the outbox sends, as composed; and hand-made ones whose text sits on the edges of
// the encodings: plain ASCII (no encoding at all), long lines, spaces before line breaks,
// accents where a line wraps, lone CR and LF bytes in an attachment.
async function messages(): Promise<[string, ComposedMessage][]> {
  // The first two receipts have small payloads and take their facts from the extras, while the
  // entrance-code one carries the whole receipt in its payload and needs no extras. The status
  // note ends in two spaces and holds a line break, which puts those edges into a composed message
  // too.
  const composed: [string, OutboxRow, Extras][] = [
    ['receipt', row('receipt', { newAccount: true }), { receipt, registrationLink: link }],
    ['receipt without a reference', row('receipt', { newAccount: false }), { receipt: { ...receipt, reference: undefined, newAccount: false } }],
    ['the entrance code again', row('receipt', { ...receipt, qrOnly: true }), {}],
    ['welcome', row('welcome', { name: 'Inés', email: 'ines@example.com' }), {}],
    ['status', row('status', { name: 'Inés', reference: 'CIV0001234', from: 'pending_verification', to: 'verified', note: 'Línea 1\nLínea 2  ' }), { registrationLink: link }],
    ['reset', row('reset', { name: 'Inés', nonce: 'n'.repeat(43) }), { resetLink: link }],
    ['password changed', row('password_changed', { name: 'Inés' }), {}],
    [
      'factura',
      row('factura', { name: 'Inés', uuid: 'AAAABBBB-CCCC-DDDD-EEEE-FFFF00001111', registrationId: 7 }),
      { factura: { uuid: 'x', xml: Buffer.from('<?xml version="1.0"?>\r\n<cfdi a="ñ">\n\r</cfdi>'), pdf: Buffer.from('%PDF-1.4\n\x00\xff') } },
    ],
  ];
  const out: [string, ComposedMessage][] = [];
  for (const [label, r, extras] of composed) out.push([label, await compose(r, extras, settings)]);
  // The hand-made messages spread the first composed receipt and override only the fields under
  // test, so the receipt must stay first in the list above. Setting attachments to undefined takes
  // away whatever the receipt carried, leaving just the text and HTML parts.
  const base = out[0][1];
  // Twelve times the eight characters of "palabra " is 96, already past the 76 that a
  // quoted-printable line may hold, so a soft break falls before the accents. Each á is two bytes
  // in UTF-8 and six characters once escaped (=C3=A1), and a wrap must not cut through an escape.
  const wrapped = `${'palabra '.repeat(12)}acentuación ${'á'.repeat(40)} fin   \r\nsegunda línea\tcon tabulador \n${'x'.repeat(200)}\n`;
  out.push(
    ['plain ASCII', { ...base, subject: 'Plain', text: 'Short plain lines.\nNothing to encode.\n', html: '<p>Plain</p>', attachments: undefined }],
    ['long ASCII lines', { ...base, text: 'y'.repeat(300), html: `<p>${'z '.repeat(200)}</p>`, attachments: undefined }],
    ['wrapping text', { ...base, subject: `Acentuación ${'ñ'.repeat(30)} y más`, text: wrapped, html: wrapped }],
    [
      'odd attachments',
      {
        ...base,
        attachments: [
          { filename: 'vacío.txt', content: Buffer.alloc(0), contentType: 'text/plain', contentDisposition: 'attachment' },
          { filename: 'líneas.txt', content: Buffer.from('a\rb\nc\r\n \r\n'), contentType: 'text/plain', contentDisposition: 'attachment' },
          { filename: 'datos.bin', content: Buffer.from([0, 1, 2, 250, 13, 10, 13]), contentType: 'application/octet-stream', contentDisposition: 'attachment' },
        ],
      },
    ],
  );
  return out;
}

// Boundaries are random per build; everything else must match byte for byte.
const sameBoundaries = (raw: Buffer) => raw.toString('latin1').replace(/--_NmP-[0-9a-f]+-Part_/g, '--_NmP-B-Part_');

test('a message is written byte for byte as the mail library streams it, with either line ends', async () => {
  for (const [label, message] of await messages()) {
    for (const newline of ['unix', 'windows'] as const) {
      const ours = await buildMessage(message, newline);
      const theirs = await new MailComposer({ ...message, newline }).compile().build();
      // Comparing strings is as strict as comparing bytes here, because latin1 maps each byte to
      // exactly one character. The label and line-end style in the message tell which of the many
      // combinations differed.
      assert.equal(sameBoundaries(ours.raw), sameBoundaries(theirs), `${label}, ${newline} line ends`);
    }
  }
});
