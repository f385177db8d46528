import type { BackgroundModePlugin, ISettings } from '@anuradev/capacitor-background-mode';
import { isNativePlatform } from './native-platform';

/** Start-up and background behaviour of the device. */
export abstract class AppLifecyclePort {
  /** The platform is ready: default status bar style, splash screen hidden. */
  abstract ready(): Promise<void>;
  /** Keeps the timers running while the app is not in the foreground; on for the life of the app. */
  abstract keepAwake(): void;
}

/** The notice Android shows while the app runs in the background. */
export const BACKGROUND_NOTICE: Partial<ISettings> = {
  title: 'VarApp',
  text: 'Checking for new work',
  silent: false,
  hidden: false,
  resume: true,
  allowClose: false,
};

type BackgroundMode = Pick<BackgroundModePlugin, 'enable'>;

/**
 * Status bar, splash screen and background mode on a phone; nothing to do in a browser, which
 * keeps page timers running (throttled) in the background by itself. The plugins are fetched
 * only on a phone.
 */
export class CapacitorLifecycle extends AppLifecyclePort {
  private awake: Promise<void> | undefined;

  constructor(
    private readonly native = isNativePlatform(),
    private readonly backgroundMode: () => Promise<BackgroundMode> = () =>
      import('@anuradev/capacitor-background-mode').then((m) => m.BackgroundMode),
  ) {
    super();
  }

  async ready(): Promise<void> {
    if (!this.native) return;
    try {
      const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([import('@capacitor/status-bar'), import('@capacitor/splash-screen')]);
      await StatusBar.setStyle({ style: Style.Light });
      await SplashScreen.hide();
    } catch {
      // A missing status bar or splash screen is no reason to stop the app.
    }
  }

  keepAwake(): void {
    if (!this.native || this.awake) return;
    this.awake = this.backgroundMode()
      .then((mode) => mode.enable(BACKGROUND_NOTICE))
      .catch((err: unknown) => {
        // The app still works in the foreground; the next call tries again.
        console.warn('Background mode could not be switched on', err);
        this.awake = undefined;
      });
  }
}
