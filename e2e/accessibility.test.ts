/*
 * Runs the axe audit on the app's screens and modals and fails on any critical or serious finding.
 * Two tables, SCREENS and MODALS, hold the steps that reach each view and the title it must show;
 * the loops at the end make one test from each entry. Each test opens the view, waits for its
 * title and for the transition to end, and only then calls blockingFindings, because the audit
 * reads the page as it stands at that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { topPage } from './support/app';

/**
 * An ES module has no require of its own, so one is made from this module's address. The result is
 * the path of the script, not its text.
 */
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// The app's script policy allows only its own files; the audit script is injected from outside.
test.use({ bypassCSP: true });

/** Findings that keep a screen-reader user from reading or using the screen. */
async function blockingFindings(page: Page): Promise<string[]> {
  // The script must be added after the screen is open: it lives in the current document, and a
  // full page load would discard it. The evaluate call below relies on the global axe it defines.
  await page.addScriptTag({ path: axeSource });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe.run(document),
  );
  // Lesser impacts and null are dropped. The rest become readable lines, such as 'serious
  // color-contrast: .a, .b', so a failed comparison with the empty list shows the rule and the
  // elements.
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** Each screen as a user reaches it, and the title that shows it is the one on top. */
const SCREENS: { name: string; open: (page: Page) => Promise<void>; title: string }[] = [
  { name: 'city tab', open: (page) => page.goto('/tabs/marvela').then(() => undefined), title: 'Marvela' },
  { name: 'programme tab', open: (page) => page.goto('/tabs/programa').then(() => undefined), title: 'Programa' },
  { name: 'sponsors tab', open: (page) => page.goto('/tabs/patrocinadores').then(() => undefined), title: 'Patrocinadores' },
  { name: 'profile tab', open: (page) => page.goto('/tabs/registro').then(() => undefined), title: 'Registro' },
  {
    name: 'memberships',
    open: async (page) => {
      await page.goto('/tabs/registro');
      await topPage(page).getByText('Costos de inscripción').click();
    },
    title: 'Miembro de',
  },
  {
    name: 'membership prices',
    open: async (page) => {
      await page.goto('/tabs/registro');
      await topPage(page).getByText('Costos de inscripción').click();
      await topPage(page).getByText('ORBE').click();
    },
    title: 'Costos',
  },
  {
    name: 'order',
    // Repeats the steps of the entries before it, because each test starts with a fresh page and
    // cannot go on from where another ended.
    open: async (page) => {
      await page.goto('/tabs/registro');
      await topPage(page).getByText('Costos de inscripción').click();
      await topPage(page).getByText('ORBE').click();
      await topPage(page).getByRole('button', { name: 'Inscripción' }).click();
    },
    title: 'Orden',
  },
];

/** Screens that open as modals over the tab, and the title each shows. */
const MODALS: { name: string; open: (page: Page) => Promise<void>; title: string }[] = [
  {
    name: 'log-in',
    open: async (page) => {
      await page.goto('/tabs/registro');
      await topPage(page).getByText('Iniciar sesión').click();
    },
    title: 'login',
  },
  {
    name: 'privacy policy',
    open: async (page) => {
      await page.goto('/tabs/registro');
      await topPage(page).getByText('Políticas de privacidad').click();
    },
    title: 'Políticas de privadiad',
  },
  {
    name: 'bank transfer',
    open: async (page) => {
      // Borrows the steps of the SCREENS entry named 'order'. If that entry were renamed, find
      // would give undefined and this would throw when the test runs.
      await SCREENS.find((screen) => screen.name === 'order')!.open(page);
      await topPage(page).getByRole('button', { name: 'Transferencia / Deposito' }).click();
    },
    title: 'CLABE',
  },
];

test.describe('accessibility', () => {
  // The tests are declared while the module loads, one for each entry, so a failing screen is
  // reported by name and does not stop the others.
  for (const screen of SCREENS) {
    test(`the ${screen.name} screen has no critical or serious finding`, async ({ page }) => {
      await screen.open(page);
      // A click returns before the new screen has to be there; this assertion retries until the
      // screen on top shows its title.
      await expect(topPage(page).locator('ion-title')).toHaveText(screen.title);
      // The entering transition leaves the previous screen in place for a moment.
      await expect(page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
      expect(await blockingFindings(page)).toEqual([]);
    });
  }

  for (const screen of MODALS) {
    test(`the ${screen.name} modal has no critical or serious finding, and is announced by its title`, async ({ page }) => {
      await screen.open(page);
      const modal = page.locator('ion-modal');
      await expect(modal.locator('ion-title')).toHaveText(screen.title);
      // Looks the dialog up by its accessible name, so a visible title that is not tied to the
      // modal as its label would fail here.
      await expect(page.getByRole('dialog', { name: screen.title })).toBeVisible();
      // Findings are looked for once the opening animation has settled.
      await expect(modal).toHaveClass(/show-modal/);
      // The subtree option counts animations of the modal's descendants too. A missing modal would
      // also end this wait at once, so the assertions on the modal have to come first.
      await page.waitForFunction(() => !document.querySelector('ion-modal')?.getAnimations({ subtree: true }).length);
      expect(await blockingFindings(page)).toEqual([]);
    });
  }
});
