import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import type { OrganiserRole } from '../../contracts/desk-values';
import { DeskSession } from './shared/session';

/** Where each role starts: the door staff only ever see the door page. */
export function homeFor(role: OrganiserRole): string {
  return role === 'admin' ? '/tablero' : '/puerta';
}

/**
 * Where to go after signing in: the address the organiser was sent away from, when it is
 * a desk address their role may open; otherwise their role's first screen. Anything that
 * could leave the desk (another host, a scheme) is ignored.
 */
export function afterSignIn(back: string | undefined, role: OrganiserRole): string {
  if (!back || !/^\/(?![/\\])/.test(back)) return homeFor(role);
  if (role !== 'admin' && !/^\/puerta(?:[/?#]|$)/.test(back)) return homeFor(role);
  return back;
}

/** Opens a screen only for a signed-in organiser of one of the given roles. */
export function allow(...roles: OrganiserRole[]): CanActivateFn {
  return async (_route, state) => {
    const session = inject(DeskSession);
    const router = inject(Router);
    const identity = await session.restore();
    if (!identity) return router.createUrlTree(['/entrar'], { queryParams: { volver: state.url } });
    if (!roles.includes(identity.role)) return router.parseUrl(homeFor(identity.role));
    return true;
  };
}

const toHome: CanActivateFn = async () => {
  const router = inject(Router);
  const identity = await inject(DeskSession).restore();
  return router.parseUrl(identity ? homeFor(identity.role) : '/entrar');
};

export const DESK_ROUTES: Routes = [
  {
    path: 'entrar',
    title: 'Entrar · Mesa de organizadores',
    loadComponent: () => import('./pages/sign-in/sign-in.page').then((m) => m.SignInPage),
  },
  {
    path: 'tablero',
    title: 'Tablero · Mesa de organizadores',
    canActivate: [allow('admin')],
    loadComponent: () => import('./pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: 'registros',
    title: 'Registros · Mesa de organizadores',
    canActivate: [allow('admin')],
    loadComponent: () => import('./pages/registrations/registrations.page').then((m) => m.RegistrationsPage),
  },
  {
    path: 'registros/:reference',
    title: 'Registro · Mesa de organizadores',
    canActivate: [allow('admin')],
    loadComponent: () => import('./pages/registration/registration.page').then((m) => m.RegistrationPage),
  },
  {
    path: 'estado-de-cuenta',
    title: 'Estado de cuenta · Mesa de organizadores',
    canActivate: [allow('admin')],
    loadComponent: () => import('./pages/statement/statement.page').then((m) => m.StatementPage),
  },
  {
    path: 'exportar',
    title: 'Exportar y resumen · Mesa de organizadores',
    canActivate: [allow('admin')],
    loadComponent: () => import('./pages/export/export.page').then((m) => m.ExportPage),
  },
  {
    path: 'facturas',
    title: 'Facturas · Mesa de organizadores',
    canActivate: [allow('admin')],
    loadComponent: () => import('./pages/facturas/facturas.page').then((m) => m.FacturasPage),
  },
  {
    path: 'listas',
    title: 'Listas de acceso · Mesa de organizadores',
    canActivate: [allow('admin')],
    loadComponent: () => import('./pages/lists/lists.page').then((m) => m.ListsPage),
  },
  {
    path: 'puerta',
    title: 'Puerta · Mesa de organizadores',
    canActivate: [allow('admin', 'desk')],
    loadComponent: () => import('./pages/door/door.page').then((m) => m.DoorPage),
  },
  { path: '', pathMatch: 'full', canActivate: [toHome], children: [] },
  { path: '**', redirectTo: '' },
];
