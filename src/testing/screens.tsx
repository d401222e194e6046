import { options, type ComponentChildren } from 'preact';
import { NavContext, type ScreenNav } from '../ui/navigator';

/** A navigation stand-in for screen tests: records pushes and closes. */
export function fakeScreenNav(hasBelow = true, shown = true) {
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
    /** False for a screen made ready unseen, until `show`. */
    shown,
    shownHandlers: [] as (() => void)[],
    whenShown(h: () => void) {
      if (nav.shown) h();
      else nav.shownHandlers.push(h);
    },
    show() {
      nav.shown = true;
      for (const h of nav.shownHandlers.splice(0)) h();
    },
  } satisfies ScreenNav & Record<string, unknown>;
  return nav;
}

export function WithNav({ nav, children }: { nav: ScreenNav; children: ComponentChildren }) {
  return <NavContext.Provider value={nav}>{children}</NavContext.Provider>;
}

/**
 * Watches every change to the page under `root`: texts, attributes and nodes. A tick that
 * brings nothing new must change nothing; one with a new fix only the figures that moved.
 */
export function watchWrites(root: Node): { count(): Promise<number>; stop(): void } {
  let writes = 0;
  const observer = new MutationObserver((records) => (writes += records.length));
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  return {
    async count() {
      // Mutation records arrive in a microtask.
      await Promise.resolve();
      writes += observer.takeRecords().length;
      return writes;
    },
    stop: () => observer.disconnect(),
  };
}

/** Counts what Preact draws (every vnode it diffs) from now until `stop`. */
export function watchRenders(): { count(): number; stop(): void } {
  let renders = 0;
  const before = options.diffed;
  options.diffed = (vnode) => {
    renders++;
    before?.(vnode);
  };
  return {
    count: () => renders,
    stop: () => {
      options.diffed = before;
    },
  };
}
