import type { Routes } from '@angular/router';

/**
 * The screens inside the tab shell. Each is fetched the first time it is needed (and
 * preloaded once the first screen is up), so a new screen adds nothing to the start-up download.
 */
export const TAB_ROUTES: Routes = [
  { path: 'login', loadComponent: () => import('../login/login.page').then((m) => m.LoginPage) },
  { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
  { path: 'kitting', loadComponent: () => import('../kitting/kitting.page').then((m) => m.KittingPage) },
  { path: 'despatch', loadComponent: () => import('../despatch/despatch.page').then((m) => m.DespatchPage) },
  { path: 'srf', loadComponent: () => import('../srf/srf.page').then((m) => m.SrfPage) },
  { path: 'form70', loadComponent: () => import('../form70/form70.page').then((m) => m.Form70Page) },
  { path: 'diary', loadComponent: () => import('../diary/diary.page').then((m) => m.DiaryPage) },
  { path: 'stock', loadComponent: () => import('../stock/stock.page').then((m) => m.StockPage) },
  { path: 'images', loadComponent: () => import('../select-images/select-images.page').then((m) => m.SelectImagesPage) },
  { path: 'uploadQueue', loadComponent: () => import('../upload-queue/upload-queue.page').then((m) => m.UploadQueuePage) },
  { path: 'timesheet', loadComponent: () => import('../timesheet/timesheet.page').then((m) => m.TimesheetPage) },
  { path: 'settings', loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'site', loadComponent: () => import('../site/site.page').then((m) => m.SitePage) },
  { path: 'serials', loadComponent: () => import('../serials/serials.page').then((m) => m.SerialsPage) },
  { path: 'geo', loadComponent: () => import('../geo/geo.page').then((m) => m.GeoPage) },
  { path: 'contacts', loadComponent: () => import('../contacts/contacts.page').then((m) => m.ContactsPage) },
  { path: 'worksorder', loadComponent: () => import('../worksorder/worksorder.page').then((m) => m.WorksorderPage) },
  { path: '', redirectTo: '/tabs/login', pathMatch: 'full' },
];
