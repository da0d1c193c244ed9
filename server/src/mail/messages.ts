import { STATUS_LABELS } from '../../../contracts/desk-values.ts';
import { CONGRESS } from '../../../contracts/congress.ts';
import type { MailSettings } from '../config.ts';
import type { OutboxRow } from '../db/outbox.ts';
import { resetLink, type Extras } from './prepare.ts';
import { amounts, button, footerLink, heading, image, note, page, paragraph, rows, steps, type Block } from './layout.ts';
import { amountText, currencyName, totalsText } from './money.ts';
import { qrPng } from './qr-png.ts';
import type { PasswordChangedPayload, ReceiptPayload, ResetPayload, StatusPayload, WelcomePayload } from './payloads.ts';

export type { Extras };

export const QR_CID = 'codigo-qr@congreso';

/** What a transport is handed: nodemailer's message fields. */
export interface ComposedMessage {
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  messageId: string;
  date: Date;
  attachments?: { filename: string; content: Buffer; contentType: string; cid: string; contentDisposition: 'inline' }[];
}

type Drafted = { subject: string; blocks: Block[]; footer: string | Block; attachments?: ComposedMessage['attachments'] };

// The desk's words for the statuses, so the notice says what the organisers see.
const statusWord = (status: string) => (STATUS_LABELS as Record<string, string>)[status] ?? status;

/** Told to whoever receives a message about an account they did not open. */
function notYouFooter(settings: MailSettings, email: string): Block {
  return footerLink(
    `Este mensaje se envió a ${email}. Si usted no hizo este trámite, alguien escribió su correo: ` +
      'puede tomar el control de la cuenta eligiendo una contraseña nueva en esta página:',
    resetLink(settings),
  );
}

function bankRows(): Block {
  const bank = CONGRESS.bank;
  return rows([
    { label: 'Banco', value: bank.bank },
    { label: 'Nombre', value: bank.holder },
    { label: 'No. Cta', value: bank.account, strong: true },
    { label: 'CLABE', value: bank.clabe, strong: true },
  ]);
}

function receipt(p: ReceiptPayload, settings: MailSettings): Drafted {
  const qr = qrPng(p.userCode, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
  const fullName = `${p.name} ${p.lastName}`.trim();
  const ids = [{ label: 'Folio de registro', value: p.registrationCode }];
  if (p.reference) ids.unshift({ label: 'Referencia de pago', value: p.reference });
  const next = [
    p.reference
      ? `Pague por transferencia o depósito a la cuenta de arriba y escriba la referencia de pago ${p.reference} en el concepto.`
      : 'Pague por transferencia o depósito a la cuenta de arriba y escriba su folio de registro en el concepto.',
    'El comité organizador verificará su membresía y su pago; le avisaremos por correo cada cambio de su registro.',
    'El día del congreso muestre en el módulo de registro el código QR de abajo; es el mismo de la pestaña «Registro» de la aplicación.',
  ];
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
    paragraph('Los importes no incluyen IVA.'),
    heading('Datos para transferencia o depósito'),
    bankRows(),
    heading('¿Qué sigue?'),
    steps(next),
  ];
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

const STATUS_NEXT: Record<string, string> = {
  verified: 'Si aún no paga, hágalo por transferencia o depósito con su referencia de pago; le avisaremos cuando lo recibamos.',
  paid: 'Su registro está completo. El día del congreso muestre su código QR en el módulo de registro.',
  rejected: 'Si cree que se trata de un error, responda a este mensaje o comuníquese con el comité organizador.',
  cancelled: 'Si cree que se trata de un error, responda a este mensaje o comuníquese con el comité organizador.',
};

function statusNotice(p: StatusPayload, email: string): Drafted {
  const blocks: Block[] = [
    paragraph(`Estimado(a) ${p.name}:`),
    paragraph(`El estado de su registro cambió de «${statusWord(p.from)}» a «${statusWord(p.to)}».`),
    rows([
      { label: 'Referencia de pago', value: p.reference, strong: true },
      { label: 'Estado', value: statusWord(p.to), strong: true },
    ]),
  ];
  if (p.note) blocks.push(heading('Nota del comité organizador'), note(p.note));
  if (p.to === 'verified' || p.to === 'pending_verification') {
    blocks.push(heading('Datos para transferencia o depósito'), bankRows());
  }
  if (STATUS_NEXT[p.to]) blocks.push(paragraph(STATUS_NEXT[p.to]));
  return {
    subject: STATUS_SUBJECTS[p.to] ?? 'Cambió el estado de su registro',
    blocks,
    footer: `Este mensaje se envió a ${email} porque tiene un registro en el congreso.`,
  };
}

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
 * The message of an outbox row, the same each time it is composed: the date is
 * the row's, the Message-ID is the row's.
 */
export async function compose(row: OutboxRow, extras: Extras, settings: MailSettings): Promise<ComposedMessage> {
  const payload = JSON.parse(row.payload);
  let drafted: Drafted;
  switch (row.kind) {
    case 'receipt':
      drafted = receipt(extras.receipt ?? payload, settings);
      break;
    case 'welcome':
      drafted = welcome(payload, settings);
      break;
    case 'status':
      drafted = statusNotice(payload, row.recipient);
      break;
    case 'reset':
      if (!extras.resetLink) throw new Error('reset message without its link');
      drafted = reset(payload, row.recipient, extras.resetLink);
      break;
    case 'password_changed':
      drafted = passwordChanged(payload, row.recipient, settings);
      break;
    default:
      throw new Error(`unknown message kind ${String(row.kind)}`);
  }
  const { html, text } = page(drafted.subject, drafted.blocks, drafted.footer);
  return {
    from: settings.from,
    to: row.recipient,
    subject: drafted.subject,
    text,
    html,
    messageId: row.messageId,
    date: new Date(row.createdAt),
    attachments: drafted.attachments,
  };
}
