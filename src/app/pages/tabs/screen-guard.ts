import { inject } from '@angular/core';
import { Router, type CanMatchFn, type Route } from '@angular/router';
import { DataService } from '../../core/data.service';
import type { TableKey } from '../../core/tables';
import { HOME_TILES, tileAllowed } from '../home/home-tiles';

/** What the guard knows of a screen: the tables it shows, and who may open it. */
export interface ScreenRule {
  tables: readonly TableKey[];
  /** "login" is for a phone not (yet) let in; every other screen is for one that is. */
  for?: 'login';
}

/** The home tile that opens a screen, by the screen's path. */
const TILE_OF = new Map(HOME_TILES.filter((tile) => tile.path?.startsWith('tabs/')).map((tile) => [tile.path!.slice(5), tile]));

/**
 * The one gate in front of every screen: it waits for the store (and the screen's tables),
 * then sends a phone that is not registered or still locked to login, a registered one away
 * from login to Home, and one whose office has switched the screen off (the access string,
 * the diary switch) to Home. So a typed address opens only what the tiles would.
 */
export const screenGuard: CanMatchFn = async (route: Route) => {
  const data = inject(DataService);
  const router = inject(Router);
  const rule = route.data?.['screen'] as ScreenRule | undefined;
  await data.start();
  if (rule) await data.read(rule.tables);
  const setup = data.setup;
  const unlocked = !!setup && setup.locked === false;
  if (rule?.for === 'login') return unlocked ? router.parseUrl('/tabs/home') : true;
  if (!unlocked) return router.parseUrl('/tabs/login');
  const path = route.path ?? '';
  const tile = TILE_OF.get(path);
  if (tile && !tileAllowed(setup.access, tile.position)) return router.parseUrl('/tabs/home');
  if (path === 'diary' && setup.diary !== 'Y') return router.parseUrl('/tabs/home');
  return true;
};
