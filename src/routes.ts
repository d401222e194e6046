import type { RouteDef, ScreenComponent } from './ui/navigator';
import { Home } from './pages/home';
import { Loading } from './pages/loading';

const lazy = (load: () => Promise<{ default: ScreenComponent }>): RouteDef => ({
  load: () => load().then((m) => m.default),
});

/**
 * The screens fetched at idle after the first one, so the man-overboard screen, the lists and the
 * log open at once (the log's code is a few kilobytes beside the recorder it shows, which the start
 * reads anyway); the map, the shelter list and the anchor watch are fetched when first opened (the
 * offline worker holds them all), so the start does not pay for them.
 */
export const PRELOADED = ['/objectlist', '/details', '/halloffame', '/help', '/dashboard', '/mob', '/log'] as const;

/** The routes; the first two screens come with the first load, the rest are fetched on first use. */
export const ROUTES: Record<string, RouteDef> = {
  '/': Loading,
  '/home': Home,
  '/objectlist': lazy(() => import('./pages/objectlist/objectlist')),
  '/details': lazy(() => import('./pages/details/details')),
  '/halloffame': lazy(() => import('./pages/halloffame')),
  '/help': lazy(() => import('./pages/help')),
  '/dashboard': lazy(() => import('./pages/dashboard/dashboard')),
  '/mob': lazy(() => import('./pages/mob/mob')),
  '/shelter': lazy(() => import('./pages/shelter/shelter')),
  '/log': lazy(() => import('./pages/log/log')),
  '/trip': lazy(() => import('./pages/log/trip')),
  '/anchor': lazy(() => import('./pages/anchor/anchor')),
  '/map': lazy(() => import('./pages/map/map')),
};
