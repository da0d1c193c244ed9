import { startUpTurns, type StartUpTurns } from '../shared/in-turn';
import { yieldToMain } from '../shared/yield-to-main';

/**
 * A tab root's start page carries a still picture of that tab's first screen (written by the
 * build, scripts/start-pages.mjs), so the screen shows before any script has run. The app
 * draws beneath it, unseen; once the same screen is fully drawn (kit components rendered,
 * pictures decoded) the picture and its rules are removed in one frame, which leaves the
 * very same pixels on screen.
 */
export interface StartScreenOptions {
  /** Give up waiting after this long and show the app as it is. */
  timeoutMs?: number;
  /** The blocks the screen is still being built from. */
  turns?: StartUpTurns;
}

const SCREEN_ID = 'start-screen';
const STYLES_ID = 'start-screen-styles';

export function releaseStartScreen(doc: Document = document, { timeoutMs = 10_000, turns = startUpTurns }: StartScreenOptions = {}): Promise<void> {
  const screen = doc.getElementById(SCREEN_ID);
  if (!screen) return Promise.resolve();
  const pageTag = screen.dataset['page'];
  const view = doc.defaultView!;
  const deadline = view.performance.now() + timeoutMs;

  // Each look is taken in a task of its own just after a frame: the frame's work (the
  // framework drawing, the layout) is done by then, so the look neither waits for a layout
  // nor lengthens the frame's task with its own.
  const afterNextFrame = (look: () => void) => view.requestAnimationFrame(() => void yieldToMain().then(look));

  return new Promise((resolve) => {
    const remove = () => {
      turns.finish();
      screen.remove();
      doc.getElementById(STYLES_ID)?.remove();
      resolve();
    };
    const check = () => {
      const page = pageTag && !turns.pending ? drawnPage(doc, pageTag) : null;
      if (!page) {
        if (view.performance.now() > deadline) remove();
        else afterNextFrame(check);
        return;
      }
      const pictures = picturesInView(page, view.innerHeight);
      if (pictures.some((img) => !img.complete) && view.performance.now() <= deadline) {
        afterNextFrame(check);
        return;
      }
      // Swap in the frame after the pictures are decoded, so none shows blank for a frame.
      void Promise.all(pictures.map((img) => img.decode().catch(() => undefined))).then(() =>
        view.requestAnimationFrame(remove),
      );
    };
    afterNextFrame(check);
  });
}

/** The tab root shown in the app, once it, the tab bar and every kit component have rendered. */
function drawnPage(doc: Document, pageTag: string): Element | null {
  const page = doc.querySelector(`app-root ion-router-outlet > ${pageTag}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`);
  if (!page || !doc.querySelector('app-root ion-tab-bar.hydrated')) return null;
  const registry = doc.defaultView!.customElements;
  for (const el of doc.querySelectorAll('app-root *')) {
    if (el.localName.startsWith('ion-') && registry.get(el.localName) && !el.classList.contains('hydrated')) return null;
  }
  return page;
}

function picturesInView(page: Element, height: number): HTMLImageElement[] {
  return [...page.querySelectorAll('img')].filter((img) => {
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < height && box.width > 0;
  });
}
