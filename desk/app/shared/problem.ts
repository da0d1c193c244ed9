import { HttpErrorResponse } from '@angular/common/http';
import { isErrorReply } from '../../../contracts/errors';

export const OFFLINE_TEXT = 'No se pudo conectar con el servidor. Revise la conexión e intente de nuevo.';
const FALLBACK_TEXT = 'Ocurrió un error en el servidor. Intente de nuevo.';

/**
 * What went wrong with a desk request, in words for the organiser, with the server's code
 * when it sent one. Status 0 means the server could not be reached.
 */
export interface Problem {
  status: number;
  code: string | null;
  text: string;
}

export function problemOf(error: unknown): Problem {
  if (error instanceof HttpErrorResponse) {
    const body = parseBody(error.error);
    // The offline worker answers a request it could not send with a bare 504: no network either.
    if (error.status === 0 || (error.status === 504 && !isErrorReply(body))) return { status: 0, code: null, text: OFFLINE_TEXT };
    if (isErrorReply(body)) return { status: error.status, code: body.errors[0].code, text: body.errors[0].description };
    return { status: error.status, code: null, text: FALLBACK_TEXT };
  }
  return { status: -1, code: null, text: FALLBACK_TEXT };
}

// Blob and text replies (the export, the statement upload) carry their error body as text.
function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}
