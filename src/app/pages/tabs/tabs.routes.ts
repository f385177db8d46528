import type { Routes } from '@angular/router';
import type { TableKey } from '../../core/tables';
import { LoginPage } from '../login/login.page';
import { screenGuard, type ScreenRule } from './screen-guard';

/** The tables each screen reads, by route. */
export const SCREEN_TABLES = {
  login: ['setup', 'notifications', 'diary'],
  home: ['setup', 'diary'],
  kitting: ['kittingWO', 'kittingWOdet'],
  despatch: ['despatchWO', 'despatchWOdet', 'despatchDrafts'],
  srf: ['SRF', 'SRFdet', 'SRFdrafts'],
  form70: ['forms'],
  diary: ['diary', 'calendar'],
  stock: ['stockCheck'],
  images: [],
  uploadQueue: ['setup'],
  timesheet: ['timesheet', 'timesheetDates'],
  settings: ['setup', 'notifications', 'notificationError', 'diary', 'timesheet', 'updates'],
  site: ['diary', 'pastSiteTimes'],
  serials: ['serialInfo', 'acts', 'actsSent', 'employees'],
  geo: ['diary'],
  contacts: ['employees'],
  worksorder: ['viewWO', 'viewWOnumber', 'viewWOdet'],
} as const satisfies Record<string, readonly TableKey[]>;

const screen = (path: keyof typeof SCREEN_TABLES) => {
  const rule: ScreenRule = { tables: SCREEN_TABLES[path], for: path === 'login' ? 'login' : undefined };
  return { path, canMatch: [screenGuard], data: { screen: rule } };
};

/**
 * The screens inside the tab shell. Each is fetched the first time it is needed (and
 * preloaded once the first screen is up), so a new screen adds nothing to the start-up download.
 * Login is the exception, part of the app: a new phone starts there, and what it shows (a form,
 * the header bar) is what every other screen is made of too, so a phone that starts on Home
 * downloads no more for it.
 */
export const TAB_ROUTES: Routes = [
  { ...screen('login'), component: LoginPage },
  { ...screen('home'), loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
  { ...screen('kitting'), loadComponent: () => import('../kitting/kitting.page').then((m) => m.KittingPage) },
  { ...screen('despatch'), loadComponent: () => import('../despatch/despatch.page').then((m) => m.DespatchPage) },
  { ...screen('srf'), loadComponent: () => import('../srf/srf.page').then((m) => m.SrfPage) },
  { ...screen('form70'), loadComponent: () => import('../form70/form70.page').then((m) => m.Form70Page) },
  { ...screen('diary'), loadComponent: () => import('../diary/diary.page').then((m) => m.DiaryPage) },
  { ...screen('stock'), loadComponent: () => import('../stock/stock.page').then((m) => m.StockPage) },
  { ...screen('images'), loadComponent: () => import('../select-images/select-images.page').then((m) => m.SelectImagesPage) },
  { ...screen('uploadQueue'), loadComponent: () => import('../upload-queue/upload-queue.page').then((m) => m.UploadQueuePage) },
  { ...screen('timesheet'), loadComponent: () => import('../timesheet/timesheet.page').then((m) => m.TimesheetPage) },
  { ...screen('settings'), loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage) },
  { ...screen('site'), loadComponent: () => import('../site/site.page').then((m) => m.SitePage) },
  { ...screen('serials'), loadComponent: () => import('../serials/serials.page').then((m) => m.SerialsPage) },
  { ...screen('geo'), loadComponent: () => import('../geo/geo.page').then((m) => m.GeoPage) },
  { ...screen('contacts'), loadComponent: () => import('../contacts/contacts.page').then((m) => m.ContactsPage) },
  { ...screen('worksorder'), loadComponent: () => import('../worksorder/worksorder.page').then((m) => m.WorksorderPage) },
  { path: '', redirectTo: '/tabs/login', pathMatch: 'full' },
];
