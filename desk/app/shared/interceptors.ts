import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { CSRF_HEADER } from '../../../contracts/desk-values';
import { problemOf } from './problem';
import { DeskSession } from './session';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Every state-changing call of the desk carries the session's CSRF token. */
export const csrfInterceptor: HttpInterceptorFn = (request, next) => {
  const token = inject(DeskSession).csrfToken();
  if (SAFE.has(request.method) || !token) return next(request);
  return next(request.clone({ setHeaders: { [CSRF_HEADER]: token } }));
};

/**
 * A session that ran out (12 hours idle) answers 401 to whatever the page asks next:
 * back to the sign-in form, returning to the same screen afterwards.
 */
export const expiredSessionInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(DeskSession);
  const router = inject(Router);
  return next(request).pipe(
    catchError((error: unknown) => {
      // A wrong one-time code is a 401 of a live session: the page says so and stays.
      const wrongCode = problemOf(error).code === 'two_step_code_invalid';
      if (error instanceof HttpErrorResponse && error.status === 401 && !wrongCode && !request.url.endsWith('api/session')) {
        session.forget();
        const back = router.url.startsWith('/entrar') ? undefined : router.url;
        void router.navigate(['/entrar'], { queryParams: back ? { volver: back } : {} });
      }
      return throwError(() => error);
    }),
  );
};
