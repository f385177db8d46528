import { EnvironmentInjector, inject, type Provider } from '@angular/core';
import { INBOUND_ALERT } from '../sync/provide-sync';

/**
 * Inbound alerts shown in Ionic alerts. The alert view is fetched with the first inbound alert
 * (it is not needed to start); one promise keeps the alerts in order.
 */
export function provideInboundAlerts(): Provider {
  return {
    provide: INBOUND_ALERT,
    useFactory: () => {
      const injector = inject(EnvironmentInjector);
      let alerts: Promise<{ show(header: string, message: string): void }> | undefined;
      const view = () =>
        (alerts ??= import('./inbound-alerts').then((m) => injector.get(m.InboundAlerts)).catch((err: unknown) => {
          alerts = undefined;
          throw err;
        }));
      return (header: string, message: string) =>
        void view()
          .then((a) => a.show(header, message))
          .catch((err: unknown) => console.error('Inbound alert not shown', header, err));
    },
  };
}
