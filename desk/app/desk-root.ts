/*
 * Gives the root template its navigation links and its sign-out action. The links are computed
 * from the session's role signal, so they follow a change of role by themselves. Signing out runs
 * in a set order: the session first, then the list kept on the phone, then the move to the entry
 * page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { IndexedDoorStore } from './pages/door/door-store';
import { problemOf } from './shared/problem';
import { DeskSession } from './shared/session';

interface NavLink {
  path: string;
  label: string;
}

const ADMIN_LINKS: NavLink[] = [
  { path: '/tablero', label: 'Tablero' },
  { path: '/registros', label: 'Registros' },
  { path: '/estado-de-cuenta', label: 'Estado de cuenta' },
  { path: '/exportar', label: 'Exportar' },
  { path: '/facturas', label: 'Facturas' },
  { path: '/listas', label: 'Listas de acceso' },
  { path: '/puerta', label: 'Puerta' },
];
const DESK_LINKS: NavLink[] = [{ path: '/puerta', label: 'Puerta' }];

@Component({
  selector: 'desk-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './desk-root.html',
  styleUrl: './desk-root.css',
})
export class DeskRoot {
  private readonly router = inject(Router);
  protected readonly session = inject(DeskSession);
  /**
   * A role other than the two named here gives no links at all.
   */
  protected readonly links = computed(() => {
    const role = this.session.role();
    return role === 'admin' ? ADMIN_LINKS : role === 'desk' ? DESK_LINKS : [];
  });
  protected readonly signOutError = signal<string | null>(null);

  protected async signOut(): Promise<void> {
    this.signOutError.set(null);
    try {
      // If this throws, the steps below are skipped: the kept list stays, the page does not change
      // and the error's text is shown.
      await this.session.signOut();
      // A shared phone keeps no attendee's data once its organiser has left.
      await new IndexedDoorStore().forgetList().catch(() => undefined);
      await this.router.navigateByUrl('/entrar');
    } catch (error) {
      this.signOutError.set(problemOf(error).text);
    }
  }
}
