/*
 * Checks how a screen's address is kept while moving around the desk: the return after signing in,
 * the registration list's filters read from the address and written back to it, and the export
 * link built from the same filters. The cases call the functions directly with plain values,
 * without setting up a router or a component.
 */
import { backToList, listQueryParams, readFilters } from './pages/registrations/registrations.page';
import { exportHref } from './pages/export/export.page';
import { afterSignIn } from './routes';

describe('returning after the sign-in', () => {
  it.each<[string, string | undefined, 'admin' | 'desk', string]>([
    ['no address', undefined, 'admin', '/tablero'],
    ['an admin screen, for an admin', '/registros/7KQ2M9XA4?x=1', 'admin', '/registros/7KQ2M9XA4?x=1'],
    ['the door, for door staff', '/puerta', 'desk', '/puerta'],
    ['an admin screen, for door staff', '/registros', 'desk', '/puerta'],
    ['a look-alike of the door', '/puertas-falsas', 'desk', '/puerta'],
    ['another host', '//ejemplo.com/puerta', 'admin', '/tablero'],
    ['another host, with a backslash', '/\\ejemplo.com', 'admin', '/tablero'],
    ['a scheme', 'javascript:alert(1)', 'admin', '/tablero'],
    ['a full address', 'https://ejemplo.com/', 'desk', '/puerta'],
  ])('%s', (_name, back, role, target) => {
    // The look-alike /puertas-falsas falls back to the role's home because the pattern wants a
    // slash, ?, # or the end right after /puerta.
    expect(afterSignIn(back, role)).toBe(target);
  });
});

describe('the list’s filters in the address', () => {
  it('keeps what it knows and drops the rest', () => {
    expect(readFilters('peña', 'paid', '1', '3')).toEqual({ q: 'peña', status: 'paid', currency: '1', page: 3 });
    // Unknown values fall back to the unfiltered first page instead of failing.
    expect(readFilters(undefined, 'borrado', 'EUR', '-2')).toEqual({ q: '', status: '', currency: '', page: 1 });
    expect(readFilters('x'.repeat(150), undefined, undefined, '1.5').q).toHaveLength(100);
  });

  it('a registration opened from the list returns to that very view, and to the bare list otherwise', () => {
    const view = listQueryParams({ q: ' peña ', status: 'verified', currency: '1', page: 3 });
    expect(view).toEqual({ q: 'peña', estado: 'verified', moneda: '1', pagina: 3 });
    expect(backToList({ list: view })).toEqual({ q: 'peña', estado: 'verified', moneda: '1', pagina: 3 });
    expect(backToList({ list: listQueryParams({ q: '', status: '', currency: '', page: 1 }) })).toEqual({});
    expect(backToList(null)).toEqual({});
    // A history state without a list, or with values of the wrong type or outside the known ones,
    // gives the bare list.
    expect(backToList({ navigationId: 4 })).toEqual({});
    expect(backToList({ list: { estado: 'borrado', pagina: 'x', q: 7 } })).toEqual({});
  });

  it('the export takes the same filters', () => {
    expect(exportHref('', '')).toBe('api/registrations.csv');
    // Currency '0' is a real choice and has to stay in the link; only the empty string means no
    // filter.
    expect(exportHref('paid', '0')).toBe('api/registrations.csv?status=paid&currency=0');
    expect(exportHref('verified', '', 'xlsx')).toBe('api/registrations.xlsx?status=verified');
  });
});
