/*
 * Feeds hand-made HttpErrorResponse objects to problemOf and compares the whole result: status,
 * code and text. The cases cover a lost connection, a refusal with the server's own words, and a
 * reply whose body cannot be used.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { OFFLINE_TEXT, problemOf } from './problem';

/**
 * The same refusal serves two cases, once as an object and once as JSON text, and both must give
 * the same problem.
 */
const errors = { errors: [{ code: 'stale_version', description: 'Otra persona cambió este registro.' }] };

describe('reading a failed desk request', () => {
  it.each<[string, HttpErrorResponse, { status: number; code: string | null; text: string }]>([
    ['no reply at all', new HttpErrorResponse({ status: 0 }), { status: 0, code: null, text: OFFLINE_TEXT }],
    ['the offline worker’s bare 504', new HttpErrorResponse({ status: 504, error: null }), { status: 0, code: null, text: OFFLINE_TEXT }],
    ['the server’s own refusal', new HttpErrorResponse({ status: 409, error: errors }), { status: 409, code: 'stale_version', text: 'Otra persona cambió este registro.' }],
    ['a refusal read as text (file replies)', new HttpErrorResponse({ status: 409, error: JSON.stringify(errors) }), { status: 409, code: 'stale_version', text: 'Otra persona cambió este registro.' }],
  ])('%s', (_name, error, problem) => {
    expect(problemOf(error)).toEqual(problem);
  });

  it('a reply without the errors body gets a general message, never the raw body', () => {
    // The HTML fails JSON.parse, so the body counts as undefined; status 500 is kept and the
    // general text is used.
    const problem = problemOf(new HttpErrorResponse({ status: 500, error: '<html>Internal</html>' }));
    expect(problem).toEqual({ status: 500, code: null, text: 'Ocurrió un error en el servidor. Intente de nuevo.' });
  });
});
