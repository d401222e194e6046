import { useEffect, useReducer, useRef } from 'preact/hooks';
import { useNav, type ScreenNav } from '../navigator';
import type { ScreenState } from '../screen';

interface WithBack {
  _onBackPressed(): unknown;
}

function hasBackHandler(s: object): s is WithBack {
  return typeof (s as Partial<WithBack>)._onBackPressed === 'function';
}

/**
 * Makes the screen's state once, redraws on its `setState`, runs `initState` once on mount
 * (a remount must not start a second timer), and `dispose` on unmount.
 */
export function useScreenState<S extends ScreenState>(create: (nav: ScreenNav) => S): S {
  const nav = useNav();
  const ref = useRef<{ state: S; started: boolean } | null>(null);
  if (!ref.current) ref.current = { state: create(nav), started: false };
  const [, redraw] = useReducer((n: number, _: number) => n + 1, 0);
  useEffect(() => {
    const holder = ref.current!;
    const state = holder.state;
    const unsubscribe = state.subscribe(() => redraw(0));
    if (hasBackHandler(state)) nav.setBackHandler(() => state._onBackPressed());
    nav.setUncoveredHandler(() => state.uncovered());
    if (!holder.started) {
      holder.started = true;
      state.initState();
    }
    return () => {
      unsubscribe();
      nav.setBackHandler(null);
      nav.setUncoveredHandler(null);
      state.dispose();
    };
  }, []);
  return ref.current.state;
}
