import type { EagerPushTarget } from './page-directory';

/** The two eager screens that are pushed by type rather than by registry name. */
export const EAGER_PUSH_TARGETS = {
  MembershipsPage: {
    segment: 'memberships',
    loadComponent: () => import('./memberships/memberships.page').then((m) => m.MembershipsPage),
  },
  ExpositorPage: {
    segment: 'expositor',
    loadComponent: () => import('./expositor/expositor.page').then((m) => m.ExpositorPage),
  },
} satisfies Record<string, EagerPushTarget>;

export type EagerPushName = keyof typeof EAGER_PUSH_TARGETS;
