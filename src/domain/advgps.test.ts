import { describe, it, expect, beforeEach } from 'vitest';
import { AdvGps } from './advgps';
import { installPorts } from '../platform/ports';
import { fakePorts, type FakePorts } from '../platform/fakes';

let p: FakePorts;
let g: AdvGps;
let created: number;

beforeEach(() => {
  p = fakePorts();
  installPorts(p);
  AdvGps._resetForTests();
  created = p.clock.mono * 1000;
  g = new AdvGps();
});

/** A sample text with the display fields the tests do not look at. */
function sample(lat: number, lon: number): string {
  return `${lat}, ${lon}, 1.0, 0.0, 0.0, 0.0`;
}

/** Feeds `count` samples, `dtMs` apart, the k-th (from 1) at `at(k)`. */
function feed(count: number, dtMs: number, at: (k: number) => [number, number]): void {
  for (let k = 1; k <= count; k++) {
    p.clock.advanceMs(dtMs);
    g.setGpsPos(sample(...at(k)));
  }
}

const ten = (x: number): number[] => new Array<number>(10).fill(x);

describe('the one instance', () => {
  it('is handed out by every construction', () => {
    const again = new AdvGps();
    expect(again).toBe(g);
    expect(AdvGps._instance).toBe(g);
  });

  it('is stamped once, at creation', () => {
    p.clock.advanceMs(5000);
    new AdvGps().setIsDashListen();
    expect(g.lstTStamp).toEqual(ten(created));
    expect(g.getIsDashListen()).toBe(1);
  });
});

describe('before any sample', () => {
  it('holds the start values', () => {
    expect(g.getGpsPos()).toBe('0.0000000, 0.0000000');
    expect(g.getMA5GpsPos()).toBe('0.0000000, 0.0000000');
    expect(g.getGpsLat()).toBe('0.0000000 É');
    expect(g.getGpsLon()).toBe('0.0000000 K');
    expect([g.getGpsAccuracy(), g.getGpsSpeedAccuracy(), g.getGpsSpeedInKmh(), g.getGpsHDG(), g.gpsSpeed]).toEqual([
      '0',
      '0',
      '0',
      '0',
      '0',
    ]);
    for (const list of [g.lstLat, g.lstLon, g.lstMA5Lat, g.lstMA5Lon, g.lstHDG]) expect(list).toEqual(ten(0));
    expect(g.lstTStamp).toEqual(ten(created));
    expect(g.sampleCount).toBe(0);
    expect([g.isOLListen, g.isDetListen, g.isDashListen, g.isMOBListen]).toEqual([0, 0, 0, 0]);
  });
});

describe('listening flags', () => {
  const families: [string, (a: AdvGps) => void, (a: AdvGps) => void, (a: AdvGps) => number][] = [
    ['OL', (a) => a.setIsOLListen(), (a) => a.resetIsOLListen(), (a) => a.getIsOLListen()],
    ['Det', (a) => a.setIsDetListen(), (a) => a.resetIsDetListen(), (a) => a.getIsDetListen()],
    ['Dash', (a) => a.setIsDashListen(), (a) => a.resetIsDashListen(), (a) => a.getIsDashListen()],
    ['MOB', (a) => a.setIsMOBListen(), (a) => a.resetIsMOBListen(), (a) => a.getIsMOBListen()],
  ];
  const all = (a: AdvGps): number[] => families.map(([, , , get]) => get(a));

  it.each(families.map((f, i) => [f[0], i] as const))('%s is set and reset on its own', (_name, i) => {
    const [, set, reset] = families[i];
    set(g);
    set(g);
    expect(all(g)).toEqual([0, 1, 2, 3].map((j) => (j === i ? 1 : 0)));
    reset(g);
    expect(all(g)).toEqual([0, 0, 0, 0]);
  });
});

describe('display texts', () => {
  it.each([
    ['46.0, 17.0, 4.75, 274.4, 2.5, 0.35', { acc: '4.8', hdg: '274', ms: '2.5', kmh: '9.0', sacc: '0.3' }],
    ['46.0, 17.0, 0.0, 359.5, 0.0, 0.0', { acc: '0.0', hdg: '360', ms: '0.0', kmh: '0.0', sacc: '0.0' }],
    ['46.0, 17.0, 12.0, 0.49, 10.05, 1e-7', { acc: '12.0', hdg: '0', ms: '10.1', kmh: '36.2', sacc: '0.0' }],
  ])('%j', (text, t) => {
    g.setGpsPos(text);
    expect({
      acc: g.getGpsAccuracy(),
      hdg: g.getGpsHDG(),
      ms: g.gpsSpeed,
      kmh: g.getGpsSpeedInKmh(),
      sacc: g.getGpsSpeedAccuracy(),
    }).toEqual(t);
  });

  it('shows southern and western positions with their letters', () => {
    g.setGpsPos('-0.5, -1.25, 3.0, 90.0, 1.0, 0.5');
    expect(g.getGpsPos()).toBe('-0.5000000, -1.2500000');
    expect(g.getGpsLat()).toBe('0.5000000 D');
    expect(g.getGpsLon()).toBe('1.2500000 Ny');
    expect([g.gpsLat, g.gpsLon]).toEqual([-0.5, -1.25]);
  });
});

describe('filling phase', () => {
  it('after the first sample the raw window holds it and the mean ramps up from 0', () => {
    g.setGpsPos(sample(46.5, -1.25));
    expect(g.lstLat).toEqual(ten(46.5));
    expect(g.lstLon).toEqual(ten(-1.25));
    expect(g.lstMA5Lat).toEqual([0, 0, 0, 0, 0, ...[1, 2, 3, 4, 5].map((k) => (k * 46.5) / 5)]);
    expect(g.lstMA5Lon).toEqual([0, 0, 0, 0, 0, ...[1, 2, 3, 4, 5].map((k) => (k * -1.25) / 5)]);
    expect(g.getMA5GpsPos()).toBe('46.5000000, -1.2500000');
    expect(g.sampleCount).toBe(1);
  });

  // Samples 10, 20, 30 with times t1, t2, t3 as latitudes.
  it.each([
    [1, [10, 10, 10, 10, 10, 10, 10, 10, 10, 10], [0, 0, 0, 0, 0, 2, 4, 6, 8, 10]],
    [2, [10, 20, 20, 20, 20, 20, 20, 20, 20, 20], [0, 10, 10, 10, 10, 12, 14, 16, 18, 20]],
    [3, [10, 20, 30, 30, 30, 30, 30, 30, 30, 30], [0, 10, 20, 20, 20, 22, 24, 26, 28, 30]],
  ])('after %i samples', (k, lat, ma5) => {
    const times: number[] = [];
    for (let i = 1; i <= k; i++) {
      p.clock.advanceMs(3500);
      times.push(p.clock.mono * 1000);
      g.setGpsPos(sample(10 * i, 0));
    }
    expect(g.lstLat).toEqual(lat);
    expect(g.lstMA5Lat).toEqual(ma5);
    expect(g.lstTStamp).toEqual([...times.slice(0, k - 1), ...ten(times[k - 1]).slice(k - 1)]);
  });

  it('the newest mean is the raw sample for six samples, then a mean', () => {
    const newest: number[] = [];
    for (let k = 1; k <= 7; k++) {
      g.setGpsPos(sample(10 * k, 0));
      newest.push(g.lstMA5Lat[9]);
    }
    expect(newest).toEqual([10, 20, 30, 40, 50, 60, 68]);
  });
});

describe('rolling phase', () => {
  it('the eleventh sample drops the oldest entry of every window', () => {
    feed(10, 3500, (k) => [k, -k]);
    const before = {
      lat: [...g.lstLat],
      ma5: [...g.lstMA5Lat],
      ts: [...g.lstTStamp],
      hdg: [...g.lstHDG],
    };
    expect(before.ma5[0]).toBe(0);
    feed(1, 3500, () => [11, -11]);
    expect(g.lstLat).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(g.lstLon).toEqual([-2, -3, -4, -5, -6, -7, -8, -9, -10, -11]);
    expect(g.lstMA5Lat).toEqual([...before.ma5.slice(1), 9]);
    expect(g.lstMA5Lon[9]).toBe(-9);
    expect(g.lstTStamp).toEqual([...before.ts.slice(1), p.clock.mono * 1000]);
    expect(g.lstHDG.slice(0, 9)).toEqual(before.hdg.slice(1));
    expect(g.lstHDG[9]).toBe(g.fqHeading);
  });

  it('keeps ten entries in every window', () => {
    feed(37, 3500, (k) => [46 + k * 1e-4, 17]);
    for (const list of [g.lstLat, g.lstLon, g.lstMA5Lat, g.lstMA5Lon, g.lstTStamp, g.lstHDG]) {
      expect(list).toHaveLength(10);
    }
    expect(g.sampleCount).toBe(37);
    expect(g.lstMA5Lat[9]).toBeCloseTo(46 + 35 * 1e-4, 12);
  });
});

describe('track speeds', () => {
  it('are 0.0 at the first sample, when all stamps are equal', () => {
    g.setGpsPos(sample(0.0001, 0));
    expect([g.ma10KmhSpeed, g.ma5KmhSpeed]).toEqual([0, 0]);
  });

  // From the origin, 0.0001° north is 11.112 m of smoothed track.
  it.each([
    [2900, 0],
    [2999, 0],
    [3000, 13.3],
  ])('over the whole window, %i ms apart: %s km/h', (ms, kmh) => {
    g.setGpsPos(sample(0, 0));
    p.clock.advanceMs(ms);
    g.setGpsPos(sample(0.0001, 0));
    expect(g.ma10KmhSpeed).toBe(kmh);
    expect(g.lastKmhSpeed).toBe(kmh);
  });

  // Steadily north 1e-5° a sample: 10.0008 m over the nine intervals of the
  // whole window, 5.556 m over its newest five.
  it.each([
    [580, 7.2, 0, 7.2],
    [600, 7.2, 6.6, 6.6],
  ])('over the newest five intervals, %i ms a sample', (ms, ma10, ma5, last) => {
    feed(20, ms, (k) => [46.5 + k * 1e-5, 17.25]);
    expect([g.ma10KmhSpeed, g.ma5KmhSpeed, g.lastKmhSpeed]).toEqual([ma10, ma5, last]);
  });

  it('measure from the origin until the eleventh sample, so the limit gives 0.0', () => {
    feed(10, 3500, () => [46.5, 17.25]);
    expect(g.ma10Distance).toBeGreaterThan(5_000_000);
    expect(g.ma10KmhSpeed).toBe(0);
    feed(1, 3500, () => [46.5, 17.25]);
    expect(g.ma10Distance).toBe(0);
  });

  /** A smoothed track d10 m north over the whole window, d5 m over the newest five; stamps in µs. */
  function track(d10: number, d5: number, ts: number[]): void {
    const deg = (m: number): number => m / (1852 * 60);
    g.lstMA5Lat = [0, 0, 0, 0, deg(d10 - d5), 0, 0, 0, 0, deg(d10)];
    g.lstMA5Lon = ten(0);
    g.lstTStamp = ts.map((us) => created + us);
    g.lastKmhSpeed = 99;
    g.setMAnnKmhSpeed();
  }
  const stamps36 = [0, 0, 0, 0, 0, 0, 0, 0, 0, 36_000_000];

  it.each([
    ['80.0 stands', 800.5, 800.5, 80, 80, 80],
    ['80.1 is a jump', 801.5, 801.5, 0, 0, 0],
    ['cut, not rounded', 400.99, 400.99, 40, 40, 40],
    ['only the whole window jumps', 801.5, 400.5, 0, 40, 40],
    ['only the newest five jump', 400.5, 801.5, 40, 0, 0],
  ])('%s', (_case, d10, d5, ma10, ma5, last) => {
    track(d10, d5, stamps36);
    expect([g.ma10KmhSpeed, g.ma5KmhSpeed, g.lastKmhSpeed]).toEqual([ma10, ma5, last]);
  });

  it.each([
    // 2.999999 s counts as 2 whole seconds.
    ['newest five under 3 s', [0, 0, 0, 0, 33_000_001, 0, 0, 0, 0, 36_000_000], 40, 0, 40],
    [
      'whole window under 3 s keeps the last speed',
      [33_000_001, 0, 0, 0, 33_000_001, 0, 0, 0, 0, 36_000_000],
      0,
      0,
      99,
    ],
  ])('%s', (_case, ts, ma10, ma5, last) => {
    track(400.5, 400.5, ts);
    expect([g.ma10KmhSpeed, g.ma5KmhSpeed, g.lastKmhSpeed]).toEqual([ma10, ma5, last]);
  });
});

describe('track heading', () => {
  it('is 0 for the first nine samples, then points from the origin to the boat', () => {
    const headings: number[] = [];
    for (let k = 1; k <= 11; k++) {
      g.setGpsPos(sample(46, 17));
      headings.push(g.fqHeading);
    }
    // Seen from the origin, a boat at 46° N, 17° E lies 15° east of north.
    expect(headings).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 15, 0]);
    expect(g.lstHDG).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 15, 0]);
  });

  it.each([
    ['north', 1, 0, 0],
    ['east', 0, 1, 90],
    ['south', -1, 0, 180],
    ['west', 0, -1, 270],
    ['no movement', 0, 0, 0],
  ])('moving %s gives %i°', (_dir, north, east, degrees) => {
    feed(20, 3500, (k) => [46.5 + north * k * 1e-4, 17.25 + east * k * 1e-4]);
    expect(g.fqHeading).toBe(degrees);
    expect(g.getFQHeading()).toBe(degrees);
    expect(g.lstHDG[9]).toBe(degrees);
  });
});

describe('a bad sample text', () => {
  type Seen = { lat: number; lon: number; lat0: number; speed: string; acc: string; hdg: string; sacc: string };
  const seen = (): Seen => ({
    lat: g.gpsLat,
    lon: g.gpsLon,
    lat0: g.lstLat[0],
    speed: g.gpsSpeed,
    acc: g.gpsAccuracy,
    hdg: g.gpsHDG,
    sacc: g.gpsSpeedAccuracy,
  });
  const none: Seen = { lat: 0, lon: 0, lat0: 0, speed: '0', acc: '0', hdg: '0', sacc: '0' };

  // Each step before the bad field has taken effect, none after it.
  it.each([
    ['bad latitude', 'x, 17.5, 4.0, 90.0, 2.5, 0.5', none],
    ['bad longitude', '46.5, 17,5, 4.0, 90.0, 2.5, 0.5', { ...none, lat: 46.5 }],
    ['only a position', '46.5, 17.5', { ...none, lat: 46.5, lon: 17.5, lat0: 46.5 }],
    ['bad speed', '46.5, 17.5, 4.0, 90.0, fast, 0.5', { ...none, lat: 46.5, lon: 17.5, lat0: 46.5 }],
    ['bad accuracy', '46.5, 17.5, NaN, 90.0, 2.5, 0.5', { ...none, lat: 46.5, lon: 17.5, lat0: 46.5, speed: '2.5' }],
    [
      'missing speed accuracy',
      '46.5, 17.5, 4.0, 90.0, 2.5',
      { lat: 46.5, lon: 17.5, lat0: 46.5, speed: '2.5', acc: '4.0', hdg: '90', sacc: '0' },
    ],
  ])('%s throws where it is read and is not counted', (_case, text, after) => {
    expect(() => g.setGpsPos(text)).toThrow();
    expect(seen()).toEqual(after);
    expect(g.sampleCount).toBe(0);
  });

  it('reads only six fields', () => {
    g.setGpsPos('46.5, 17.5, 4.0, 90.0, 2.5, 0.5, junk');
    expect(g.getGpsSpeedAccuracy()).toBe('0.5');
    expect(g.sampleCount).toBe(1);
  });
});
