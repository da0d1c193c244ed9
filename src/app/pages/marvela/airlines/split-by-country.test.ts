/*
 * Feeds splitByCountry a mixed table to pin down its order and its exact, case-sensitive match on
 * the country key: "MX", "can" and an empty key must all be dropped.
 */
import { Airline } from '../../../models/city';
import { splitByCountry } from './split-by-country';

const airline = (country: string, name: string) => new Airline(country, name, `${name}.png`, 'https://example.com');

describe('splitByCountry', () => {
  it('keeps table order within each group and puts an unknown key in neither', () => {
    const table = [
      airline('usa', 'U1'), airline('mx', 'M1'), airline('MX', 'Mayúsculas'), airline('usa', 'U2'),
      airline('can', 'Otra'), airline('mx', 'M2'), airline('', 'Vacía'),
    ];
    const groups = splitByCountry(table);
    expect(groups.mx.map((a) => a.name)).toEqual(['M1', 'M2']);
    expect(groups.usa.map((a) => a.name)).toEqual(['U1', 'U2']);
    // toBe compares identity: M1 sits at index 1 of the table, and the group must hold that same
    // object, not a copy.
    expect(groups.mx[0]).toBe(table[1]);
  });
});
