import { bootstrapApplication } from '@angular/platform-browser';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { DeskRoot } from './app/desk-root';
import { csrfInterceptor, expiredSessionInterceptor } from './app/shared/interceptors';
import { DESK_ROUTES } from './app/routes';

bootstrapApplication(DeskRoot, {
  providers: [
    provideRouter(DESK_ROUTES, withComponentInputBinding()),
    provideHttpClient(withFetch(), withInterceptors([csrfInterceptor, expiredSessionInterceptor])),
  ],
}).catch((error: unknown) => console.error(error));
