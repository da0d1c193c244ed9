import { DEPLOYMENT } from '../../config/deployment';

/** The congress server's base address and the account paths under it. */
export const ApiConfig = {
  apiUrl: DEPLOYMENT.apiBase,
  user: {
    register: '/Account/Register',
    login: '/account/Login',
    /** Defined by the server; the app never calls it. */
    refresh: '/refresh',
  },
} as const;
