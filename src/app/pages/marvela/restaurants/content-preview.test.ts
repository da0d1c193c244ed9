/*
 * Checks how descriptions are shortened around the 100-character limit, both for plain letters and
 * for cuts that fall in or next to a tag.
 */
import { contentPreview } from './content-preview';

const a = (n: number) => 'a'.repeat(n);

describe('contentPreview', () => {
  // In the partial-tag row, 98 letters and the tag's first two characters fill the 100; those two
  // are dropped, leaving 98 letters and the dots.
  it.each([
    { name: '99 characters show whole', content: a(99), shown: a(99) },
    { name: '100 characters show whole', content: a(100), shown: a(100) },
    { name: '101 characters show the first 100 and "..."', content: a(101), shown: a(100) + '...' },
    { name: 'tags count as stored text', content: a(50) + '<br><br>' + a(43), shown: a(50) + '<br><br>' + a(42) + '...' },
    { name: 'a cut inside <br> drops the partial tag', content: a(98) + '<br>' + a(20), shown: a(98) + '...' },
    { name: 'a cut right after a whole tag keeps it', content: a(96) + '<br>' + a(20), shown: a(96) + '<br>...' },
    { name: 'a cut inside the second of two tags keeps the first', content: a(94) + '<br><br>' + a(9), shown: a(94) + '<br>...' },
  ])('$name', ({ content, shown }) => {
    expect(contentPreview(content)).toBe(shown);
  });
});
