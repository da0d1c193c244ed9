/*
 * Pins the stored programme to fixed expectations: the agenda, the speakers, the companions' cards
 * and prices, and the pictures they point to. The content is imported directly and no screen is
 * rendered, so a failure points to the data or to its small path helpers. One agenda is read when
 * the module loads and shared by the agenda cases, which only read it. The picture cases take
 * their paths from the same records and look them up on disk.
 */
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { AgendaProvider } from '../services/agenda.provider';
import { COMPANION_DAYS, COMPANION_PRICES, EXCURSION, EXCURSION_PRICES } from './companions';
import { EXPOSITORS, expositorPhoto, expositorThumbnail } from './expositors';

/** True only when the file exists under exactly this name, letter case included. */
function existsWithExactCase(assetPath: string): boolean {
  // The path is relative, so the tests have to run with the folder that contains `src` as working
  // directory.
  const full = 'src/' + assetPath;
  // On a file system that ignores case, `existsSync` alone would accept `Martes.jpg` for
  // `Martes.JPG`, so the name is also sought in the directory listing. Testing existence first
  // keeps `readdirSync` from throwing when the folder is missing.
  return existsSync(full) && readdirSync(dirname(full)).includes(basename(full));
}

const agenda = new AgendaProvider().find();

describe('agenda', () => {
  it('holds the six days with their headings, colour keys and entry counts, in display order', () => {
    expect(agenda.days.map((d) => [d.day, d.color, d.events.length])).toEqual([
      ['Lunes 8 Oct.', 'reception', 1],
      ['Martes 9 Oct.', 'services', 5],
      ['Miércoles 10 Oct.', 'design', 15],
      ['Jueves 11 Oct.', 'food', 13],
      ['Viernes 12 Oct', 'workshop', 37],
      ['Sábado 13 Oct.', 'navigation', 3],
    ]);
    // 1 + 5 + 15 + 13 + 37 + 3 = 74, so this total has to move together with the counts above.
    expect(agenda.days.flatMap((d) => d.events)).toHaveLength(74);
  });

  it('answers the very same record on every call and from every instance', () => {
    // `toBe` compares identity: an equal copy would fail. A caller that changes the record
    // therefore changes it for everyone.
    expect(new AgendaProvider().find()).toBe(agenda);
  });

  it('keeps every entry well formed: 24-hour times, a name, a place and the default category', () => {
    // Two-digit hours from 00 to 23: `09:00` and `00:00` pass, `9:00` and `24:00` do not.
    const clock = /^([01]\d|2[0-3]):[0-5]\d$/;
    for (const day of agenda.days) {
      for (const event of day.events) {
        // Passed as the message of each expectation, because inside the loops a bare failure would
        // not tell which entry broke.
        const where = `${day.day} ${event.startTime} ${event.name}`;
        expect(event.startTime, where).toMatch(clock);
        expect(event.endTime, where).toMatch(clock);
        expect(event.name.trim(), where).not.toBe('');
        expect(event.location.trim(), where).not.toBe('');
        expect(event.category, where).toBe('default');
      }
    }
  });

  it('keeps the printed order, even where it is not the order of time', () => {
    // Index 1 is Tuesday. Its fourth entry starts at 09:00, after one at 15:00, so sorting the
    // data by time would fail here.
    const tuesday = agenda.days[1].events.map((e) => e.startTime);
    expect(tuesday.slice(0, 4)).toEqual(['08:00', '12:30', '15:00', '09:00']);
  });

  it('holds the cases the screen must show as stored: an end at midnight, parallel rows, Friday papers', () => {
    const all = agenda.days.flatMap((d) => d.events);
    // An end of `00:00` is smaller than its start of `20:00`, so an end that compares lower than
    // the start is legitimate data.
    expect(all.some((e) => e.startTime === '20:00' && e.endTime === '00:00')).toBe(true);

    // Four consecutive rows with identical times, for the courses and for each hour of papers.
    const runsOfFour = (events: typeof all) =>
      events.filter((e, i) =>
        i + 3 < events.length &&
        [1, 2, 3].every((k) => events[i + k].startTime === e.startTime && events[i + k].endTime === e.endTime),
      ).map((e) => e.startTime);
    // A row is reported when the next three share both its times, so four parallel rows give one
    // start, while five would give the same start twice.
    expect(runsOfFour(agenda.days[2].events)).toEqual(['09:00', '15:30']);
    // Six runs of four make 24 of Friday's 37 entries.
    expect(runsOfFour(agenda.days[4].events)).toEqual(['09:00', '10:00', '11:00', '12:00', '15:00', '16:00']);

    // Between two hours of papers there is a ten-minute break.
    const friday = agenda.days[4].events;
    // Only names that begin with "Receso" count. The expected list has no such break between the
    // 12:00 and the 15:00 runs.
    const breaks = friday.filter((e) => /^Receso/.test(e.name)).map((e) => `${e.startTime}-${e.endTime}`);
    expect(breaks).toEqual(['09:50-10:00', '10:50-11:00', '11:50-12:00', '15:50-16:00', '16:50-17:00']);
  });

  it('names the three associations’ meetings, the keynotes, the panel and the Saturday excursion', () => {
    const names = agenda.days.flatMap((d) => d.events.map((e) => e.name));
    for (const body of ['GRENDIS', 'ORBE', 'ARC (Arco Austral)']) {
      // Both conditions must hold for the same entry; the body's name as message shows which
      // association is missing.
      expect(names.some((n) => n.includes(body) && /Asamblea/.test(n)), body).toBe(true);
    }
    expect(names.filter((n) => n.startsWith('Conferencia magistral'))).toHaveLength(3);
    expect(names.filter((n) => n.startsWith('Panel de expertos'))).toHaveLength(1);
    expect(agenda.days[5].events.some((e) => /pos congreso/.test(e.name))).toBe(true);
  });
});

describe('speakers', () => {
  it('lists ten speakers: three keynotes, four panellists, then the lecturers of courses 1 to 3', () => {
    // Cuts "Curso 1 - title" down to "Curso 1"; types that do not match pass through unchanged.
    // Course titles can thus be reworded without touching this list.
    expect(EXPOSITORS.map((e) => e.type.replace(/^(Curso \d) - .+$/, '$1'))).toEqual([
      'Conferencista magistral', 'Conferencista magistral', 'Conferencista magistral',
      'Panel de expertos', 'Panel de expertos', 'Panel de expertos', 'Panel de expertos',
      'Curso 1', 'Curso 2', 'Curso 3',
    ]);
    // `slice(7)` skips the three keynotes and four panellists. The pattern demands a title after
    // the dash, which the shortened comparison above would not notice.
    for (const course of EXPOSITORS.slice(7)) expect(course.type).toMatch(/^Curso \d - \S.+$/);
  });

  it('keeps every picture stem under the speakers folder, one stem per record', () => {
    // Index 0 gives `expositor-01` and index 9 gives `expositor-10`; the stem carries no
    // extension.
    expect(EXPOSITORS.map((e) => e.img)).toEqual(
      Array.from({ length: 10 }, (_, i) => `assets/imgs/expositors/expositor-${String(i + 1).padStart(2, '0')}`),
    );
  });

  it('writes biographies with line-break tags only, and covers the short, paragraphed and raw forms', () => {
    // Only the exact tag `<br>` is removed first, so `<br/>`, another tag or a stray angle bracket
    // fails.
    for (const e of EXPOSITORS) expect(e.resume.replace(/<br>/g, ''), e.name).not.toMatch(/[<>]/);
    // These three checks keep at least one example of each form in the data: short without breaks,
    // blank line between paragraphs, and raw tabs or newlines.
    expect(EXPOSITORS.some((e) => !e.resume.includes('<br>') && e.resume.length < 120)).toBe(true);
    expect(EXPOSITORS.some((e) => e.resume.includes('<br><br>'))).toBe(true);
    expect(EXPOSITORS.some((e) => /[\t\n]/.test(e.resume))).toBe(true);
  });
});

describe('companions', () => {
  it('holds the four weekday cards, the Thursday one with its photograph alone', () => {
    // `!!d.text` pins whether a card has a text, not its wording.
    expect(COMPANION_DAYS.map((d) => [d.weekday, d.picture, !!d.text])).toEqual([
      ['Martes', 'assets/imgs/companions/Martes.JPG', true],
      ['Miércoles', 'assets/imgs/companions/Miercoles.JPG', true],
      ['Jueves', 'assets/imgs/companions/Jueves.JPG', false],
      ['Viernes', 'assets/imgs/companions/Viernes.JPG', true],
    ]);
  });

  it('quotes the prices exactly, tax noted on the peso prices only', () => {
    expect(COMPANION_PRICES).toEqual([
      { period: 'Mayo - Agosto', price: '$ 5,300 M.N. mas I.V.A.' },
      { period: 'Septiembre - Octubre', price: '$ 5,600 M.N. mas I.V.A.' },
    ]);
    expect(EXCURSION_PRICES).toEqual([
      { period: 'Mayo - Agosto', price: '$ 110.00 U.S.D.' },
      { period: 'Septiembre - Octubre', price: '$ 120.000 U.S.D.' },
    ]);
  });
});

describe('programme pictures', () => {
  // Built outside the cases because `it.each` needs the list while tests are being collected: 10
  // speakers with two pictures, 4 cards and 1 excursion make 25 cases.
  const paths = [
    ...EXPOSITORS.flatMap((e) => [expositorThumbnail(e), expositorPhoto(e)]),
    ...COMPANION_DAYS.map((d) => d.picture),
    EXCURSION.picture,
  ];

  it.each(paths)('%s exists on disk under exactly that name', (path) => {
    expect(existsWithExactCase(path)).toBe(true);
  });
});
