import type { ComponentChildren } from 'preact';
import { NavContext, type ScreenNav } from '../navigator';

/** A navigation stand-in for screen tests: records pushes and closes. */
export function fakeScreenNav(hasBelow = true) {
  const nav = {
    pushed: [] as { route: string; argument: unknown }[],
    closed: 0,
    backHandler: null as (() => unknown) | null,
    uncoveredHandler: null as (() => void) | null,
    hasBelow,
    push(route: string, argument?: unknown) {
      nav.pushed.push({ route, argument });
    },
    close() {
      nav.closed++;
      return true;
    },
    back() {
      if (nav.backHandler) void nav.backHandler();
      else nav.close();
    },
    setBackHandler(h: (() => unknown) | null) {
      nav.backHandler = h;
    },
    setUncoveredHandler(h: (() => void) | null) {
      nav.uncoveredHandler = h;
    },
  } satisfies ScreenNav & Record<string, unknown>;
  return nav;
}

export function WithNav({ nav, children }: { nav: ScreenNav; children: ComponentChildren }) {
  return <NavContext.Provider value={nav}>{children}</NavContext.Provider>;
}
