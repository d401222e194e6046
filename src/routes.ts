import type { RouteDef, ScreenComponent } from './ui/navigator';
import { Home } from './pages/home';
import { Loading } from './pages/loading';

const lazy = (load: () => Promise<{ default: ScreenComponent }>): RouteDef => ({
  load: () => load().then((m) => m.default),
});

export { PRELOADED } from './preloaded';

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
