import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Start-up and background behaviour of the device. */
export abstract class AppLifecyclePort {
  /** The platform is ready: default status bar style, splash screen hidden. */
  abstract ready(): Promise<void>;
  /** Keeps the timers running while the app is not in the foreground. */
  abstract keepAwake(): void;
}

/** Status bar and splash screen on a phone; nothing to do in a browser. */
export class CapacitorLifecycle extends AppLifecyclePort {
  async ready(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setStyle({ style: Style.Light });
      await SplashScreen.hide();
    } catch {
      // A missing status bar or splash screen is no reason to stop the app.
    }
  }

  keepAwake(): void {
    // Browsers keep page timers running (throttled) in the background; the native build
    // relies on its background mode configuration.
  }
}
