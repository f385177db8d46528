/*
 * Checks that DeferredNotifications runs its loader once for calls made together, hands them on in
 * call order and recovers from a failed load. Each test passes its own loader, which counts its
 * runs and gives a port that writes its calls into a list held by the test, so one list shows the
 * order across different methods.
 */
import { describe, expect, it } from 'vitest';
import { DeferredNotifications } from './deferred-notifications';
import { NotificationsPort, type LocalNotice } from './notifications.port';

class Recording extends NotificationsPort {
  constructor(readonly calls: string[]) {
    super();
  }
  async schedule(notice: LocalNotice) {
    this.calls.push(`schedule ${notice.id}`);
    return undefined;
  }
  async cancelAll() {
    this.calls.push('cancelAll');
  }
  async cancel(id: number) {
    this.calls.push(`cancel ${id}`);
  }
  onTap(handler: (data: unknown) => void) {
    this.calls.push('onTap');
    handler('tapped');
  }
}

describe('notifications fetched at the first call', () => {
  it('fetches once and passes the calls on in the order they were made', async () => {
    const calls: string[] = [];
    let fetches = 0;
    const port = new DeferredNotifications(async () => {
      fetches++;
      return new Recording(calls);
    }, false);
    const taps: unknown[] = [];
    // Made together, before the fetch has ended: a cancel-all must still come before the schedules after it.
    await Promise.all([port.cancelAll(), port.schedule({ id: 1, text: 'a' }), port.cancel(1), port.schedule({ id: 2, text: 'b' })]);
    // onTap returns nothing to await. Its callback is queued on the same loaded promise ahead of
    // the cancelAll below, so awaiting that cancelAll ensures the handler has run.
    port.onTap((data) => taps.push(data));
    await port.cancelAll();
    expect(calls).toEqual(['cancelAll', 'schedule 1', 'cancel 1', 'schedule 2', 'onTap', 'cancelAll']);
    expect(taps).toEqual(['tapped']);
    expect(fetches).toBe(1);
  });

  it('answers a schedule with a failure report when the fetch fails, and fetches again at the next call', async () => {
    const calls: string[] = [];
    let fetches = 0;
    const port = new DeferredNotifications(async () => {
      // Thrown inside an async function, this becomes a rejection, which clears the kept promise;
      // the second schedule therefore runs the loader again.
      if (++fetches === 1) throw new Error('offline');
      return new Recording(calls);
    }, true);
    await expect(port.schedule({ id: 1, text: 'a' })).resolves.toMatchObject({ message: 'Notification service not loaded' });
    await expect(port.schedule({ id: 2, text: 'b' })).resolves.toBeUndefined();
    // The notice with id 1 never reached a port and is not replayed after the later load succeeds.
    expect(calls).toEqual(['schedule 2']);
    expect(fetches).toBe(2);
  });
});
