import { EnvironmentInjector, Injectable, type Signal, createEnvironmentInjector, effect, inject, signal } from '@angular/core';
import { DataService } from '../core/data.service';
import { UploadsService } from '../core/uploads.service';
import type { SyncEngine } from '../sync/sync-engine';

/** A failed fetch of the engine is tried again after this long. */
export const SYNC_RETRY_MS = 5000;

/**
 * The synchronisation engine, fetched (with the handlers of every transaction) and started
 * once it has work: a registered phone to poll for, or queued items, which it sends or, with
 * no registration, drops. A phone not yet registered shows its login screen without it; the
 * engine comes with the registration the login screen stores.
 */
@Injectable({ providedIn: 'root' })
export class SyncLauncher {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly injector = inject(EnvironmentInjector);
  private readonly running = signal<SyncEngine | undefined>(undefined);
  private launched = false;

  /** The engine once it runs. */
  readonly engine: Signal<SyncEngine | undefined> = this.running.asReadonly();

  /** Starts the engine as soon as it has work; later calls do nothing. */
  launch(): void {
    if (this.launched) return;
    this.launched = true;
    void Promise.all([this.data.start(), this.uploads.restore()]).then(() => {
      if (this.data.setup || this.uploads.comms.length > 0 || this.uploads.queue.length > 0) {
        void this.load();
        return;
      }
      const setup = this.data.table('setup');
      const watch = effect(
        () => {
          if (!setup()) return;
          watch.destroy();
          void this.load();
        },
        { injector: this.injector },
      );
    });
  }

  private async load(): Promise<void> {
    try {
      const [{ provideSync }, { provideInboundAlerts }, { SyncEngine }] = await Promise.all([
        import('../sync/provide-sync'),
        import('./provide-inbound-alerts'),
        import('../sync/sync-engine'),
      ]);
      const engine = createEnvironmentInjector([provideInboundAlerts(), provideSync()], this.injector).get(SyncEngine);
      engine.start();
      this.running.set(engine);
    } catch (err) {
      console.error('Sync engine not started; trying again', err);
      setTimeout(() => void this.load(), SYNC_RETRY_MS);
    }
  }
}
