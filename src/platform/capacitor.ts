import { ignore } from './ignore';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { App } from '@capacitor/app';
import type { AssetsPort } from './assets';
import { browserGeolocation, type PositionSource } from './browsergeolocation';
import { browserClock } from './clock';
import { DistanceFilter } from './distancefilter';
import type { DocumentsPort } from './documents';
import { deviceHaptics } from './haptics';
import { webAlarm } from './alarm';
import { webFileExport, type FileExportPort } from './fileexport';
import { BACKGROUND_TITLE, browserBackground, sharedBackground, type BackgroundPort } from './background';
import type { KeepAwakePort } from './keepawake';
import type { LauncherPort } from './launcher';
import type { Fix, LocationFault, LocationListener, LocationPort } from './location';
import type { OrientationPort } from './orientation';
import type { Ports } from './ports';
import { deviceShare, ShareCancelled } from './share';
import type { SystemPort } from './system';

// The highest accuracy the plugin offers; the platform has no finer level to step down to.
// On Android the plugin takes `timeout` as the feed's update interval too: once a second keeps
// every figure fresh. The browser reads it only as a time-out, after which it reports an error.
const WATCH_OPTIONS_NATIVE = { enableHighAccuracy: true, timeout: 1000, maximumAge: 0, minimumUpdateInterval: 0 };
const WATCH_OPTIONS_WEB = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0, minimumUpdateInterval: 0 };
const CURRENT_OPTIONS = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 };

function toFix(p: Position): Fix {
  const c = p.coords;
  const heading = c.heading;
  const headingKnown = typeof heading === 'number' && Number.isFinite(heading);
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? 0,
    heading: headingKnown ? heading : 0,
    speed: typeof c.speed === 'number' && Number.isFinite(c.speed) ? c.speed : 0,
    // Not reported by this plugin: absent values are 0.
    speedAccuracy: 0,
    headingKnown,
  };
}

/**
 * What a failed watch means. The browser's error codes: 1 permission denied, 2 position
 * unavailable, 3 time-out (no fix yet: the watch goes on, and the silence itself is counted).
 * The phone's plugin reports words instead of codes.
 */
export function locationFault(err: unknown): LocationFault | null {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  // Read once: on a browser's error each read is a call into the page.
  const code = e.code;
  if (code === 1) return 'refused';
  if (code === 3) return null;
  if (code === 2) return 'unavailable';
  const message = typeof e.message === 'string' ? e.message : String(err);
  return /denied|permission/i.test(message) ? 'refused' : 'unavailable';
}

/** How soon a watch that reported no position is asked anew. */
const WATCH_RESTART_MS = 5000;

/** How old a fix from the feed may be to still count as the present position. */
const FRESH_MS = 2000;

/**
 * Calls `fn` whenever the app comes back to the foreground: the page shown again in the browser,
 * the app resumed on the phone (whose WebView may also report the page shown: a second call is
 * harmless).
 */
function onForeground(fn: () => void): void {
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fn();
    });
  if (native()) void App.addListener('resume', fn).catch(ignore('no app events: the notice still asks again'));
}

/**
 * The feed and the one-time request share what the device reports: a request is answered by
 * the platform or by the feed's next fix, whichever comes first, and at once by a fix that is
 * only just in (some WebViews leave a one-time request unanswered while a feed is running).
 */
export class CapacitorLocation implements LocationPort {
  private latest: { fix: Fix; at: number } | null = null;
  private waiting: ((fix: Fix) => void)[] = [];
  /** Starts the watch anew after a refusal; null while none was refused. */
  private askAgain: (() => void) | null = null;

  constructor(
    private readonly isNative: () => boolean = native,
    private readonly source: PositionSource = isNative() ? Geolocation : browserGeolocation,
    foreground: (fn: () => void) => void = onForeground,
  ) {
    foreground(() => this.retry());
  }

  /** A refused watch is dead, and the permission may have been given since (the settings, the prompt). */
  retry(): void {
    const again = this.askAgain;
    this.askAgain = null;
    again?.();
  }

  watch(listener: LocationListener): void {
    // No platform here offers a distance filter, so the 2 m filter is applied to the feed itself,
    // measured from what the listener took.
    const filter = new DistanceFilter(2, listener.filterFrom?.bind(listener));
    let id: Promise<string> | null = null;
    let restart: ReturnType<typeof setTimeout> | null = null;
    // When the present run of "unavailable" reports began, with no fix since; null while fixes
    // come. A browser may report one before every fix: a fix only clears this mark, and the one
    // timer, once armed, decides when it runs out, so the feed costs no timer per fix.
    let silentSince: number | null = null;
    const askAnewIn = (ms: number) => {
      restart = setTimeout(() => {
        restart = null;
        if (silentSince === null) return;
        const left = silentSince + WATCH_RESTART_MS - performance.now();
        if (left > 0) {
          askAnewIn(left);
          return;
        }
        silentSince = null;
        restartNow();
      }, ms);
    };
    const restartNow = () => {
      const old = id;
      void old
        ?.then((watchId) => this.source.clearWatch({ id: watchId }))
        .catch(ignore('an old watch that will not clear'));
      start();
    };
    const fault = (err: unknown) => {
      const kind = locationFault(err);
      if (!kind) return;
      listener.fault?.(kind);
      if (kind === 'refused') this.askAgain = restartNow;
      // A watch that reported no position may never report again (the browser's does not once its
      // source came back): ask anew after a while, for as long as it takes.
      if (kind !== 'unavailable') return;
      silentSince ??= performance.now();
      if (restart === null) askAnewIn(WATCH_RESTART_MS);
    };
    const start = () => {
      id = this.source.watchPosition(this.isNative() ? WATCH_OPTIONS_NATIVE : WATCH_OPTIONS_WEB, (position, err) => {
        if (!position) {
          if (err !== undefined) fault(err);
          return;
        }
        silentSince = null;
        const fix = toFix(position);
        this.latest = { fix, at: Date.now() };
        if (this.waiting.length > 0) for (const w of this.waiting.splice(0)) w(fix);
        listener.raw?.(fix);
        if (filter.accept(fix.latitude, fix.longitude)) listener.fix(fix);
      });
      id.catch(fault);
    };
    start();
  }

  current(): Promise<Fix> {
    if (this.latest && Date.now() - this.latest.at <= FRESH_MS) return Promise.resolve(this.latest.fix);
    return new Promise<Fix>((resolve, reject) => {
      let done = false;
      const finish = (fix: Fix) => {
        if (done) return;
        done = true;
        resolve(fix);
      };
      this.waiting.push(finish);
      this.source.getCurrentPosition(CURRENT_OPTIONS).then(
        (p) => finish(toFix(p)),
        (err: unknown) => {
          if (done) return;
          done = true;
          this.waiting = this.waiting.filter((w) => w !== finish);
          reject(err instanceof Error ? err : new Error('no position'));
        },
      );
    });
  }
}

const native = () => Capacitor.isNativePlatform();
// On the phone the app's own documents directory (never evicted, no storage permission);
// in the browser Capacitor keeps "Documents" in IndexedDB.
const DIR = native() ? Directory.Data : Directory.Documents;

export const capacitorDocuments: DocumentsPort = {
  async directory() {
    return (await Filesystem.getUri({ path: '', directory: DIR })).uri.replace(/\/$/, '');
  },
  async read(name) {
    if (!native()) await afterAppends(name);
    try {
      return await readUtf8(name);
    } catch (err) {
      // A replace cut short after the old file went leaves the complete new content in the temporary file.
      if (!native()) throw err;
      return await readUtf8(name + '.tmp').catch(() => {
        throw err;
      });
    }
  },
  async write(name, text) {
    if (!native()) {
      await afterAppends(name);
      // The browser keeps each file as one IndexedDB record: a single put replaces it atomically.
      await Filesystem.writeFile({ path: name, data: text, directory: DIR, encoding: Encoding.UTF8, recursive: true });
      // The plugin answers when the put request succeeded, before its transaction commits, and a
      // full quota aborts it after that. A read is a fresh transaction, which IndexedDB runs only
      // once the write's has committed or aborted: it sees what storage really holds.
      if ((await readUtf8(name)) !== text) throw new Error('write of ' + name + ' did not reach storage');
      return;
    }
    const tmp = name + '.tmp';
    await Filesystem.writeFile({ path: tmp, data: text, directory: DIR, encoding: Encoding.UTF8, recursive: true });
    try {
      await Filesystem.rename({ from: tmp, to: name, directory: DIR });
    } catch {
      await Filesystem.deleteFile({ path: name, directory: DIR }).catch(ignore('nothing to delete before the rename'));
      await Filesystem.rename({ from: tmp, to: name, directory: DIR });
    }
  },
  async append(name, text) {
    if (!native()) {
      // Only a trip under way appends: its code comes with the first append.
      const { appendOffPage } = await (appender ??= import('./discappender').catch((err: unknown) => {
        // A load that failed is tried again with the next append, not refused for the rest of the run.
        appender = null;
        throw err;
      }));
      await appendOffPage('/' + DIR, '/' + DIR + '/' + name, text);
      return;
    }
    await Filesystem.appendFile({ path: name, data: text, directory: DIR, encoding: Encoding.UTF8 });
  },
};

/** Loaded with the first append, once. */
let appender: Promise<typeof import('./discappender')> | null = null;

/** In the browser the worker makes the appends: a read or write of the file comes after them. */
async function afterAppends(name: string): Promise<void> {
  const loaded = appender === null ? null : await appender.catch(() => null);
  await loaded?.settled('/' + DIR + '/' + name);
}

async function readUtf8(name: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path: name, directory: DIR, encoding: Encoding.UTF8 });
  if (typeof data !== 'string') throw new Error('not text');
  return data;
}

export const capacitorKeepAwake: KeepAwakePort = {
  async keepOn() {
    await KeepAwake.keepAwake();
  },
  async release() {
    await KeepAwake.allowSleep();
  },
};

export const capacitorOrientation: OrientationPort = {
  async lockPortrait() {
    // In the browser there is nothing to ask: the installed web app is held upright by its
    // manifest, and a browser tab refuses any lock outside full screen. Asking anyway costs the
    // first screen a round trip it waits for.
    if (native()) await ScreenOrientation.lock({ orientation: 'portrait' });
  },
};

export const browserLauncher: LauncherPort = {
  async open(url) {
    // The WebView and the browser both hand a tel: address to the phone's dialler.
    window.location.href = url;
  },
};

export const fetchAssets: AssetsPort = {
  async text(path) {
    const response = await fetch(import.meta.env.BASE_URL + path);
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return await response.text();
  },
};

export const capacitorSystem: SystemPort = {
  onBackButton(handler) {
    if (!native()) return;
    void App.addListener('backButton', () => handler());
  },
  exitApp() {
    if (native()) void App.exitApp();
  },
  isNative: native,
};

/** On the phone the file goes to the cache and through the share sheet; in the browser it downloads. */
const deviceFileExport: FileExportPort = {
  async saveFile(name, text, mime) {
    if (!native()) return webFileExport().saveFile(name, text, mime);
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ files: [uri], dialogTitle: name });
    } catch (err) {
      if (/cancel/i.test(err instanceof Error ? err.message : String(err))) throw new ShareCancelled();
      throw err;
    }
    return 'shared';
  },
};
/** A fix of the background service in the feed's terms; null for one that is not a position. */
export function backgroundFix(l: Location | undefined): Fix | null {
  if (!l || !Number.isFinite(l.latitude) || !Number.isFinite(l.longitude)) return null;
  const headingKnown = typeof l.bearing === 'number' && Number.isFinite(l.bearing);
  return {
    latitude: l.latitude,
    longitude: l.longitude,
    accuracy: Number.isFinite(l.accuracy) ? l.accuracy : 0,
    heading: headingKnown ? (l.bearing as number) : 0,
    speed: typeof l.speed === 'number' && Number.isFinite(l.speed) ? l.speed : 0,
    speedAccuracy: 0,
    headingKnown,
  };
}

const ALERT_ID = 4711;
const ALERT_CHANNEL = 'neka-alarm';

/**
 * The Android app's background: the background-location plugin's foreground service, and a local
 * notification on a channel of the highest importance for an alarm the crew must hear.
 */
function nativeBackground(): BackgroundPort {
  const plugin = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
  const start = sharedBackground({
    add: (message, onFix, onRefused) =>
      plugin.addWatcher(
        { backgroundMessage: message, backgroundTitle: BACKGROUND_TITLE, requestPermissions: true, stale: false },
        (location, error) => {
          if (error?.code === 'NOT_AUTHORIZED') {
            onRefused();
            return;
          }
          const fix = backgroundFix(location);
          if (fix) onFix(fix);
        },
      ),
    remove: (id) => plugin.removeWatcher({ id }),
  });
  let channel: Promise<void> | null = null;
  const ensureChannel = () =>
    (channel ??= LocalNotifications.createChannel({
      id: ALERT_CHANNEL,
      name: 'Riasztás',
      importance: 5,
      vibration: true,
      visibility: 1,
    }).catch(ignore('no alarm channel: the default one is used')));
  return {
    available: true,
    startBackground: start,
    alert(title, body) {
      void ensureChannel()
        .then(() =>
          LocalNotifications.schedule({
            notifications: [{ id: ALERT_ID, title, body, channelId: ALERT_CHANNEL, ongoing: true, autoCancel: false }],
          }),
        )
        .catch(ignore('the alarm notification was refused'));
    },
    clearAlert() {
      void LocalNotifications.cancel({ notifications: [{ id: ALERT_ID }] }).catch(ignore('no alarm notification'));
    },
    async askNotifications() {
      try {
        return (await LocalNotifications.requestPermissions()).display === 'granted';
      } catch {
        return false;
      }
    },
  };
}

export function devicePorts(): Ports {
  return {
    location: new CapacitorLocation(),
    documents: capacitorDocuments,
    keepAwake: capacitorKeepAwake,
    orientation: capacitorOrientation,
    launcher: browserLauncher,
    assets: fetchAssets,
    clock: browserClock,
    system: capacitorSystem,
    share: deviceShare(native),
    haptics: deviceHaptics(native),
    alarm: webAlarm(),
    fileExport: deviceFileExport,
    background: native() ? nativeBackground() : browserBackground,
  };
}
