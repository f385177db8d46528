/*
 * Runs platformName and isNativePlatform on hand-made windows, so each row fixes both the name and
 * whether it counts as native.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform, platformName, type PlatformWindow } from './native-platform';

describe('the platform, as the native shells mark the window', () => {
  // Passing undefined triggers the default parameter, so that row reads globalThis and gives "web"
  // only while the test environment carries no shell marks.
  it.each<[string, PlatformWindow | undefined, string, boolean]>([
    ['a browser', {}, 'web', false],
    ['no window at all', undefined, 'web', false],
    ['the Android shell', { androidBridge: {} }, 'android', true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios', true],
    ["Safari's own message handlers, without the shell's bridge", { webkit: { messageHandlers: {} } }, 'web', false],
    ['a custom platform, over any other mark', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron', true],
    ['a custom platform left empty', { CapacitorCustomPlatform: null, androidBridge: {} }, 'android', true],
  ])('%s', (_, win, name, native) => {
    expect(platformName(win)).toBe(name);
    expect(isNativePlatform(win)).toBe(native);
  });
});
