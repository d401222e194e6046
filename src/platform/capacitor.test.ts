import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fix } from './location';

// The phone's file system in miniature, behind the plugin's calls.
const disk = new Map<string, string>();
const calls: string[] = [];
let renameOverExisting = true;

// The background-location plugin and the notifications: what they were asked.
const bgPlugin = vi.hoisted(() => ({
  added: [] as { options: { backgroundMessage?: string }; callback: (l?: unknown) => void }[],
  removed: [] as string[],
  addWatcher(options: { backgroundMessage?: string }, callback: (l?: unknown) => void) {
    bgPlugin.added.push({ options, callback });
    return Promise.resolve('w' + bgPlugin.added.length);
  },
  removeWatcher({ id }: { id: string }) {
    bgPlugin.removed.push(id);
    return Promise.resolve();
  },
  notes: [] as unknown[],
}));
// The phone, but for the one test of the browser's appends.
const platform = vi.hoisted(() => ({ native: true }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => platform.native },
  registerPlugin: () => bgPlugin,
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    createChannel: () => Promise.resolve(),
    schedule: (o: unknown) => {
      bgPlugin.notes.push(o);
      return Promise.resolve({ notifications: [] });
    },
    cancel: () => Promise.resolve(),
    requestPermissions: () => Promise.resolve({ display: 'granted' }),
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    async writeFile({ path, data, directory }: { path: string; data: string; directory: string }) {
      calls.push(`write ${directory}/${path}`);
      disk.set(path, data);
    },
    async readFile({ path }: { path: string }) {
      const data = disk.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    async rename({ from, to }: { from: string; to: string }) {
      calls.push(`rename ${from} ${to}`);
      if (!renameOverExisting && disk.has(to)) throw new Error('exists');
      disk.set(to, disk.get(from)!);
      disk.delete(from);
    },
    async deleteFile({ path }: { path: string }) {
      calls.push(`delete ${path}`);
      disk.delete(path);
    },
  },
}));
type WatchCallback = (position: unknown, err?: unknown) => void;
// The location plugin: what it was asked for, and a way to play the device's answers.
const geo = {
  watches: [] as { options: unknown; callback: WatchCallback }[],
  currentOptions: [] as unknown[],
  watchRefusal: null as unknown,
};
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    async watchPosition(options: unknown, callback: WatchCallback) {
      geo.watches.push({ options, callback });
      if (geo.watchRefusal) throw geo.watchRefusal;
      return 'watch-1';
    },
    getCurrentPosition(options: unknown) {
      geo.currentOptions.push(options);
      return new Promise(() => {});
    },
  },
}));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: {} }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }));
// The app's resume events, as the phone sends them when the app comes back to the foreground.
const resumes: (() => void)[] = [];
vi.mock('@capacitor/app', () => ({
  App: {
    async addListener(event: string, fn: () => void) {
      if (event === 'resume') resumes.push(fn);
      return { remove: async () => {} };
    },
  },
}));

const { capacitorDocuments: docs, CapacitorLocation, locationFault } = await import('./capacitor');
const { Geolocation: plugin } = await import('@capacitor/geolocation');

beforeEach(() => {
  disk.clear();
  calls.length = 0;
  renameOverExisting = true;
  geo.watches.length = 0;
  geo.currentOptions.length = 0;
  geo.watchRefusal = null;
});

describe('documents on the phone', () => {
  it("replaces a file through a temporary one in the app's own directory", async () => {
    disk.set('mob.csv', 'old');
    await docs.write('mob.csv', 'new');
    expect(calls).toEqual(['write DATA/mob.csv.tmp', 'rename mob.csv.tmp mob.csv']);
    expect([...disk]).toEqual([['mob.csv', 'new']]);
  });

  it('removes the old file first where the platform will not rename over it', async () => {
    renameOverExisting = false;
    disk.set('mob.csv', 'old');
    await docs.write('mob.csv', 'new');
    expect(await docs.read('mob.csv')).toBe('new');
    expect(disk.has('mob.csv.tmp')).toBe(false);
  });

  it('reads the complete new content when a replace was cut short after the old file went', async () => {
    disk.set('mob.csv.tmp', 'new');
    expect(await docs.read('mob.csv')).toBe('new');
    disk.clear();
    await expect(docs.read('mob.csv')).rejects.toThrow('File does not exist.');
  });
});

/** A device position as the plugin hands it over. */
const position = (latitude: number, longitude: number, heading: number | null = null, speed: number | null = null) => ({
  timestamp: 0,
  coords: { latitude, longitude, accuracy: 4, altitudeAccuracy: null, altitude: null, speed, heading },
});

function watching(isNative: boolean) {
  const seen = { raw: [] as Fix[], fix: [] as Fix[], faults: [] as string[] };
  const location = new CapacitorLocation(() => isNative, plugin);
  location.watch({ raw: (f) => seen.raw.push(f), fix: (f) => seen.fix.push(f), fault: (k) => seen.faults.push(k) });
  return { location, seen, device: geo.watches[geo.watches.length - 1].callback };
}

describe('position feed through the plugin', () => {
  it.each([
    // On the phone the plugin takes the time-out as the update interval: a fix every second.
    ['the phone', true, 1000],
    // The browser reads it only as a time-out, so a long one keeps a still boat from erroring.
    ['the browser', false, 30_000],
  ])('asks %s for every fix at the highest accuracy, time-out %d ms', (_where, isNative, timeout) => {
    const { location } = watching(isNative);
    expect(geo.watches[0].options).toEqual({
      enableHighAccuracy: true,
      timeout,
      maximumAge: 0,
      minimumUpdateInterval: 0,
    });
    void location.current();
    expect(geo.currentOptions).toEqual([{ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 }]);
  });

  it('measures the 2 m filter from the place the listener took, not from a fix it passed', () => {
    const metreOfLat = 1 / 111_195;
    const taken = { latitude: 46.9, longitude: 17.9 };
    const fixes: number[] = [];
    new CapacitorLocation(() => true, plugin).watch({ fix: (f) => fixes.push(f.latitude), filterFrom: () => taken });
    const device = geo.watches[geo.watches.length - 1].callback;
    // The second and third within 2 m of the one before, but only the second within 2 m of the place taken.
    device(position(46.9 + 3 * metreOfLat, 17.9));
    device(position(46.9 + 1.5 * metreOfLat, 17.9));
    device(position(46.9 + 3.5 * metreOfLat, 17.9));
    expect(fixes).toEqual([46.9 + 3 * metreOfLat, 46.9 + 3.5 * metreOfLat]);
  });

  it('passes every device fix as raw, and on as a fix only 2 m or more from the last one passed', () => {
    const { seen, device } = watching(true);
    const metreOfLat = 1 / 111_195;
    device(position(46.9, 17.9, 90, 2.5));
    device(position(46.9 + 1.5 * metreOfLat, 17.9));
    device(position(46.9 + 1.9 * metreOfLat, 17.9));
    device(position(46.9 + 2.1 * metreOfLat, 17.9, Number.NaN, null));
    expect(seen.raw).toHaveLength(4);
    expect(seen.fix.map((f) => f.latitude)).toEqual([46.9, 46.9 + 2.1 * metreOfLat]);
    expect(seen.fix.map((f) => [f.heading, f.speed, f.headingKnown])).toEqual([
      [90, 2.5, true],
      [0, 0, false],
    ]);
  });

  it.each([
    ['browser code 1', { code: 1, message: 'User denied Geolocation' }, 'refused'],
    ['browser code 2', { code: 2, message: 'Position unavailable' }, 'unavailable'],
    ['browser code 3 (time-out: the silence is counted instead)', { code: 3, message: 'Timeout expired' }, null],
    ['the phone: permission denied', new Error('Location permission was denied'), 'refused'],
    ['the phone: services off', new Error('location disabled'), 'unavailable'],
  ])('maps %s', (_name, err, fault) => {
    expect(locationFault(err)).toBe(fault);
    const { seen, device } = watching(false);
    device(null, err);
    expect(seen.faults).toEqual(fault ? [fault] : []);
    expect(seen.raw).toEqual([]);
  });

  describe('asks anew when the device stays silent after saying it has no position', () => {
    type Step = 'unavailable' | 'refused' | 'fix' | number;
    const unavailable = { code: 2, message: 'Position unavailable' };
    const refused = { code: 1, message: 'User denied Geolocation' };
    afterEach(() => vi.useRealTimers());

    it.each<[string, Step[], number]>([
      ['no fix for 5 s after the report', ['unavailable', 4999], 1],
      ['no fix for 5 s after the report, a second look', ['unavailable', 5000], 2],
      ['a fix within the 5 s', ['unavailable', 4000, 'fix', 6000], 1],
      // A browser reports "unavailable" before every emulated fix.
      [
        'a report before every fix',
        ['unavailable', 50, 'fix', 3150, 'unavailable', 50, 'fix', 3150, 'unavailable', 50, 'fix', 9000],
        1,
      ],
      // The timer armed by the first report runs out while the second one is only 1 s old.
      ['reports again after a fix: 5 s from that report', ['unavailable', 1000, 'fix', 3000, 'unavailable', 4999], 1],
      [
        'reports again after a fix: 5 s from that report, a second look',
        ['unavailable', 1000, 'fix', 3000, 'unavailable', 5000],
        2,
      ],
      ['for as long as it takes', ['unavailable', 5000, 'unavailable', 5000], 3],
      ['not on a refusal', ['refused', 20_000], 1],
    ])('%s', (_name, steps, watches) => {
      vi.useFakeTimers();
      watching(false);
      const device = () => geo.watches[geo.watches.length - 1].callback;
      for (const step of steps) {
        if (typeof step === 'number') vi.advanceTimersByTime(step);
        else if (step === 'fix') device()(position(46.9, 17.9));
        else device()(null, step === 'refused' ? refused : unavailable);
      }
      expect(geo.watches).toHaveLength(watches);
    });
  });

  describe('asks again after a refusal', () => {
    const refused = { code: 1, message: 'User denied Geolocation' };
    type Step = 'refused' | 'fix' | 'foreground' | 'tap';

    it.each<[string, Step[], number]>([
      ['when the app comes back to the foreground', ['refused', 'foreground'], 2],
      ['when the sailor taps the notice', ['refused', 'tap'], 2],
      ['once, though the phone reports both the page shown and the app resumed', ['refused', 'foreground', 'tap'], 2],
      ['and again after a second refusal', ['refused', 'foreground', 'refused', 'foreground'], 3],
      ['not while the watch runs', ['fix', 'foreground', 'tap'], 1],
    ])('%s', (_name, steps, watches) => {
      const foreground: (() => void)[] = [];
      const location = new CapacitorLocation(
        () => false,
        plugin,
        (fn) => void foreground.push(fn),
      );
      const seen: string[] = [];
      location.watch({ fix: () => seen.push('fix'), fault: (k) => seen.push(k) });
      for (const step of steps) {
        const device = geo.watches[geo.watches.length - 1].callback;
        if (step === 'refused') device(null, refused);
        else if (step === 'fix') device(position(46.9, 17.9));
        else if (step === 'foreground') foreground.forEach((fn) => fn());
        else location.retry();
      }
      expect(geo.watches).toHaveLength(watches);
    });

    it("listens for the phone's resume by itself", async () => {
      resumes.length = 0;
      const location = new CapacitorLocation(() => true, plugin);
      location.watch({ fix: () => {} });
      geo.watches[0].callback(null, new Error('Location permission was denied'));
      await vi.waitFor(() => expect(resumes).toHaveLength(1));
      resumes[0]();
      expect(geo.watches).toHaveLength(2);
    });
  });

  it('gives no measured speed accuracy: the plugin reports none', () => {
    const { seen, device } = watching(true);
    device({
      ...position(46.9, 17.9, 90, 2.5),
      coords: { ...position(46.9, 17.9, 90, 2.5).coords, speedAccuracy: 0.3 },
    });
    expect(seen.fix[0].speedAccuracy).toBe(0);
    expect(seen.fix[0].speedAccuracyKnown).toBeUndefined();
  });

  it('reports a watch the phone refuses to start as refused', async () => {
    geo.watchRefusal = new Error('Location permission was denied');
    const { seen } = watching(true);
    await vi.waitFor(() => expect(seen.faults).toEqual(['refused']));
  });
});

describe('the background service fix', () => {
  it.each([
    ['a full location', { latitude: 46.9, longitude: 17.9, accuracy: 6, bearing: 90, speed: 2 }, 'known'],
    ['no bearing or speed', { latitude: 46.9, longitude: 17.9, accuracy: 6, bearing: null, speed: null }, 'unknown'],
  ])('%s', async (_, location, course) => {
    const { backgroundFix } = await import('./capacitor');
    const f = backgroundFix({ altitude: null, altitudeAccuracy: null, simulated: false, time: 1, ...location });
    expect(f).toMatchObject({ latitude: 46.9, longitude: 17.9, accuracy: 6, headingKnown: course === 'known' });
    expect(f!.speed).toBe(location.speed ?? 0);
  });

  it('drops what is not a position', async () => {
    const { backgroundFix } = await import('./capacitor');
    expect(backgroundFix(undefined)).toBeNull();
  });
});

describe("the phone's background port", () => {
  it('holds the foreground service with its notification text, brings its fixes, and lets it go', async () => {
    const { devicePorts } = await import('./capacitor');
    const bg = devicePorts().background;
    expect(bg.available).toBe(true);
    const fixes: Fix[] = [];
    const release = bg.startBackground('NeKa horgonyőr aktív', (f) => fixes.push(f));
    await Promise.resolve();
    const watcher = bgPlugin.added[bgPlugin.added.length - 1];
    expect(watcher.options).toMatchObject({ backgroundMessage: 'NeKa horgonyőr aktív', backgroundTitle: 'NeKa' });
    watcher.callback({ latitude: 46.9, longitude: 17.9, accuracy: 5, bearing: null, speed: null });
    watcher.callback(undefined);
    expect(fixes).toHaveLength(1);
    release();
    for (let i = 0; i < 30; i++) await Promise.resolve();
    expect(bgPlugin.removed).toContain('w' + bgPlugin.added.length);
    bg.alert('Horgonyőr', 'GPS jel elveszett!');
    for (let i = 0; i < 30; i++) await Promise.resolve();
    expect(JSON.stringify(bgPlugin.notes)).toContain('GPS jel elveszett!');
    expect(await bg.askNotifications()).toBe(true);
  });
});

describe('a browser append', () => {
  it('loads the appender anew after a load that failed, so a trip is not left unwritten for the run', async () => {
    vi.resetModules();
    platform.native = false;
    let offline = true;
    const appendOffPage = vi.fn(() => Promise.resolve());
    vi.doMock('./discappender', () => {
      if (offline) throw new Error('chunk not fetched');
      return { appendOffPage, settled: () => Promise.resolve() };
    });
    try {
      const { capacitorDocuments } = await import('./capacitor');
      await expect(capacitorDocuments.append('trip.csv', 'a\n')).rejects.toThrow();
      offline = false;
      await capacitorDocuments.append('trip.csv', 'b\n');
      expect(appendOffPage).toHaveBeenCalledWith(expect.any(String), expect.stringMatching(/\/trip\.csv$/), 'b\n');
    } finally {
      platform.native = true;
      vi.doUnmock('./discappender');
      vi.resetModules();
    }
  });

  it('reads and writes a file only once the appends handed to the worker are on disc', async () => {
    vi.resetModules();
    platform.native = false;
    let release = () => {};
    const settled = vi.fn(() => new Promise<void>((r) => (release = r)));
    vi.doMock('./discappender', () => ({ appendOffPage: () => Promise.resolve(), settled }));
    try {
      const { capacitorDocuments } = await import('./capacitor');
      disk.set('trip.csv', 'a\n');
      await capacitorDocuments.append('trip.csv', 'b\n');
      let read: string | null = null;
      const reading = capacitorDocuments.read('trip.csv').then((t) => (read = t));
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(read).toBeNull();
      expect(settled).toHaveBeenCalledWith(expect.stringMatching(/\/trip\.csv$/));
      release();
      await reading;
      expect(read).toBe('a\n');
    } finally {
      platform.native = true;
      vi.doUnmock('./discappender');
      vi.resetModules();
    }
  });
});
