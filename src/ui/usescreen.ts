import { untracked } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { useNav, type ScreenNav } from './navigator';
import type { ScreenState } from './screen';

interface WithBack {
  _onBackPressed(): unknown;
}

function hasBackHandler(s: object): s is WithBack {
  return typeof (s as Partial<WithBack>)._onBackPressed === 'function';
}

/**
 * Makes the screen's state once, runs `initState` once when the screen shows (a remount must not
 * start a second timer), hands it the back and uncovered events, and `dispose` on unmount.
 *
 * The view is drawn once: what changes is derived from signals by the state, and bound into the
 * markup, so nothing draws the whole screen again.
 */
export function useScreenState<S extends ScreenState>(create: (nav: ScreenNav) => S): S {
  const nav = useNav();
  const ref = useRef<S | null>(null);
  // Made outside the component's tracking: what the state reads as it starts is no reason to draw it again.
  const state = (ref.current ??= untracked(() => create(nav)));
  useEffect(() => {
    if (hasBackHandler(state)) nav.setBackHandler(() => state._onBackPressed());
    nav.setUncoveredHandler(() => state.uncovered());
    // A screen made ready ahead starts its work once it shows.
    nav.whenShown(() => state.start());
    return () => {
      nav.setBackHandler(null);
      nav.setUncoveredHandler(null);
      state.dispose();
    };
  }, []);
  return state;
}
