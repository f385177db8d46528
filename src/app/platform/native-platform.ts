/** What Capacitor's native shells leave on the page's window before the app's code runs. */
export interface PlatformWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform the app runs on, read as Capacitor reads it: a custom platform's name, "android"
 * under the Android shell's bridge, "ios" under the iOS shell's message handler, else "web".
 * Asking here, rather than Capacitor's runtime, keeps that runtime out of a browser's first
 * download: it is fetched with the first plugin a screen uses.
 */
export function platformName(win: PlatformWindow | undefined = globalThis as PlatformWindow): string {
  if (win?.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativePlatform(win?: PlatformWindow): boolean {
  return platformName(win) !== 'web';
}
