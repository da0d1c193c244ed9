/*
 * Checks two pure functions with tables of cases: which fields a correction sends, and which
 * address fragments yield an invitation token. No component is created and no request is made.
 */
import type { RegistrationDetail } from '../../../../contracts/desk';
import { tokenFromFragment } from '../invitation/invitation.page';
import { correctionBody } from './correction-panel';

/**
 * The cast allows a partial record: it holds just the version and the seven fields that
 * `correctionBody` reads.
 */
const detail = {
  version: 4,
  name: 'José',
  lastName: 'Peña',
  email: 'jose@ejemplo.mx',
  phoneNumber: '6645550199',
  collage: 'Colegio de Valuadores de Marvela',
  city: 'Marvela',
  state: 'Baja Norte',
} as RegistrationDetail;

describe('a correction sends only what the organiser changed', () => {
  it.each<[string, Partial<Record<'name' | 'lastName' | 'email' | 'phoneNumber' | 'collage' | 'city' | 'state', string>>, object]>([
    ['nothing typed differently', {}, { version: 4 }],
    ['surrounding spaces are no change', { name: ' José ' }, { version: 4 }],
    ['one field', { lastName: 'Peña Núñez' }, { version: 4, lastName: 'Peña Núñez' }],
    ['an emptied field is sent, for the server to refuse', { city: '' }, { version: 4, city: '' }],
  ])('%s', (_name, typed, body) => {
    // Starts from the stored values, as the opened form does, and lays each case's typing over
    // them.
    const all = { name: detail.name, lastName: detail.lastName, email: detail.email, phoneNumber: detail.phoneNumber, collage: detail.collage, city: detail.city, state: detail.state, ...typed };
    expect(correctionBody(detail, all)).toEqual(body);
  });
});

describe('the invitation token in the address', () => {
  // The last case cuts this to 40 characters and adds three others, so it is still 43 long and
  // must fail on its characters, not its length.
  const token = 'A'.repeat(43);
  it.each<[string, string, string | null]>([
    ['the link as mailed', `#token=${token}`, token],
    ['among other values', `#x=1&token=${token}&y=2`, token],
    ['no fragment', '', null],
    ['a token cut short', '#token=abc', null],
    ['characters no token has', `#token=${token.slice(0, 40)}<b>`, null],
  ])('%s', (_name, hash, expected) => {
    expect(tokenFromFragment(hash)).toBe(expected);
  });
});
