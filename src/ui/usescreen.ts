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
 *
 * `drawKey` names everything the screen draws from: a redraw asked for while it is unchanged
 * (a tick with no new fix) would draw the same screen again, and is skipped. `false`: the
 * screen's figures are bound to their values, and the screen itself never draws again.
 */
export function useScreenState<S extends ScreenState>(
  create: (nav: ScreenNav) => S,
  drawKey?: ((state: S) => string) | false,
): S {
  const nav = useNav();
  const ref = useRef<{ state: S; drawnKey: string | null } | null>(null);
  if (!ref.current) ref.current = { state: create(nav), drawnKey: null };
  const [, redraw] = useReducer((n: number, _: number) => n + 1, 0);
  const holder = ref.current;
  if (drawKey) holder.drawnKey = drawKey(holder.state);
  useEffect(() => {
    const holder = ref.current!;
    const state = holder.state;
    const unsubscribe = state.subscribe(() => {
      if (drawKey === false || (drawKey && drawKey(state) === holder.drawnKey)) return;
      redraw(0);
    });
    if (hasBackHandler(state)) nav.setBackHandler(() => state._onBackPressed());
    nav.setUncoveredHandler(() => state.uncovered());
    state.start();
    return () => {
      unsubscribe();
      nav.setBackHandler(null);
      nav.setUncoveredHandler(null);
      state.dispose();
    };
  }, []);
  return ref.current.state;
}
