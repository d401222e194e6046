import { Component, createContext, type ComponentType } from 'preact';
import { useContext, useEffect, useReducer } from 'preact/hooks';
import type { Nav } from './screen';

export interface ScreenProps {
  /** The route argument given to `push`. */
  argument?: unknown;
}

export type ScreenComponent = ComponentType<ScreenProps>;

/** A route's screen, given at once or loaded on first use (later screens' code stays out of the first load). */
export type RouteDef = ScreenComponent | { load: () => Promise<ScreenComponent> };

export interface ScreenNav extends Nav {
  /** The system back action, as the title bar's back arrow and the phone's back button give it. */
  back(): void;
  /** True for every screen opened over another (the title bar then shows its back arrow). */
  readonly hasBelow: boolean;
  /** The screen's own answer to the back action; without one the back action closes the screen. */
  setBackHandler(handler: (() => unknown) | null): void;
  /** Called when the screen becomes the top one again. */
  setUncoveredHandler(handler: (() => void) | null): void;
  /**
   * Runs `handler` once the screen shows: at once for a screen pushed, at its push for one made
   * ready ahead (`NavStack.prepare`), and never for one dropped unseen.
   */
  whenShown(handler: () => void): void;
}

interface Entry {
  key: number;
  route: string;
  argument: unknown;
  component: ScreenComponent | null;
  backHandler: (() => unknown) | null;
  uncoveredHandler: (() => void) | null;
  /** False while the screen is made ready unseen. */
  shown: boolean;
  shownHandlers: (() => void)[];
}

export const NavContext = createContext<ScreenNav | null>(null);

export function useNav(): ScreenNav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside a screen');
  return nav;
}

function isLoader(def: RouteDef): def is { load: () => Promise<ScreenComponent> } {
  return typeof def === 'object' && def !== null && 'load' in def;
}

interface HistoryLike {
  pushState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

/**
 * The navigation stack. Every open screen stays mounted; only the top one is shown.
 * Each push adds a browser history entry, so the browser's back (popstate) is the
 * system back action; the stack and the history stay in step.
 */
export class NavStack {
  entries: Entry[] = [];
  /**
   * A screen made ready under the others, drawn but unseen, that the next push of its route
   * without an argument shows as it is.
   */
  ready: Entry | null = null;
  private nextKey = 1;
  private loaded = new Map<string, ScreenComponent>();
  private listeners = new Set<() => void>();
  /** History entries we removed ourselves, whose popstate is not a back action. */
  private ownPops = 0;

  constructor(
    private routes: Record<string, RouteDef>,
    private history: HistoryLike | null,
    /** What the back action does at the bottom screen (Android closes the app). */
    private onBackAtBottom: () => void = () => {},
    /** Shown in place of a screen whose code could not be loaded; the next opening tries again. */
    private loadFailed: ScreenComponent | null = null,
  ) {}

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }

  /** Loads the code of these screens, so a later push shows them at once. */
  preload(routes: readonly string[]): Promise<unknown> {
    return Promise.all(routes.map((r) => this.component(r).catch(() => null)));
  }

  private async component(route: string): Promise<ScreenComponent> {
    const have = this.loaded.get(route);
    if (have) return have;
    const def = this.routes[route];
    if (!def) throw new Error('unknown route ' + route);
    const c = isLoader(def) ? await def.load() : def;
    this.loaded.set(route, c);
    return c;
  }

  /**
   * Makes the screen of `route` (no argument) ready under the others, unseen, so that pushing it
   * only shows what is already drawn. Only once its code is in; a screen made ready starts its
   * work when it shows (`ScreenNav.whenShown`).
   */
  prepare(route: string): void {
    const component = this.known(route);
    if (component === null || this.ready?.route === route) return;
    this.ready = this.newEntry(route, undefined, component);
    this.ready.shown = false;
    this.changed();
  }

  /** The route's screen if its code is in (or needs no loading), else null. */
  private known(route: string): ScreenComponent | null {
    const def = this.routes[route];
    if (!def) return null;
    return isLoader(def) ? (this.loaded.get(route) ?? null) : def;
  }

  private newEntry(route: string, argument: unknown, component: ScreenComponent | null): Entry {
    return {
      key: this.nextKey++,
      route,
      argument,
      component,
      backHandler: null,
      uncoveredHandler: null,
      shown: true,
      shownHandlers: [],
    };
  }

  push(route: string, argument?: unknown, withHistory = true): void {
    const def = this.routes[route];
    if (!def) return;
    const ready = this.ready;
    const taken = ready !== null && ready.route === route && argument === undefined;
    // Not two of one screen: the one made ready goes when its route opens with an argument. Other
    // pushes keep it, so that a screen they open (the man-overboard one) waits for no unmounting.
    if (ready !== null && ready.route === route) this.ready = null;
    const entry = taken ? ready : this.newEntry(route, argument, this.known(route));
    this.entries.push(entry);
    if (withHistory && this.entries.length > 1) this.history?.pushState({ neka: this.entries.length - 1 }, '');
    if (taken) {
      entry.shown = true;
      this.changed();
      for (const h of entry.shownHandlers.splice(0)) h();
      return;
    }
    if (!entry.component) {
      void this.component(route).then(
        (c) => {
          entry.component = c;
          this.changed();
        },
        () => {
          // No blank screen and no unhandled failure: say so, with the way back.
          entry.component = this.loadFailed;
          this.changed();
        },
      );
    }
    this.changed();
  }

  close(): boolean {
    return this.closeTop(true);
  }

  private closeTop(withHistory: boolean): boolean {
    if (this.entries.length <= 1) return false;
    this.entries.pop();
    if (withHistory && this.history) {
      this.ownPops++;
      this.history.back();
    }
    this.changed();
    this.top()?.uncoveredHandler?.();
    return true;
  }

  top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The system back action from a button (title bar arrow, phone back button). */
  back(): void {
    if (this.entries.length <= 1) {
      this.onBackAtBottom();
      return;
    }
    if (this.history) {
      this.history.back(); // answered by popstate
    } else {
      this.backAction();
    }
  }

  /** The browser moved back one history entry. */
  popstate(): void {
    if (this.ownPops > 0) {
      this.ownPops--;
      return;
    }
    if (this.entries.length <= 1) return;
    const depth = this.entries.length;
    // The browser has already left this screen's history entry; a close by the handler must not go back again.
    this.suppressHistory = true;
    try {
      this.backAction();
    } finally {
      this.suppressHistory = false;
    }
    // A handler that kept its screen open needs its history entry back.
    if (this.entries.length === depth) this.history?.pushState({ neka: depth - 1 }, '');
  }

  private suppressHistory = false;

  private backAction(): void {
    const top = this.top();
    if (!top) return;
    if (top.backHandler) void top.backHandler();
    else this.closeTop(!this.suppressHistory);
  }

  /** The Nav handed to the screen of one entry. */
  navFor(entry: Entry, index: number): ScreenNav {
    return {
      push: (route, argument) => this.push(route, argument),
      close: () => (this.top() === entry ? this.closeTop(!this.suppressHistory) : false),
      back: () => this.back(),
      hasBelow: index > 0,
      setBackHandler: (h) => {
        entry.backHandler = h;
      },
      setUncoveredHandler: (h) => {
        entry.uncoveredHandler = h;
      },
      whenShown: (h) => {
        if (entry.shown) h();
        else entry.shownHandlers.push(h);
      },
    };
  }
}

export function Navigator({ stack }: { stack: NavStack }) {
  const [, redraw] = useReducer((n: number, _: number) => n + 1, 0);
  useEffect(() => stack.subscribe(() => redraw(0)), [stack]);
  const last = stack.entries.length - 1;
  const slots = stack.entries.map((entry, i) => (
    <ScreenSlot key={entry.key} entry={entry} index={i} top={i === last} stack={stack} />
  ));
  // The screen made ready comes last, in the same list, where its push puts it: shown, it keeps
  // its elements.
  const ready = stack.ready;
  if (ready) slots.push(<ScreenSlot key={ready.key} entry={ready} index={last + 1} top={false} stack={stack} />);
  return <>{slots}</>;
}

const navCache = new WeakMap<Entry, ScreenNav>();

function ScreenSlot({ entry, index, top, stack }: { entry: Entry; index: number; top: boolean; stack: NavStack }) {
  let nav = navCache.get(entry);
  if (!nav) {
    nav = stack.navFor(entry, index);
    navCache.set(entry, nav);
  }
  // Made ready, a screen is drawn into and laid out, but neither seen, touched nor focused (styles.css).
  const ready = !entry.shown;
  return (
    <div class={ready ? 'screen-ready' : 'screen'} hidden={!top && !ready} aria-hidden={!top} data-route={entry.route}>
      <NavContext.Provider value={nav}>
        <ScreenBody component={entry.component} argument={entry.argument} />
      </NavContext.Provider>
    </div>
  );
}

interface BodyProps {
  component: ScreenComponent | null;
  argument: unknown;
}

/** A push or close redraws the stack, but a screen itself redraws only from its own state. */
class ScreenBody extends Component<BodyProps> {
  override shouldComponentUpdate(next: BodyProps): boolean {
    return next.component !== this.props.component || next.argument !== this.props.argument;
  }
  override render({ component: C, argument }: BodyProps) {
    return C ? <C argument={argument} /> : null;
  }
}
