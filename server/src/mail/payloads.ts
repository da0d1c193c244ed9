// What each kind of message needs to be written, as stored in the outbox.

export interface ReceiptLine {
  description: string;
  unitPrice: number;
  currencyType: number;
}

export interface ReceiptPayload {
  registrationCode: string;
  /** The attendee's badge code, drawn as the QR the profile tab shows. */
  userCode: string;
  name: string;
  lastName: string;
  email: string;
  reference?: string;
  currencyType: number;
  lines: ReceiptLine[];
  createdAt: number;
  /** The registration opened the account with the password typed on the form. */
  newAccount: boolean;
  /** Sent again from the desk: only the entrance code. */
  qrOnly?: boolean;
  /** A copy sent again from the desk links to the registration's page too. */
  registrationId?: number;
}

/** What a receipt's outbox row holds; the rest is read from the registration when it is sent. */
export interface ReceiptRowPayload {
  newAccount: boolean;
}

export interface WelcomePayload {
  name: string;
  email: string;
}

export interface StatusPayload {
  name: string;
  reference: string;
  from: string;
  to: string;
  note?: string | null;
  /** The notice links to the registration's page (older rows have none). */
  registrationId?: number;
  /** Money the notice tells about: a payment or refund just recorded, and the balances after it. */
  money?: {
    /** "Devolución de $5,000.00 MN (Transferencia, 2018-09-14)." */
    movement?: string;
    refund?: boolean;
    balances: { currencyType: number; subtotalCents: number; ivaCents: number; totalCents: number; paidCents: number; balanceCents: number }[];
  };
}

export interface ResetPayload {
  name: string;
  /** base64url; the link's token is derived from it with the link key, so it is no secret by itself. */
  nonce: string;
  /** An account the desk opened: the message welcomes its owner and the link chooses the first password. */
  welcome?: boolean;
  /** Set for an invitation to the organisers' desk: the link then opens the desk's own page. */
  invitation?: { role: string; invitedBy: string };
}

export interface PasswordChangedPayload {
  name: string;
  /** The desk changed the account's address: the new one confirms it, the old one is told. */
  emailChange?: { from: string; to: string; to_new: boolean };
}

export interface FacturaPayload {
  name: string;
  uuid: string;
  /** The stamped files are read from the request when the message is sent. */
  registrationId: number;
}
