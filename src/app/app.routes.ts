import type { Routes } from '@angular/router';
import { TabsPage } from './pages/tabs/tabs.page';

/** Every screen lives under /tabs/, inside the tab shell. */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsPage,
    children: [],
  },
  { path: '**', redirectTo: 'tabs' },
];
