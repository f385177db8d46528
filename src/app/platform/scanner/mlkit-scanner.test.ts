/*
 * Checks the phone scanner against a fake plugin that logs the calls made to it, so a test can
 * assert both the answer and the order of the steps before it. iOS cases turn on the camera
 * permission, Android cases on the module install, and reading the result is common to both. Each
 * test builds its own fake, because the log and the registered listener live in its closure.
 */
import { describe, expect, it } from 'vitest';
import { MlKitScanner, SCAN_CANCELED } from './mlkit-scanner';

type Progress = (event: { state: number }) => void;

/** A plugin that answers as the ML Kit plugin does, and records the calls made to it. */
function fakePlugin(options: {
  scan?: () => Promise<{ barcodes: Array<{ rawValue: string }> }>;
  camera?: string;
  available?: boolean;
  /** Install states the plugin reports, in order, after installGoogleBarcodeScannerModule. */
  install?: number[];
}) {
  const calls: string[] = [];
  // Holds one listener at a time: addListener sets it and the handle's remove clears it.
  let progress: Progress | undefined;
  const plugin = {
    scan: async () => {
      calls.push('scan');
      // Without a scan option the plugin finds SN-907, the answer expected wherever a test is
      // about the steps before the scan.
      return (options.scan ?? (async () => ({ barcodes: [{ rawValue: 'SN-907' }] })))();
    },
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { camera: options.camera ?? 'granted' };
    },
    isGoogleBarcodeScannerModuleAvailable: async () => {
      calls.push('isAvailable');
      return { available: options.available ?? true };
    },
    installGoogleBarcodeScannerModule: async () => {
      calls.push('install');
      // Timers make the states arrive after the install call has resolved, so the scanner has to
      // wait for the progress events and not just for that call. Once the listener is removed, a
      // remaining state goes nowhere.
      for (const state of options.install ?? []) setTimeout(() => progress?.({ state }), 0);
    },
    addListener: async (_event: string, listener: Progress) => {
      progress = listener;
      return {
        remove: async () => {
          calls.push('removeListener');
          progress = undefined;
        },
      };
    },
  };
  // The fake has only the methods the scanner calls, hence the double cast; the target type is
  // read off the constructor because the scanner's module does not export it.
  return { plugin: plugin as unknown as ConstructorParameters<typeof MlKitScanner>[0], calls };
}

const typedCode = async () => 'TYPED-1';

describe('ML Kit scanner', () => {
  it.each([
    ['the first barcode with text', async () => ({ barcodes: [{ rawValue: '' }, { rawValue: 'SN-907' }, { rawValue: 'SN-908' }] }), 'SN-907'],
    ['nothing found', async () => ({ barcodes: [] }), ''],
    ['the view closed by the user', async () => Promise.reject(new Error(SCAN_CANCELED)), ''],
  ])('answers %s', async (_case, scan, expected) => {
    for (const platform of ['android', 'ios'] as const) {
      const { plugin } = fakePlugin({ scan });
      await expect(new MlKitScanner(plugin, platform, typedCode).scan()).resolves.toBe(expected);
    }
  });

  it('rejects when the scanner itself fails', async () => {
    // Only an error whose message equals SCAN_CANCELED becomes an empty answer; another message
    // has to reach the caller.
    const { plugin } = fakePlugin({ scan: () => Promise.reject(new Error('camera in use')) });
    await expect(new MlKitScanner(plugin, 'android', typedCode).scan()).rejects.toThrow('camera in use');
  });

  // Just "granted" and "limited" open the scan view. With "prompt", as with "denied", the typed
  // code is the answer and no scan call is logged.
  it.each([
    ['granted', 'SN-907', ['requestPermissions', 'scan']],
    ['limited', 'SN-907', ['requestPermissions', 'scan']],
    ['denied', 'TYPED-1', ['requestPermissions']],
    ['prompt', 'TYPED-1', ['requestPermissions']],
  ])('on iOS with the camera %s answers %j', async (camera, expected, calls) => {
    const fake = fakePlugin({ camera });
    await expect(new MlKitScanner(fake.plugin, 'ios', typedCode).scan()).resolves.toBe(expected);
    expect(fake.calls).toEqual(calls);
  });

  it('on Android installs the scanner module once, waiting for it before the first scan', async () => {
    // States 1, 2 and 6 must leave the scan waiting; 4 completes the install.
    const fake = fakePlugin({ available: false, install: [1, 2, 6, 4] });
    const scanner = new MlKitScanner(fake.plugin, 'android', typedCode);
    await expect(scanner.scan()).resolves.toBe('SN-907');
    await expect(scanner.scan()).resolves.toBe('SN-907');
    // The fake would still report the module as missing, so the single isAvailable shows that the
    // second scan reuses the settled install promise.
    expect(fake.calls).toEqual(['isAvailable', 'install', 'removeListener', 'scan', 'scan']);
  });

  it.each([
    ['failed', 5],
    ['cancelled', 3],
  ])('on Android an install that %s rejects the scan and is tried again at the next', async (_case, state) => {
    const fake = fakePlugin({ available: false, install: [2, state] });
    const scanner = new MlKitScanner(fake.plugin, 'android', typedCode);
    await expect(scanner.scan()).rejects.toThrow('could not be installed');
    // The listener is removed after a failed install too, and the scan view is never opened.
    expect(fake.calls).toEqual(['isAvailable', 'install', 'removeListener']);
    await expect(scanner.scan()).rejects.toThrow('could not be installed');
    // A second install call proves that the rejected promise was dropped and not kept for later
    // scans.
    expect(fake.calls.filter((c) => c === 'install')).toHaveLength(2);
  });
});
