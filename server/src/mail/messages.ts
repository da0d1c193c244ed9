/*
 * Turns one outbox row into a finished email with its subject, HTML, plain text and attachments.
 * `compose` parses the row's payload and picks a drafting function by the row's kind. That
 * function returns a subject, a list of blocks and a footer, which `page` renders into both
 * bodies. Facts the payload does not hold, such as a reset link or the factura files, arrive in
 * `extras`, so `prepare` has to run first: without them those two kinds throw. Nothing is kept
 * between calls.
 */
import { STATUS_LABELS } from '../../../contracts/desk-values.ts';
import { CONGRESS } from '../../../contracts/congress.ts';
import { centsText, registrationBalances } from '../../../contracts/ledger.ts';
import type { MailSettings } from '../config.ts';
import type { OutboxRow } from '../db/outbox.ts';
import { resetLink, type Extras } from './prepare.ts';
import { amounts, button, footerLink, heading, image, note, page, paragraph, rows, steps, type Block } from './layout.ts';
import { amountText, currencyName, totalsText } from './money.ts';
import { qrPng } from './qr-png.ts';
import type { FacturaPayload, PasswordChangedPayload, ReceiptPayload, ResetPayload, StatusPayload, WelcomePayload } from './payloads.ts';

/**
 * Passed on so the mail thread can take the type from the same module as `compose`.
 */
export type { Extras };

/**
 * Ties the inline picture to its place in the HTML: the image block and the attachment in
 * `receipt` must carry the same id, or the mail shows a broken picture.
 */
export const QR_CID = 'codigo-qr@congreso';

/** What a transport is handed: nodemailer's message fields. */
export interface ComposedMessage {
  from: string;
  /** The sender is a no-reply address: answers go to the congress's contact address. */
  replyTo: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  messageId: string;
  date: Date;
  /**
   * `cid` is set for an inline picture the HTML points to; the factura files are plain attachments
   * and have none.
   */
  attachments?: { filename: string; content: Buffer; contentType: string; cid?: string; contentDisposition: 'inline' | 'attachment' }[];
}

/**
 * What each drafting function returns, before rendering. The footer is a string when it is plain
 * text and a block when it has to carry a link.
 */
type Drafted = { subject: string; blocks: Block[]; footer: string | Block; attachments?: ComposedMessage['attachments'] };

// The desk's words for the statuses, so the notice says what the organisers see.
const statusWord = (status: string) => (STATUS_LABELS as Record<string, string>)[status] ?? status;

/** Told to whoever receives a message about an account they did not open. */
function notYouFooter(settings: MailSettings, email: string): Block {
  // This is the bare page address with no token, unlike the link `prepare` builds for a reset
  // message.
  return footerLink(
    `Este mensaje se envió a ${email}. Si usted no hizo este trámite, alguien escribió su correo: ` +
      'puede tomar el control de la cuenta eligiendo una contraseña nueva en esta página:',
    resetLink(settings),
  );
}

/**
 * Shared by the receipt and the status notice, so both show the same account to pay into.
 */
function bankRows(): Block {
  const bank = CONGRESS.bank;
  return rows([
    { label: 'Banco', value: bank.bank },
    { label: 'Nombre', value: bank.holder },
    { label: 'No. Cta', value: bank.account, strong: true },
    { label: 'CLABE', value: bank.clabe, strong: true },
  ]);
}

/** Subtotal, IVA and Total a pagar per currency: the catalogue's prices are quoted without IVA. */
function dueBlocks(lines: ReceiptPayload['lines'], currencyType: number): Block[] {
  // With no payments passed in, the result is what the order itself comes to, one entry per
  // currency. The rate is in basis points, hundredths of a percent, so 1600 would print as "16 %".
  const balances = registrationBalances({ lines, orderCurrency: currencyType, payments: [], ivaRateBasisPoints: CONGRESS.ivaRateBasisPoints });
  const rate = `${CONGRESS.ivaRateBasisPoints / 100} %`;
  return [
    heading('Total a pagar'),
    rows(
      balances.flatMap((b) => {
        const c = currencyName(b.currencyType);
        return [
          { label: `Subtotal ${c}`, value: `${centsText(b.subtotalCents)} ${c}` },
          { label: `IVA (${rate}) ${c}`, value: `${centsText(b.ivaCents)} ${c}` },
          { label: `Total a pagar ${c}`, value: `${centsText(b.totalCents)} ${c}`, strong: true },
        ];
      }),
    ),
  ];
}

/** What was paid and what is left, per currency, after a payment, a refund or a cancellation. */
function balanceRows(money: NonNullable<StatusPayload['money']>, cancelled: boolean): Block {
  // Each currency gives its own two or three rows; amounts in different currencies are never added
  // together.
  return rows(
    money.balances.flatMap((b) => {
      const c = currencyName(b.currencyType);
      // The sign picks the label: above zero is still owed, below zero is money held beyond the
      // total. The minus sign is turned around for printing, so a balance of -50000 cents is shown
      // as 50000 under "Por devolverle" when cancelled or rejected, and under "Pagado de más"
      // otherwise.
      const left =
        b.balanceCents > 0
          ? { label: `Saldo por pagar ${c}`, value: `${centsText(b.balanceCents)} ${c}`, strong: true }
          : b.balanceCents < 0
            ? { label: `${cancelled ? 'Por devolverle' : 'Pagado de más'} ${c}`, value: `${centsText(-b.balanceCents)} ${c}`, strong: true }
            : { label: `Saldo ${c}`, value: `${centsText(0)} ${c}` };
      // The total row is left out when the total is zero, while the paid and balance rows stay, so
      // a registration with nothing to pay still shows what was received.
      return [
        ...(b.totalCents > 0 ? [{ label: `Total a pagar ${c}`, value: `${centsText(b.totalCents)} ${c}` }] : []),
        { label: `Pagado ${c}`, value: `${centsText(b.paidCents)} ${c}` },
        left,
      ];
    }),
  );
}

function receipt(p: ReceiptPayload, settings: MailSettings): Drafted {
  // Drawn anew each time the message is composed. The width matches the 240 given to the image
  // block below.
  const qr = qrPng(p.userCode, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
  // The trim removes the space left over when the last name is empty.
  const fullName = `${p.name} ${p.lastName}`.trim();
  // The payment reference, if there is one, goes above the folio. Without it the folio stands
  // alone, and the first step below asks for the folio in the transfer's concept instead.
  const ids = [{ label: 'Folio de registro', value: p.registrationCode }];
  if (p.reference) ids.unshift({ label: 'Referencia de pago', value: p.reference });
  // The steps say "la cuenta de arriba" and "el código QR de abajo", so the bank rows must stay
  // above them and the picture below them.
  const next = [
    p.reference
      ? `Pague por transferencia o depósito a la cuenta de arriba y escriba la referencia de pago ${p.reference} en el concepto.`
      : 'Pague por transferencia o depósito a la cuenta de arriba y escriba su folio de registro en el concepto.',
    'El comité organizador verificará su membresía y su pago; le avisaremos por correo cada cambio de su registro.',
    'El día del congreso muestre en el módulo de registro el código QR de abajo; es el mismo de la pestaña «Registro» de la aplicación.',
  ];
  // The order table adds up the prices as quoted, and `dueBlocks` follows with the IVA on top. The
  // amount to transfer is therefore the second one, not "TOTAL".
  const blocks: Block[] = [
    paragraph(`Estimado(a) ${fullName}:`),
    paragraph(
      'Recibimos su registro al congreso. Su membresía está en proceso de verificación; guarde este mensaje, tiene los datos para su pago.',
    ),
    rows(ids.map((item) => ({ ...item, strong: true }))),
    heading('Su pedido'),
    amounts(
      p.lines.map((line) => ({ label: line.description, amount: `${amountText(line.unitPrice)} ${currencyName(line.currencyType)}` })),
      'TOTAL',
      totalsText(p.lines, p.currencyType),
    ),
    ...dueBlocks(p.lines, p.currencyType),
    heading('Datos para transferencia o depósito'),
    bankRows(),
    heading('¿Qué sigue?'),
    steps(next),
  ];
  // Only names the password the person typed; the password itself is not in the payload.
  if (p.newAccount) {
    blocks.push(
      paragraph(
        `Con este registro se abrió su cuenta en la aplicación del congreso: inicie sesión con ${p.email} y la contraseña que escribió en el formulario.`,
      ),
    );
  }
  blocks.push(heading('Su código para la entrada'), image(QR_CID, `Código QR de ${fullName}`, 240));
  return {
    subject: p.reference ? `Registro recibido: referencia de pago ${p.reference}` : 'Registro recibido al congreso',
    blocks,
    footer: notYouFooter(settings, p.email),
    attachments: [{ filename: 'codigo-qr.png', content: qr, contentType: 'image/png', cid: QR_CID, contentDisposition: 'inline' }],
  };
}

function welcome(p: WelcomePayload, settings: MailSettings): Drafted {
  return {
    subject: 'Bienvenido(a) a la aplicación del congreso',
    blocks: [
      paragraph(`Hola, ${p.name}:`),
      paragraph(
        `Se creó su cuenta con el correo ${p.email}. Con ella inicia sesión en la aplicación del congreso, que muestra su código QR en la pestaña «Registro».`,
      ),
      paragraph('Para registrarse al congreso, abra «Costos de inscripción» en la pestaña «Registro» y elija su membresía.'),
    ],
    footer: notYouFooter(settings, p.email),
  };
}

const STATUS_SUBJECTS: Record<string, string> = {
  verified: 'Su membresía fue verificada',
  paid: 'Recibimos su pago',
  rejected: 'Su registro fue rechazado',
  cancelled: 'Su registro fue cancelado',
};

// A reply to the notice goes to the Reply-To address, which the notice names.
const replyToUs = (replyTo: string) =>
  `Si cree que se trata de un error, responda a este mensaje: su respuesta llega al comité organizador, en ${replyTo}.`;

/**
 * Functions rather than plain strings, because the reply address is known only from the settings
 * at composing time. A status with no entry here, such as `pending_verification`, gets no closing
 * paragraph.
 */
const STATUS_NEXT: Record<string, (replyTo: string) => string> = {
  verified: () => 'Si aún no paga, hágalo por transferencia o depósito con su referencia de pago; le avisaremos cuando lo recibamos.',
  paid: () => 'Su registro está completo. El día del congreso muestre su código QR en el módulo de registro.',
  rejected: replyToUs,
  cancelled: replyToUs,
};

/**
 * Equal `from` and `to` mean that money was recorded and the status did not move; the opening
 * paragraph, the subject and the next steps all turn on that comparison.
 */
function statusNotice(p: StatusPayload, email: string, settings: MailSettings): Drafted {
  // A rejection is worded like a cancellation as far as money goes.
  const cancelled = p.to === 'cancelled' || p.to === 'rejected';
  const blocks: Block[] = [
    paragraph(`Estimado(a) ${p.name}:`),
    paragraph(
      p.from === p.to
        ? p.money?.refund
          ? `Registramos una devolución a su favor. ${p.money.movement ?? ''}`.trim()
          : `Registramos un pago de su registro. ${p.money?.movement ?? ''}`.trim()
        : `El estado de su registro cambió de «${statusWord(p.from)}» a «${statusWord(p.to)}».`,
    ),
    rows([
      { label: 'Referencia de pago', value: p.reference, strong: true },
      { label: 'Estado', value: statusWord(p.to), strong: true },
    ]),
  ];
  // Skipped when every currency has neither a total nor anything paid. A registration cancelled
  // before paying (0 and 0) shows no money section, while one with a total of 0 and 500000 cents
  // paid does.
  if (p.money && p.money.balances.some((b) => b.totalCents > 0 || b.paidCents !== 0)) {
    blocks.push(heading(cancelled ? 'Sus pagos' : 'Su cuenta'), balanceRows(p.money, cancelled));
    // The promise of a refund appears only while some currency is still below zero, so the notice
    // of the last refund, which brings the balance to 0, no longer makes it.
    if (cancelled && p.money.balances.some((b) => b.balanceCents < 0)) {
      blocks.push(paragraph('Le devolveremos lo que pagó; le avisaremos por correo cada devolución.'));
    }
  }
  // A null, missing or empty note leaves out the heading too.
  if (p.note) blocks.push(heading('Nota del comité organizador'), note(p.note));
  // A payment or refund recorded leaves the status as it was: no next step to repeat.
  if (p.from !== p.to) {
    // The account is repeated for the two statuses in which a payment may still be expected.
    if (p.to === 'verified' || p.to === 'pending_verification') {
      blocks.push(heading('Datos para transferencia o depósito'), bankRows());
    }
    if (STATUS_NEXT[p.to]) blocks.push(paragraph(STATUS_NEXT[p.to](settings.replyTo)));
  }
  // The subject follows the same choice as the opening paragraph, so a new case has to be added in
  // both places. A status without its own subject gets the general one.
  return {
    subject:
      p.from === p.to
        ? p.money?.refund
          ? 'Registramos una devolución'
          : 'Registramos su pago'
        : (STATUS_SUBJECTS[p.to] ?? 'Cambió el estado de su registro'),
    blocks,
    footer: `Este mensaje se envió a ${email} porque tiene un registro en el congreso.`,
  };
}

/**
 * Only the name is read from the payload. The link comes ready made with its token, and the nonce
 * it was derived from stays out of the message.
 */
function reset(p: ResetPayload, email: string, link: string): Drafted {
  return {
    subject: 'Restablezca su contraseña',
    blocks: [
      paragraph(`Hola, ${p.name}:`),
      paragraph(`Recibimos una solicitud para elegir una contraseña nueva para la cuenta ${email}.`),
      button('Elegir una contraseña nueva', link),
      paragraph('El enlace sirve una sola vez y vence 30 minutos después de la solicitud.'),
      paragraph('Si usted no lo pidió, ignore este mensaje: su contraseña sigue siendo la misma.'),
    ],
    footer: `Este mensaje se envió a ${email} porque alguien pidió restablecer la contraseña de esa cuenta.`,
  };
}

/**
 * The link here is the page without a token, so the reader has to ask for a new reset there.
 */
function passwordChanged(p: PasswordChangedPayload, email: string, settings: MailSettings): Drafted {
  return {
    subject: 'Su contraseña fue cambiada',
    blocks: [
      paragraph(`Hola, ${p.name}:`),
      paragraph(
        `La contraseña de la cuenta ${email} se cambió con un enlace de restablecimiento. Se cerraron todas las sesiones abiertas; inicie sesión en la aplicación con la contraseña nueva.`,
      ),
      paragraph(`Si usted no hizo este cambio, elija otra contraseña cuanto antes en ${resetLink(settings)}.`),
    ],
    footer: `Este mensaje se envió a ${email} por un cambio de seguridad en su cuenta.`,
  };
}

/**
 * The bytes come from `extras` and the file names from the payload's UUID. A Buffer posted to
 * another thread arrives as a plain Uint8Array, so `Buffer.from` makes it the Buffer an attachment
 * needs.
 */
function factura(p: FacturaPayload, email: string, files: NonNullable<Extras['factura']>): Drafted {
  return {
    subject: 'Su factura del congreso',
    blocks: [
      paragraph(`Estimado(a) ${p.name}:`),
      paragraph('Adjuntamos la factura (CFDI) de su registro al congreso: el archivo XML timbrado y su representación impresa en PDF.'),
      rows([{ label: 'Folio fiscal (UUID)', value: p.uuid, strong: true }]),
      paragraph('Guarde el archivo XML: es el comprobante fiscal. También los encuentra en la página de su registro.'),
    ],
    footer: `Este mensaje se envió a ${email} porque se pidió una factura con este correo.`,
    attachments: [
      { filename: `factura-${p.uuid}.xml`, content: Buffer.from(files.xml), contentType: 'application/xml', contentDisposition: 'attachment' },
      { filename: `factura-${p.uuid}.pdf`, content: Buffer.from(files.pdf), contentType: 'application/pdf', contentDisposition: 'attachment' },
    ],
  };
}

/**
 * Added by `compose` after a message's own blocks, whatever its kind, when `prepare` found a live
 * link for the registration.
 */
function registrationPageBlocks(link: string): Block[] {
  return [
    heading('Mi registro'),
    paragraph('Consulte en cualquier momento el estado de su registro, su saldo y sus pagos, y solicite su factura:'),
    button('Ver mi registro', link),
  ];
}

/**
 * The message of an outbox row, the same each time it is composed: the date is
 * the row's, the Message-ID is the row's.
 */
export async function compose(row: OutboxRow, extras: Extras, settings: MailSettings): Promise<ComposedMessage> {
  // The shape is not checked: the row's kind alone decides which payload type it is read as.
  // Broken JSON rejects the promise, and the mail thread then reports the row as dropped.
  const payload = JSON.parse(row.payload);
  let drafted: Drafted;
  switch (row.kind) {
    case 'receipt':
      // A row that names its registration gets its contents from `extras`. An older row holding
      // the whole receipt has none there, and its payload is used as written.
      drafted = receipt(extras.receipt ?? payload, settings);
      break;
    case 'welcome':
      drafted = welcome(payload, settings);
      break;
    case 'status':
      drafted = statusNotice(payload, row.recipient, settings);
      break;
    case 'reset':
      // `prepare` returns either a link or a reason to drop the row, so a missing link means that
      // step did not run. Throwing keeps out a reset message whose button leads nowhere.
      if (!extras.resetLink) throw new Error('reset message without its link');
      drafted = reset(payload, row.recipient, extras.resetLink);
      break;
    case 'password_changed':
      drafted = passwordChanged(payload, row.recipient, settings);
      break;
    case 'factura':
      if (!extras.factura) throw new Error('factura message without its files');
      drafted = factura(payload, row.recipient, extras.factura);
      break;
    default:
      // The mail thread drops a row that throws here instead of trying it again, so a new kind
      // needs its case before rows of it are queued.
      throw new Error(`unknown message kind ${String(row.kind)}`);
  }
  // Every message about a registration leads to the registration's own page.
  if (extras.registrationLink) drafted.blocks.push(...registrationPageBlocks(extras.registrationLink));
  // Rendered last, once the registration page's blocks are in, so that the HTML and the plain text
  // both carry them.
  const { html, text } = page(drafted.subject, drafted.blocks, drafted.footer);
  return {
    from: settings.from,
    replyTo: settings.replyTo,
    to: row.recipient,
    subject: drafted.subject,
    text,
    html,
    messageId: row.messageId,
    date: new Date(row.createdAt),
    attachments: drafted.attachments,
  };
}
