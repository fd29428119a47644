/**
 * The native shell's settings, read by the Capacitor CLI when native projects are synced.
 *
 * The CLI is not a dependency of the web build (it needs a newer Node than the build machine),
 * so its `CapacitorConfig` type is restated here with the fields this app sets.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.pantrova',
  appName: 'Pantrova',
  webDir: 'dist/pantrova/browser',
  plugins: {
    // Native HTTP, so the source site's listing is not blocked by CORS in the web view.
    CapacitorHttp: { enabled: true },
    // The app hides the splash itself once the platform is ready and the status bar is styled.
    SplashScreen: { launchShowDuration: 0, launchAutoHide: false, backgroundColor: '#ffffff' },
    StatusBar: { style: 'DEFAULT' },
    Keyboard: { resize: 'body' },
  },
};

export default config;
