/*
 * Drives CapacitorLifecycle with a fixed native flag and a fake plugin loader, so each test builds
 * its own instance and counts loads and enables without a device.
 */
import { describe, expect, it, vi } from 'vitest';
import { BACKGROUND_NOTICE, CapacitorLifecycle } from './app-lifecycle.port';

describe('background execution', () => {
  it('is left to the browser on the web: the plugin is never fetched', async () => {
    const load = vi.fn();
    const lifecycle = new CapacitorLifecycle(false, load);
    lifecycle.keepAwake();
    await lifecycle.ready();
    expect(load).not.toHaveBeenCalled();
  });

  it('on a phone is switched on once, with its notice, however often it is asked for', async () => {
    const enable = vi.fn(async () => undefined);
    const load = vi.fn(async () => ({ enable }));
    const lifecycle = new CapacitorLifecycle(true, load);
    lifecycle.keepAwake();
    lifecycle.keepAwake();
    // Enabling happens in a promise callback after keepAwake has returned, so the count has to be
    // waited for.
    await vi.waitFor(() => expect(enable).toHaveBeenCalledTimes(1));
    lifecycle.keepAwake();
    await Promise.resolve();
    // keepAwake calls the loader synchronously, so a second fetch would already be counted here.
    expect(load).toHaveBeenCalledTimes(1);
    expect(enable).toHaveBeenCalledWith(BACKGROUND_NOTICE);
  });

  it('on a phone is tried again after the plugin failed, without stopping the app', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const enable = vi.fn().mockRejectedValueOnce(new Error('not permitted')).mockResolvedValue(undefined);
    const lifecycle = new CapacitorLifecycle(true, async () => ({ enable }));
    lifecycle.keepAwake();
    // The warning and the clearing of the held promise run in one catch handler; calling keepAwake
    // before that would return early without retrying.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    lifecycle.keepAwake();
    await vi.waitFor(() => expect(enable).toHaveBeenCalledTimes(2));
    warn.mockRestore();
  });
});
