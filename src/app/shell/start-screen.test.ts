/*
 * Checks when the still start picture gives way to the app, by writing the app's markup by hand
 * and letting real animation frames pass. One test walks through partly drawn screens, one holds
 * the picture back with scheduled blocks, and the others cover the time limit and a page that has
 * no picture. The document is shared between tests, so its head and body are emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StartUpTurns } from '../shared/in-turn';
import { releaseStartScreen } from './start-screen';

/**
 * frames(4) resolves in the fourth animation frame. A release needs a frame before it looks and
 * another to remove the picture, with tasks in between, so four leave some room.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
    next(n);
  });

// A kit-like element of this test's own: test files may share one window, where the kit's
// real segment, once defined by another file, would render and mark itself drawn.
class KitElement extends HTMLElement {}
// Registration matters because the release waits only for ion- elements known to the registry.
// Defining a name twice throws, hence the guard.
if (!customElements.get('ion-still-part')) customElements.define('ion-still-part', KitElement);

/**
 * The style rule keeps app-root unseen while the picture is up, and data-page names the tag the
 * release looks for under the router outlet.
 */
function startPage(): void {
  document.head.innerHTML = '<style id="start-screen-styles">app-root{visibility:hidden}</style>';
  document.body.innerHTML = '<div id="start-screen" data-page="page-agenda"></div><app-root></app-root>';
}

/** What the app has drawn under app-root so far. */
function drawn(html: string): void {
  document.querySelector('app-root')!.innerHTML = html;
}

const TAB_ROOT = '<ion-router-outlet><page-agenda class="ion-page"><ion-still-part class="hydrated"></ion-still-part></page-agenda></ion-router-outlet>';
const TAB_BAR = '<ion-tab-bar class="hydrated"></ion-tab-bar>';

describe('the start page picture', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it('stays until the tab root, the tab bar and every kit component are drawn, then goes with its rules', async () => {
    startPage();
    let released = false;
    // Not awaited, so the loop below can change the markup while the release is still watching it.
    void releaseStartScreen().then(() => (released = true));
    // Each of the first four stages misses one condition: nothing drawn, the page still marked
    // invisible, a kit component not yet hydrated, no tab bar. Only the last meets them all.
    const stages = [
      { html: '', gone: false },
      { html: TAB_ROOT.replace('class="ion-page"', 'class="ion-page ion-page-invisible"') + TAB_BAR, gone: false },
      { html: TAB_ROOT.replace(' class="hydrated"', '') + TAB_BAR, gone: false },
      { html: TAB_ROOT, gone: false },
      { html: TAB_ROOT + TAB_BAR, gone: true },
    ];
    for (const stage of stages) {
      drawn(stage.html);
      await frames(4);
      expect(!document.getElementById('start-screen'), stage.html || 'nothing drawn').toBe(stage.gone);
      expect(!document.getElementById('start-screen-styles')).toBe(stage.gone);
    }
    expect(released).toBe(true);
  });

  it('waits for the blocks still to be drawn in turns, and draws any left when it gives way', async () => {
    startPage();
    const turns = new StartUpTurns(true);
    let lastBlock = false;
    // The first turn already draws a complete screen, so only the block still pending can hold the
    // picture back.
    turns.schedule(() => drawn(TAB_ROOT + TAB_BAR));
    turns.schedule(() => (lastBlock = true));
    let released = false;
    void releaseStartScreen(document, { turns }).then(() => (released = true));
    await turns.settled();
    expect(lastBlock).toBe(true);
    await frames(4);
    expect(released).toBe(true);

    startPage();
    const stuck = new StartUpTurns(true);
    let late = false;
    stuck.schedule(() => drawn(TAB_ROOT + TAB_BAR));
    stuck.schedule(() => (late = true));
    // The time limit passes before the turns come: the picture goes and the blocks are drawn.
    await releaseStartScreen(document, { timeoutMs: 0, turns: stuck });
    // Blocks left over are run during the removal, before the promise resolves, so this one is
    // done once the await returns.
    expect(late).toBe(true);
    expect(document.getElementById('start-screen')).toBeNull();
  });

  it('gives way after the time limit even when the app never draws the screen', async () => {
    startPage();
    // app-root stays empty, so every look finds no page until one falls after the 50 ms deadline
    // and removes the picture anyway.
    await releaseStartScreen(document, { timeoutMs: 50 });
    expect(document.getElementById('start-screen')).toBeNull();
    expect(document.getElementById('start-screen-styles')).toBeNull();
  });

  it('does nothing on a page without one (index.html, the phone shells)', async () => {
    document.body.innerHTML = '<app-root></app-root>';
    // Without the picture element the promise resolves at once, with no frame awaited and the
    // markup untouched.
    await releaseStartScreen();
    expect(document.body.innerHTML).toBe('<app-root></app-root>');
  });
});
