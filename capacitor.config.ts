import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shells around the production web build. `npx cap sync` copies the build and this
 * configuration into android/ and ios/; run it after every `npm run build`.
 *
 * Web-view debugging is deliberately not set: Capacitor then enables it only when the
 * installed package is debuggable, and the Android release build type is pinned to
 * `debuggable false` (android/app/build.gradle), so store packages never expose it.
 */
const config: CapacitorConfig = {
  appId: 'org.example.congresoapp',
  appName: 'Congreso App',
  webDir: 'dist/congreso-app/browser',
  server: {
    // Same-origin rules, secure cookies and crypto.subtle need a secure origin in the web view.
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: {
      // The root component hides it once the platform is ready, after styling the status bar.
      launchAutoHide: false,
      backgroundColor: '#1f3a68',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      style: 'DEFAULT',
    },
  },
};

export default config;
