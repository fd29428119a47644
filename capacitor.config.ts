import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell's settings, read by the Capacitor CLI when native projects are synced
 * (`cap sync` copies `webDir`, the production build, into each native project).
 */
const config: CapacitorConfig = {
  appId: 'app.pantrova',
  appName: 'Pantrova',
  webDir: 'dist/pantrova/browser',
  plugins: {
    // Native HTTP, so the source site's listing is not blocked by CORS in the web view.
    CapacitorHttp: { enabled: true },
    // The app hides the splash itself once the platform is ready and the status bar is styled.
    // The splash picture is a square with the logo in its centre: cropping keeps the logo
    // undistorted on any screen shape.
    SplashScreen: {
      launchShowDuration: 0,
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: { style: 'DEFAULT' },
    Keyboard: { resize: 'body' },
  },
};

export default config;
