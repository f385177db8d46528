import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { DataService } from './core/data.service';
import { TAB_ROUTES } from './pages/tabs/tabs.routes';

/** A screen that is not there (yet) leads back to where the registration state belongs. */
function startScreen(): string {
  const setup = inject(DataService).setup;
  return setup && setup.locked === false ? '/tabs/home' : '/tabs/login';
}

/**
 * Every screen lives under /tabs/, inside the tab shell. The tab routes are imported here
 * rather than through `loadChildren`: they hold only loaders, and every start needs them, so a
 * separate download would only put one more round trip before the first screen.
 */
export const routes: Routes = [
  { path: '', redirectTo: '/tabs/login', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('./pages/tabs/tabs.page').then((m) => m.TabsPage),
    children: TAB_ROUTES,
  },
  { path: '**', redirectTo: startScreen },
];
