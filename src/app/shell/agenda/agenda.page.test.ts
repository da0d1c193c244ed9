/*
 * Renders the programme tab's page without zones and watches its day sections arrive, with no
 * manual change detection. The first case records the section count after each change to the page,
 * to prove that days are added singly and in order. The second destroys the page and checks that
 * the drawing loop ends without console errors.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { providePages } from '../routes';
import { AgendaProvider } from '../../services/agenda.provider';
import { AgendaPage } from './agenda.page';

/** Resolves after `n` trips through the event loop: time for the framework to draw in between. */
const turns = (n: number) => Array.from({ length: n }).reduce<Promise<void>>((p) => p.then(() => new Promise((r) => setTimeout(r, 0))), Promise.resolve());

describe('the programme tab\'s agenda', () => {
  // Removes the fake scheduler, so `yieldToMain` does not use it in the next test.
  afterEach(() => delete (globalThis as { scheduler?: unknown }).scheduler);

  it('draws the first screen\'s days at once, then each other day in turn, in order', async () => {
    // A yield that comes back at once, as a phone's scheduler's may.
    (globalThis as { scheduler?: unknown }).scheduler = { yield: () => Promise.resolve() };
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([]), providePages()] });
    const fixture = TestBed.createComponent(AgendaPage);
    const days = TestBed.inject(AgendaProvider).find().days;
    const seen = () => fixture.nativeElement.querySelectorAll('section.agenda-day').length as number;
    // The days on the page after each drawing.
    const counts: number[] = [];
    // Observer callbacks run once per batch of DOM changes, so two days drawn together would leave
    // a gap in `counts`. Changes that add no section are not recorded.
    const observer = new MutationObserver(() => {
      if (seen() !== counts.at(-1)) counts.push(seen());
    });
    observer.observe(fixture.nativeElement, { childList: true, subtree: true });
    // Capped at 40 trips, so a loop that stalls fails the assertions instead of hanging the test.
    for (let i = 0; i < 40 && seen() < days.length; i++) await turns(1);
    await turns(2);
    observer.disconnect();
    expect(counts[0]).toBe(3);
    // One entry per count from 3 up to the full number: five days would give [3, 4, 5].
    expect(counts).toEqual(Array.from({ length: days.length - 2 }, (_, i) => i + 3));
    expect([...fixture.nativeElement.querySelectorAll('h2.agenda-day-header')].map((h: Element) => h.textContent)).toEqual(days.map((d) => d.day));
  });

  it('stops drawing days once the tab is gone', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([]), providePages()] });
    const fixture = TestBed.createComponent(AgendaPage);
    await fixture.whenStable();
    fixture.destroy();
    const errors = vi.spyOn(console, 'error');
    await turns(20);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
