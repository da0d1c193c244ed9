/*
 * Checks the city guide's real content tables instead of made-up samples, so an edit to the
 * content can fail here without any code having changed. The first groups fix counts, order and
 * text formats of each table. The last one gathers the picture paths from those same tables and
 * looks for each file on disk.
 */
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { ABOUT_MARVELA } from '../../content/about-marvela';
import { AIRLINE_LOGO_FOLDERS } from '../../content/airlines';
import { HOTEL_PICTURE_FOLDER } from '../../content/hotels';
import { RENTAL_COMPANIES } from '../../content/rentals';
import { RESTAURANT_PICTURE_FOLDER } from '../../content/restaurants';
import { ActivitiesProvider } from '../../services/activities.provider';
import { AirlinesProvider } from '../../services/airlines.provider';
import { HotelsProvider } from '../../services/hotels.provider';
import { RestaurantsProvider } from '../../services/restaurants.provider';
import { dialDigits } from './car-leasing/dial-digits';

/**
 * The tables are read at module level because the picture paths below are built while the tests
 * are being collected, before any hook or test body runs.
 */
const hotels = new HotelsProvider().findAll();
const restaurants = new RestaurantsProvider().findAll();
const airlines = new AirlinesProvider().findAll();
const activities = new ActivitiesProvider().find();

describe('hotel table', () => {
  it('has nine hotels, the venue first and the only one sold out', () => {
    expect(hotels).toHaveLength(9);
    expect(hotels[0].name.startsWith('HOTEL SEDE - ')).toBe(true);
    expect(hotels.filter((h) => h.name.startsWith('HOTEL SEDE - '))).toHaveLength(1);
    // Vacancy is compared by position: false for the venue at index 0, true for the other eight.
    expect(hotels.map((h) => h.vacancy)).toEqual([false, true, true, true, true, true, true, true, true]);
  });

  it('pairs each hotel with its own numbered pictures and one to five detail lines', () => {
    hotels.forEach((hotel, i) => {
      // Numbers start at 1 and are padded to two digits, so index 0 expects hotel-01_thumb.jpg and
      // hotel-01-big.jpg. Reordering the hotels therefore means renaming their pictures too.
      const stem = `hotel-${String(i + 1).padStart(2, '0')}`;
      expect([hotel.logoUrl, hotel.pictureUrl]).toEqual([`${stem}_thumb.jpg`, `${stem}-big.jpg`]);
      expect(hotel.details.length).toBeGreaterThanOrEqual(1);
      expect(hotel.details.length).toBeLessThanOrEqual(5);
      expect(hotel.phone).toMatch(/^\d{3}-\d{3}-\d{4}$/);
      expect(new URL(hotel.siteUrl).protocol).toBe('https:');
    });
  });
});

describe('restaurant table', () => {
  it('has five restaurants, every tagline filled and exactly one without phone', () => {
    expect(restaurants).toHaveLength(5);
    expect(restaurants.every((r) => r.subtitle.length > 0)).toBe(true);
    expect(restaurants.filter((r) => r.phone === '')).toHaveLength(1);
    for (const r of restaurants.filter((r) => r.phone !== '')) expect(r.phone).toMatch(/^\d{3} \d{3} \d{4}$/);
    // The pattern needs "descuento" before "gafete" in the same tagline, in lower case.
    expect(restaurants.filter((r) => /descuento.*gafete/.test(r.subtitle))).toHaveLength(3);
  });

  it('gives restaurant n its pictures restaurante-n-1 … in order, two to five of them', () => {
    expect(restaurants.map((r) => r.imagesUrl.length)).toEqual([3, 2, 4, 5, 2]);
    restaurants.forEach((r, i) => {
      // The expected names come from positions alone: the second restaurant, with two pictures,
      // must list restaurante-2-1.jpg and restaurante-2-2.jpg. The counts themselves are fixed by
      // the line above.
      expect(r.imagesUrl).toEqual(r.imagesUrl.map((_, k) => `restaurante-${i + 1}-${k + 1}.jpg`));
    });
  });

  it('separates description paragraphs with two line breaks and uses no other markup', () => {
    for (const r of restaurants) {
      expect(r.content).toContain('<br><br>');
      // With every plain <br> removed, any angle bracket left over fails, so even the spelling
      // <br/> is rejected.
      expect(r.content.replace(/<br>/g, '')).not.toMatch(/[<>]/);
    }
  });
});

describe('airline table', () => {
  it('lists six "mx" airlines, then ten "usa" ones', () => {
    // This compares the whole sequence, so one airline placed among the other group fails even
    // when the totals are right.
    expect(airlines.map((a) => a.country)).toEqual([...Array(6).fill('mx'), ...Array(10).fill('usa')]);
  });

  it('carries a promotional code on one "mx" airline only: eleven capitals and digits', () => {
    const withCode = airlines.filter((a) => a.promoCode !== '');
    expect(withCode).toHaveLength(1);
    expect(withCode[0].country).toBe('mx');
    expect(withCode[0].promoCode).toMatch(/^[A-Z0-9]{11}$/);
  });

  it('gives a subtitle to three "mx" and two "usa" airlines; the rest have none', () => {
    // Only undefined counts as having no subtitle; an empty string would be counted as one, unlike
    // promoCode, where the empty string means none.
    const subtitled = (country: string) =>
      airlines.filter((a) => a.country === country && a.subtitle !== undefined).length;
    expect([subtitled('mx'), subtitled('usa')]).toEqual([3, 2]);
  });
});

describe('activities and car rentals', () => {
  it('lists five activities, one of them with the craft-beer picture of the about-the-city text', () => {
    expect(activities).toHaveLength(5);
    const aboutPictures = ABOUT_MARVELA.sections.map((s) => s.picture);
    // Paths are compared in full, so the activity and the city text must point to the same file,
    // not just to files of the same name.
    expect(activities.filter((a) => aboutPictures.includes(a.imageUrl)).map((a) => a.imageUrl)).toEqual([
      'assets/imgs/marvela/about-marvela/marvela-craft-beer.jpeg',
    ]);
  });

  it('has two rental firms with their phone groups in order, every number ten digits', () => {
    // Group names must match to the character, including the two spaces in "Aeropuerto  24 hrs.".
    expect(RENTAL_COMPANIES.map((c) => c.phoneNumbers.map((g) => [g.name, g.numbers.length]))).toEqual([
      [['Ventas', 1], ['Emergencias', 1]],
      [['Ventas', 2], ['Aeropuerto  24 hrs.', 1]],
    ]);
    for (const number of RENTAL_COMPANIES.flatMap((c) => c.phoneNumbers.flatMap((g) => g.numbers))) {
      expect(number).toMatch(/^\(\d{3}\) \d{3}-\d{4}$/);
      expect(dialDigits(number)).toHaveLength(10);
    }
  });

  it('presents the city in five pictures with their paragraphs, then a closing heading', () => {
    // Only file names and their order are compared here; the folders are covered by the picture
    // checks at the end.
    expect(ABOUT_MARVELA.sections.map((s) => basename(s.picture))).toEqual([
      'maxresdefault.jpg', 'marvela-food.jpg', 'marvela-lis.jpg', 'marvela-craft-beer.jpeg', 'airportmxusa.jpg',
    ]);
    expect(ABOUT_MARVELA.sections.every((s) => s.paragraph.length > 100)).toBe(true);
    expect(ABOUT_MARVELA.closing).toMatch(/Latinoamérica/);
  });
});

describe('pictures of the city guide', () => {
  // Folder and file name are joined with nothing between them, so each folder constant has to
  // bring its own trailing slash. An airline whose country is neither key would produce a path
  // starting with "undefined" and fail the lookup.
  const paths = [
    'assets/imgs/marvela/marvela-slide.jpg',
    'assets/imgs/activities/valle-guadalupe.jpg',
    'assets/imgs/marvela/airlines.jpeg',
    'assets/imgs/marvela/hotels.jpeg',
    'assets/imgs/marvela/restaurant.jpg',
    'assets/imgs/marvela/car-rental.jpg',
    ...hotels.flatMap((h) => [HOTEL_PICTURE_FOLDER + h.logoUrl, HOTEL_PICTURE_FOLDER + h.pictureUrl]),
    ...restaurants.flatMap((r) => r.imagesUrl.map((file) => RESTAURANT_PICTURE_FOLDER + file)),
    ...airlines.map((a) => AIRLINE_LOGO_FOLDERS[a.country as 'mx' | 'usa'] + a.logoUrl),
    ...activities.map((a) => a.imageUrl),
    ...RENTAL_COMPANIES.map((c) => c.imgUrl),
    ...ABOUT_MARVELA.sections.map((s) => s.picture),
  ];

  // Listing the folder catches a wrong letter case even on a file system that ignores case.
  it.each(paths)('%s is shipped under that exact name', (path) => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that contains src.
    const file = `src/${path}`;
    expect(existsSync(file)).toBe(true);
    expect(readdirSync(dirname(file))).toContain(basename(file));
  });
});
