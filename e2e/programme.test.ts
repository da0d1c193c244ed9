/*
 * Compares the programme tab with the content modules the app itself is built from, so most
 * expected texts follow the stored data, while counts and colours are written out here. The tests
 * go through the three segments, the look and order of the agenda, and the speaker screen, opened
 * both from the list and directly by its address. segmentButton and topPage's page stack matter
 * because the tab stays alive behind a speaker's screen and has to keep its chosen segment.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { AGENDA } from '../src/app/content/agenda.ts';
import { EXPOSITORS } from '../src/app/content/expositors.ts';
import { topPage } from './support/app';

/**
 * Finds a segment by its value, which does not depend on the label shown to the user.
 */
const segmentButton = (page: Page, value: string) => page.locator(`page-agenda ion-segment-button[value="${value}"]`);

/** The footer must be the last block of the scrolling content, whatever the segment. */
async function expectFooterLast(content: Locator): Promise<void> {
  // The leading > accepts only a direct child, so a footer nested inside a segment's block would
  // not count.
  const footer = content.locator('> credit-footer');
  await expect(footer).toHaveCount(1);
  await expect(footer).toContainText('App Desarrollada por:');
  // Tag names of HTML elements are reported in capitals, hence the spelling. An empty content area
  // gives undefined and fails.
  expect(await content.evaluate((el) => el.lastElementChild?.tagName)).toBe('CREDIT-FOOTER');
}

test.describe('programme tab', () => {
  test('each of the three segments shows its block and ends with the footer', async ({ page }) => {
    await page.goto('/tabs/programa');
    const content = page.locator('page-agenda ion-content');
    await expect(segmentButton(page, 'agenda')).toHaveClass(/segment-button-checked/);
    await expect(content.locator('.agenda-day-header')).toHaveCount(6);
    await expectFooterLast(content);

    await segmentButton(page, 'companions').click();
    await expect(segmentButton(page, 'companions')).toHaveClass(/segment-button-checked/);
    // The agenda's headers must be gone from the document, not just out of sight.
    await expect(content.locator('.agenda-day-header')).toHaveCount(0);
    // Given an array, toHaveText requires the same number of headings in the same order, including
    // the title that occurs twice.
    await expect(content.locator('companions-programme h1')).toHaveText([
      'Programa de acompañantes', 'Martes', 'Miércoles', 'Jueves', 'Viernes',
      'Programa de acompañantes', 'Evento pos congreso',
    ]);
    await expect(content.getByText('$ 120.000 U.S.D.')).toHaveCount(1);
    await expectFooterLast(content);

    await segmentButton(page, 'expositors').click();
    await expect(content.locator('.speaker')).toHaveCount(10);
    await expectFooterLast(content);
  });

  test('the agenda shows every entry in stored order, under pinned headers coloured by day', async ({ page }) => {
    await page.goto('/tabs/programa');
    const list = page.locator('page-agenda .agenda-list');
    await expect(list.locator('.agenda-day-header')).toHaveText(AGENDA.days.map((d) => d.day));

    // Collects the rows in one step inside the page, as a list of days holding pairs of event name
    // and detail line. This keeps the grouping, so an event under the wrong day is noticed.
    const rows = await list.locator('.agenda-day').evaluateAll((groups) =>
      groups.map((g) =>
        [...g.querySelectorAll('.agenda-event')].map((item) => [
          item.querySelector('h3')!.textContent,
          item.querySelector('p')!.textContent,
        ]),
      ),
    );
    // The expected detail line is built from the stored fields as start, dash, end, colon and
    // place, so the separators and blanks are checked too.
    expect(rows).toEqual(
      AGENDA.days.map((d) => d.events.map((e) => [e.name, `${e.startTime} — ${e.endTime} : ${e.location}`])),
    );

    // Reads computed styles, so the result is what the browser applies after all style sheets and
    // not just a class name.
    const look = await list.locator('.agenda-day').evaluateAll((groups) =>
      groups.map((g) => {
        const divider = g.querySelector('.agenda-day-header')!;
        const label = g.querySelector('.agenda-event .event-text')!;
        return {
          position: getComputedStyle(divider).position,
          background: getComputedStyle(divider).getPropertyValue('--background').trim(),
          text: getComputedStyle(divider).color,
          rule: `${getComputedStyle(label).borderLeftWidth} ${getComputedStyle(label).borderLeftColor}`,
        };
      }),
    );
    // The header colour is a custom property and comes back as written, in hex, while the border
    // colour is computed to rgb. Both are the same colour: ff, c5 and 00 are 255, 197 and 0.
    const amber = { background: '#ffc500', rule: '2px rgb(255, 197, 0)' };
    const blue = { background: '#4089ff', rule: '2px rgb(64, 137, 255)' };
    const teal = { background: '#148bcc', rule: '2px rgb(20, 139, 204)' };
    const pinned = { position: 'sticky', text: 'rgb(255, 255, 255)' };
    // One colour per day in order: amber for the first, third and sixth, blue for the second and
    // fifth, teal for the fourth. The pinned values are the same for the six headers.
    expect(look).toEqual([amber, blue, amber, teal, blue, amber].map((c) => ({ ...pinned, ...c })));

    // A row is drawn as a button but leads nowhere.
    await list.getByText('Asamblea general ordinaria de GRENDIS').click();
    await expect(page).toHaveURL(/\/tabs\/programa$/);
    await expect(page.locator('page-expositor')).toHaveCount(0);
  });

  test('a speaker opens on a screen of photograph and biography, and back returns to the speakers', async ({ page }) => {
    await page.goto('/tabs/programa');
    await segmentButton(page, 'expositors').click();
    const rows = page.locator('page-agenda .speaker');
    await expect(rows.locator('.speaker-name')).toHaveText(EXPOSITORS.map((e) => e.name));

    // The two lecturers of course 2 share one record, with a paragraph each.
    const duo = EXPOSITORS[8];
    // Index 8 is the ninth speaker, which fits the 09 in the photograph's file name below.
    await rows.nth(8).click();
    const screen = page.locator('page-expositor');
    await expect(page).toHaveURL(/\/tabs\/programa\/expositor$/);
    const photo = screen.locator('.photo img');
    await expect(photo).toHaveAttribute('src', 'assets/imgs/expositors/expositor-09.jpg');
    // A picture that failed to load can also be complete, but its natural width is 0, so both
    // conditions are needed.
    expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(photo).toHaveCSS('border', '5px solid rgb(179, 175, 28)');

    const resume = screen.locator('.resume');
    // The breaks must exist as elements, while the text check below makes sure that the stored
    // markup is not shown literally.
    await expect(resume.locator('br')).toHaveCount(2);
    const shown = await screen.locator('ion-content').innerText();
    expect(shown).not.toContain('<br>');
    // The screen is meant to show only photograph and biography, so neither the name nor the type
    // may appear, and the title stays empty.
    expect(shown).not.toContain(duo.name);
    expect(shown).not.toContain(duo.type);
    await expect(screen.locator('ion-title')).toHaveText('');

    await screen.locator('ion-back-button').click();
    // The speaker's page is removed on going back, while the tab behind it has kept its segment
    // and its ten rows.
    await expect(page.locator('page-expositor')).toHaveCount(0);
    await expect(segmentButton(page, 'expositors')).toHaveClass(/segment-button-checked/);
    await expect(rows).toHaveCount(10);

    // Stored tabs and newlines read as single blanks, and the list opens again after going back.
    await rows.nth(2).click();
    const text = await page.locator('page-expositor .resume').innerText();
    expect(text).toContain('Kumasi, Ghana. Sus investigaciones');
    expect(text).not.toMatch(/\t/);
  });
});

test('the speaker screen reached by its address explains itself instead of staying blank', async ({ page }) => {
  // The address is the same for every speaker and names none, so opening it directly leaves the
  // screen without a record to show.
  await page.goto('/tabs/programa/expositor');
  const screen = page.locator('page-expositor');
  await expect(screen.locator('missing-params')).toContainText('No hay información que mostrar aquí.');
  await expect(screen.locator('.photo')).toHaveCount(0);
  await screen.locator('missing-params ion-button').click();
  await expect(page).toHaveURL(/\/tabs\/programa$/);
  // Leaving by this button shows the tab with its default segment, unlike the back button above,
  // which returns to the speakers.
  await expect(segmentButton(page, 'agenda')).toHaveClass(/segment-button-checked/);
});
