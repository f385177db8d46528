import type { Routes } from '@angular/router';
import { TAB_ROUTES } from './pages/tabs/tabs.routes';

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
  // A screen that is not there leads Home; the screens' gate sends a phone not let in to login.
  { path: '**', redirectTo: '/tabs/home' },
];
