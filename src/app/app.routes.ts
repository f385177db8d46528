import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { DataService } from './core/data.service';
import { HomePage } from './pages/home/home.page';
import { KittingPage } from './pages/kitting/kitting.page';
import { LoginPage } from './pages/login/login.page';
import { TabsPage } from './pages/tabs/tabs.page';

/** A screen that is not there (yet) leads back to where the registration state belongs. */
function startScreen(): string {
  const setup = inject(DataService).setup;
  return setup && setup.locked === false ? '/tabs/home' : '/tabs/login';
}

/** Every screen lives under /tabs/, inside the tab shell. */
export const routes: Routes = [
  { path: '', redirectTo: '/tabs/login', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'login', component: LoginPage },
      { path: 'home', component: HomePage },
      { path: 'kitting', component: KittingPage },
      { path: '', redirectTo: '/tabs/login', pathMatch: 'full' },
    ],
  },
  { path: '**', redirectTo: startScreen },
];
