import { HttpErrorResponse } from '@angular/common/http';
import { LOGIN_REFUSED, SERVER_UNREACHABLE, loginFailureMessage } from './login.page';

describe('log-in failure message', () => {
  it.each<[string, unknown, string]>([
    ['no reply at all', new HttpErrorResponse({ status: 0 }), SERVER_UNREACHABLE],
    ['a server fault', new HttpErrorResponse({ status: 500 }), SERVER_UNREACHABLE],
    ['a gateway without server', new HttpErrorResponse({ status: 502 }), SERVER_UNREACHABLE],
    ['refused credentials', new HttpErrorResponse({ status: 401 }), LOGIN_REFUSED],
    ['a refused body', new HttpErrorResponse({ status: 400 }), LOGIN_REFUSED],
    ['something that is not an HTTP failure', new TypeError('x'), SERVER_UNREACHABLE],
  ])('%s', (_label, error, message) => {
    expect(loginFailureMessage(error)).toBe(message);
  });
});
