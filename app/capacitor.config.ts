import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// Native shell settings. The package id is a deployment setting (ORLENTA_APP_ID); the rest are the
// app's own manifest values (see src/config/manifest.ts for the whole list).
const appId = process.env.ORLENTA_APP_ID?.trim() || 'com.orlenta.app';

const config: CapacitorConfig = {
  appId,
  appName: 'Orlenta',
  webDir: 'dist',
  android: {
    // Media may play inline; the page handles its own zoom.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    SplashScreen: {
      // Shown until the first page has rendered; the app closes it then, without a fade.
      launchAutoHide: false,
      launchFadeOutDuration: 0,
      showSpinner: true,
      backgroundColor: '#FFFFFF',
    },
    StatusBar: {
      // Immersive: the page lays out under the status bar, with dark text on white.
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
    },
    Keyboard: {
      resize: 'native' as KeyboardResize,
    },
  },
};

export default config;
