import type { Fix } from './location';

/**
 * Keeps the app at work with the display off: on Android a foreground service with its
 * notification, which also brings the device's fixes while the WebView's own feed may be paused.
 * Several holders at once (the anchor watch, a voyage log): the service runs while any holds it,
 * and its notification names every holder's reason.
 */
export interface BackgroundPort {
  /** True where the app keeps running with the display off (the Android app); false in a browser. */
  readonly available: boolean;
  /**
   * Holds the service for `reason` (the notification's line, e.g. "NeKa horgonyőr aktív"); `onFix`
   * gets every fix the service brings. Asks for the location permission where it is still
   * missing; `onRefused` hears when the phone refuses it. Never throws or waits; returns the release.
   */
  startBackground(reason: string, onFix?: (fix: Fix) => void, onRefused?: () => void): () => void;
  /** A notification with sound and vibration that reaches a crew whose display is off. Never throws. */
  alert(title: string, body: string): void;
  /** Takes the alert notification away again. Never throws. */
  clearAlert(): void;
  /** Asks for leave to show notifications; false when refused or not possible. Never rejects. */
  askNotifications(): Promise<boolean>;
}

/** The service's title, and the line shown for each holder. */
export const BACKGROUND_TITLE = 'NeKa';

export interface Holder {
  reason: string;
  onFix?: (fix: Fix) => void;
  onRefused?: () => void;
}

/** The one native watcher the holders share; replaced (new first, then old) when its text must change. */
export interface WatcherHost {
  add(message: string, onFix: (fix: Fix) => void, onRefused: () => void): Promise<string>;
  remove(id: string): Promise<void>;
}

/**
 * Holders over one service: the first starts it, the last one out stops it, and a change of
 * holders restarts it with their reasons, the new watcher before the old one goes so no fix falls
 * in between.
 */
export function sharedBackground(
  host: WatcherHost,
): (reason: string, onFix?: (fix: Fix) => void, onRefused?: () => void) => () => void {
  const holders = new Set<Holder>();
  let current: Promise<string | null> = Promise.resolve(null);
  const deliver = (fix: Fix) => {
    for (const h of holders) {
      try {
        h.onFix?.(fix);
      } catch {
        // One holder's fault must not keep the fix from the others.
      }
    }
  };
  const refused = () => {
    for (const h of holders) {
      try {
        h.onRefused?.();
      } catch {
        // As with a fix: one holder's fault stays its own.
      }
    }
  };
  const restart = () => {
    const old = current;
    const message = [...holders].map((h) => h.reason).join(' · ');
    const next = holders.size > 0 ? host.add(message, deliver, refused).catch(() => null) : Promise.resolve(null);
    current = Promise.all([next, old]).then(async ([id, oldId]) => {
      if (oldId !== null) await host.remove(oldId).catch(() => undefined);
      return id;
    });
  };
  return (reason, onFix, onRefused) => {
    const holder: Holder = { reason, onFix, onRefused };
    holders.add(holder);
    restart();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders.delete(holder);
      restart();
    };
  };
}

/** The browser: nothing runs with the display off, so holding asks for nothing. */
export const browserBackground: BackgroundPort = {
  available: false,
  startBackground: () => () => undefined,
  alert: () => undefined,
  clearAlert: () => undefined,
  askNotifications: () => Promise.resolve(false),
};

/** Tests: who holds the service, and what was shown. */
export class FakeBackground implements BackgroundPort {
  available = true;
  holders: Holder[] = [];
  alerts: { title: string; body: string }[] = [];
  cleared = 0;
  notificationsAllowed = true;
  askedNotifications = 0;
  startBackground(reason: string, onFix?: (fix: Fix) => void, onRefused?: () => void): () => void {
    const h: Holder = { reason, onFix, onRefused };
    this.holders.push(h);
    return () => {
      this.holders = this.holders.filter((x) => x !== h);
    };
  }
  /** The phone refuses the service its location. */
  refuse(): void {
    for (const h of this.holders.slice()) h.onRefused?.();
  }
  /** The service brings a fix. */
  emit(fix: Fix): void {
    for (const h of this.holders.slice()) h.onFix?.(fix);
  }
  alert(title: string, body: string): void {
    this.alerts.push({ title, body });
  }
  clearAlert(): void {
    this.cleared++;
  }
  askNotifications(): Promise<boolean> {
    this.askedNotifications++;
    return Promise.resolve(this.notificationsAllowed);
  }
}
