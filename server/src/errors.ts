import type {
  AccountCreationBody,
  ErrorItem,
  ErrorReply,
  EventRegistrationBody,
  LoginBody,
  RefreshBody,
} from '../../contracts/account.ts';
import { NUL_FREE } from './schemas/text.ts';
import { ORDER_MAX_ITEMS, PASSWORD_MIN_LENGTH, PHONE_NUMBER_LENGTH } from '../../contracts/limits.ts';

/** A refusal the client caused; the error handler turns it into `{ errors }`. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly items: ErrorItem[];
  constructor(statusCode: number, code: string, description: string) {
    // The description doubles as the Error's message and reaches the client word for word, so it
    // must hold nothing private.
    super(description);
    this.statusCode = statusCode;
    this.items = [{ code, description }];
  }
}

export const INVALID_REQUEST = 'Solicitud inválida.';
export const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espere un momento e intente de nuevo.';
export const INVALID_CREDENTIALS = 'Usuario o contraseña invalidos';

export const errorReply = (code: string, description: string): ErrorReply => ({ errors: [{ code, description }] });

/**
 * These build an error without throwing it; the caller has to `throw` the result. A new one per
 * call gives each its own stack trace.
 */
export const invalidRequest = () => new ApiError(400, 'invalid_request', INVALID_REQUEST);
export const invalidCredentials = () => new ApiError(401, 'invalid_credentials', INVALID_CREDENTIALS);
export const tooManyAttempts = () => new ApiError(429, 'too_many_requests', TOO_MANY_ATTEMPTS);

/**
 * An account's password attempts are used up. Unlike a client's request limit, the
 * refusal comes from the account, so it says when the account opens again and nothing
 * about the client's own allowance.
 */
export class AccountLocked extends ApiError {
  readonly retryAfterSeconds: number;
  constructor(retryAfterMs: number) {
    super(429, 'too_many_requests', TOO_MANY_ATTEMPTS);
    this.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  }
}

/**
 * The bodies spell their keys differently (`email` and `Email`), so both forms need an entry
 * below. `Order` is left out of the labels because `describeSchemaError` words its messages
 * separately.
 */
type BodyKey = keyof LoginBody | keyof AccountCreationBody | keyof EventRegistrationBody | keyof RefreshBody;

// Typed by the contracts' keys, so renaming a field there cannot leave its message behind.
const LABELS: Record<Exclude<BodyKey, 'Order'>, string> = {
  email: 'correo electrónico',
  Email: 'correo electrónico',
  name: 'nombre',
  Name: 'nombre',
  LastName: 'apellidos',
  phoneNumber: 'teléfono',
  PhoneNumber: 'teléfono',
  password: 'contraseña',
  Password: 'contraseña',
  confirmPassword: 'confirmar contraseña',
  Collage: 'colegio',
  City: 'ciudad',
  State: 'estado',
  Country: 'país',
  token: 'token',
};

/**
 * `satisfies` checks the literals against the contracts, while `Set<string>` lets `has` take a
 * field name that is known only as a string.
 */
const PASSWORD_KEYS = new Set<string>(['password', 'Password', 'confirmPassword'] satisfies BodyKey[]);
const PHONE_KEYS = new Set<string>(['phoneNumber', 'PhoneNumber'] satisfies BodyKey[]);
const EMAIL_KEYS = new Set<string>(['email', 'Email'] satisfies BodyKey[]);

/** The subset of an Ajv error that the messages depend on. */
export interface SchemaError {
  /**
   * The rule that failed, such as `required` or `maxLength`.
   */
  keyword: string;
  /**
   * A JSON pointer to the faulty value: `/Email`, `/Order/2/...`, or an empty string for the body
   * itself.
   */
  instancePath: string;
  /**
   * Details that depend on the keyword: `missingProperty` for `required`, `limit` for the length
   * rules.
   */
  params: Record<string, unknown>;
}

/**
 * Turns the first schema error into one Spanish message a person can act on.
 * Structural faults (types, unknown keys) only happen with a broken client, so
 * they get the generic message and reveal nothing about the schema.
 */
export function describeSchemaError(error: SchemaError | undefined): ErrorItem {
  if (!error) return { code: 'invalid_request', description: INVALID_REQUEST };
  const path = error.instancePath.split('/').filter(Boolean);
  if (error.keyword === NUL_FREE) {
    const label = path.length === 1 ? (LABELS as Record<string, string | undefined>)[path[0]] : undefined;
    return {
      code: 'invalid_character',
      description: label ? `El campo «${label}» contiene un carácter no admitido.` : 'La solicitud contiene un carácter no admitido.',
    };
  }

  if (path[0] === 'Order') {
    if (error.keyword === 'maxItems') {
      return { code: 'invalid_order', description: `El pedido admite como máximo ${ORDER_MAX_ITEMS} conceptos.` };
    }
    return { code: 'invalid_order', description: 'El pedido no es válido.' };
  }

  const field = error.keyword === 'required' ? String(error.params.missingProperty) : path[0];
  const label = (LABELS as Record<string, string | undefined>)[field];
  if (path.length > 1 || (error.keyword !== 'required' && !label)) {
    return { code: 'invalid_request', description: INVALID_REQUEST };
  }

  switch (error.keyword) {
    case 'required':
      if (field === 'Order') return { code: 'missing_field', description: 'Falta el pedido.' };
      return label
        ? { code: 'missing_field', description: `Falta el campo «${label}».` }
        : { code: 'missing_field', description: INVALID_REQUEST };
    case 'pattern':
      if (EMAIL_KEYS.has(field)) return { code: 'invalid_email', description: 'El correo electrónico no es válido.' };
      break;
    case 'minLength':
    case 'maxLength': {
      const limit = Number(error.params.limit);
      if (PHONE_KEYS.has(field) && limit === PHONE_NUMBER_LENGTH) {
        return {
          code: 'invalid_phone',
          description: `El teléfono debe tener ${PHONE_NUMBER_LENGTH} caracteres.`,
        };
      }
      if (error.keyword === 'maxLength') {
        return { code: 'field_too_long', description: `El campo «${label}» es demasiado largo.` };
      }
      if (PASSWORD_KEYS.has(field) && limit === PASSWORD_MIN_LENGTH) {
        return {
          code: 'password_too_short',
          description: `La contraseña debe tener al menos ${PASSWORD_MIN_LENGTH} caracteres.`,
        };
      }
      return { code: 'required_field', description: `El campo «${label}» es obligatorio.` };
    }
  }
  return { code: 'invalid_request', description: INVALID_REQUEST };
}

interface HttpError {
  statusCode?: number;
  code?: string;
  validation?: SchemaError[];
  items?: ErrorItem[];
}

/** Maps any thrown error to a status and body; only 5xx keep their cause private. */
export function toErrorReply(err: unknown): { statusCode: number; body: ErrorReply } {
  // Anything can be thrown, even null, and reading a property of null would throw again. The cast
  // checks nothing, hence the `typeof` test below.
  const e = (err ?? {}) as HttpError;
  if (err instanceof ApiError) return { statusCode: err.statusCode, body: { errors: err.items } };
  if (e.validation) return { statusCode: 400, body: { errors: [describeSchemaError(e.validation[0])] } };

  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  // The first true case wins, so the specific statuses must stay above the 4xx range. A status
  // outside 400–499, such as 503, ends in the default and is sent as 500.
  switch (true) {
    case status === 413:
      return { statusCode: 413, body: errorReply('payload_too_large', 'La solicitud es demasiado grande.') };
    case status === 415:
      return {
        statusCode: 415,
        body: errorReply('unsupported_media_type', 'El contenido debe enviarse como application/json.'),
      };
    case status === 429:
      return { statusCode: 429, body: errorReply('too_many_requests', TOO_MANY_ATTEMPTS) };
    case status === 404:
      return { statusCode: 404, body: errorReply('not_found', 'Recurso no encontrado.') };
    case status === 400 && (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError):
      return { statusCode: 400, body: errorReply('malformed_json', 'El cuerpo de la solicitud no es un JSON válido.') };
    case status >= 400 && status < 500:
      return { statusCode: status, body: errorReply('invalid_request', INVALID_REQUEST) };
    default:
      return { statusCode: 500, body: errorReply('server_error', 'Error interno del servidor.') };
  }
}

/**
 * Needs an entry for each status `rawErrorResponse` can pick, or the status line would read
 * `undefined`.
 */
const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/**
 * A whole HTTP response for a fault found while the request was still being read
 * (a time-out, headers too large, bytes that are not HTTP). It goes straight to
 * the socket, so it carries the same headers the hooks add to every other reply.
 */
export function rawErrorResponse(errorCode: string | undefined, headers: Record<string, string>): string {
  // An undefined or unlisted error code gets the 400.
  const [status, body] =
    errorCode === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, errorReply('request_timeout', 'La solicitud tardó demasiado en llegar.')]
      : errorCode === 'HPE_HEADER_OVERFLOW'
        ? [431, errorReply('headers_too_large', 'Los encabezados de la solicitud son demasiado grandes.')]
        : [400, errorReply('invalid_request', INVALID_REQUEST)];
  const text = JSON.stringify(body);
  // The length is counted in bytes: `ó` takes two in UTF-8, so `text.length` would announce too
  // little and cut the JSON short.
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(text)}`,
    'cache-control: no-store',
    'connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  // The empty line ends the headers; the body follows with nothing after it, to match the
  // announced length.
  return `${lines.join('\r\n')}\r\n\r\n${text}`;
}
