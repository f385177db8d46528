import type { Routes } from '@angular/router';
import { TabsPage } from './pages/tabs/tabs.page';
import { TAB_ROUTES } from './pages/tabs/tabs.routes';

/**
 * Every screen lives under /tabs/, inside the tab shell. The shell and the tab routes are part
 * of the app itself rather than fetched: every start needs both, so a separate download would
 * only put one more round trip before the first screen.
 */
export const routes: Routes = [
  { path: '', redirectTo: '/tabs/login', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsPage,
    children: TAB_ROUTES,
  },
  // A screen that is not there leads Home; the screens' gate sends a phone not let in to login.
  { path: '**', redirectTo: '/tabs/home' },
];
