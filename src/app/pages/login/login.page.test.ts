/*
 * Passes errors to loginFailureMessage and compares the exact text it returns. Statuses 400 and
 * 401 must blame the credentials, while status 0, 500, 502 and a plain TypeError must yield the
 * connection message. Status 429 has two rows, since its text depends on whether the reply carries
 * a description.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { LOGIN_REFUSED, SERVER_UNREACHABLE, TOO_MANY_ATTEMPTS, loginFailureMessage } from './login.page';

const LOCKED = 'Demasiados intentos con esta cuenta. Espere un minuto.';

describe('log-in failure message', () => {
  // The 429 rows prove that this status is caught before the general 4xx range, which would answer
  // LOGIN_REFUSED.
  it.each<[string, unknown, string]>([
    ['no reply at all', new HttpErrorResponse({ status: 0 }), SERVER_UNREACHABLE],
    ['a server fault', new HttpErrorResponse({ status: 500 }), SERVER_UNREACHABLE],
    ['a gateway without server', new HttpErrorResponse({ status: 502 }), SERVER_UNREACHABLE],
    ['refused credentials', new HttpErrorResponse({ status: 401 }), LOGIN_REFUSED],
    ['a refused body', new HttpErrorResponse({ status: 400 }), LOGIN_REFUSED],
    [
      'too many attempts, in the server\'s words',
      new HttpErrorResponse({ status: 429, error: { errors: [{ code: 'too_many_requests', description: LOCKED }] } }),
      LOCKED,
    ],
    ['too many attempts, with no description', new HttpErrorResponse({ status: 429, error: 'Too Many Requests' }), TOO_MANY_ATTEMPTS],
    ['something that is not an HTTP failure', new TypeError('x'), SERVER_UNREACHABLE],
  ])('%s', (_label, error, message) => {
    expect(loginFailureMessage(error)).toBe(message);
  });
});
