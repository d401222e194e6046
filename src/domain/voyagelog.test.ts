// @vitest-environment happy-dom
import { effect } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsSignal } from './gpssignal';
import { gpxFileName, trackGpx } from './gpx';
import { FLUSH_MS, parseTrack, TRIPS_FILE, VoyageLog } from './voyagelog';
import type { AppState } from './appstate';
import type { FakePorts } from '../platform/fakes';
import { freshApp, testFix } from '../testing/world';

// A square "Balaton" from 46.80 to 47.00 N, 17.60 to 18.00 E, and one harbour on its north shore.
const LAKE = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [17.6, 46.8],
            [18.0, 46.8],
            [18.0, 47.0],
            [17.6, 47.0],
            [17.6, 46.8],
          ],
        ],
      },
    },
  ],
});
/**
 * The harbour lies inside the square, about 550 m south of its north edge, at the latitude where
 * several of the tests begin to sail.
 */
const CATALOGUE = JSON.stringify({
  navObjects: [
    {
      nam: 'Füredi kikötő',
      pos: '46.9950000, 17.9000000',
      con: '',
      tel: '',
      gue: '0',
      reg: 'Balaton',
      typ: 'HA',
      inf: '',
    },
  ],
});

let p: FakePorts;
let app: AppState;
beforeEach(() => {
  // Fake timers go in first, so that a timer set while the app or the log is built is already one
  // the tests can advance.
  vi.useFakeTimers();
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ p, app } = freshApp());
  p.assets.files.set('data/balaton.geojson', LAKE);
  p.assets.files.set('data/objects.json', CATALOGUE);
  VoyageLog._resetForTests();
});
afterEach(() => {
  // The reset runs while the fake timers are still in place, so a timer it clears is looked up
  // where it was set.
  VoyageLog._resetForTests();
  vi.useRealTimers();
});

/** A fix a second, heading south from the harbour at `kmh`, through the signal watch as the feed hands it on. */
async function sail(seconds: number, kmh: number, fromLat: number): Promise<number> {
  let lat = fromLat;
  for (let i = 0; i < seconds; i++) {
    p.clock.advanceMs(1000);
    new GpsSignal().deviceFix(testFix(lat, { speed: kmh / 3.6 }));
    lat -= kmh / 3.6 / (1852 * 60);
    await vi.advanceTimersByTimeAsync(1000);
  }
  // This is one step past the last fix sent, so a following call can carry on from it without
  // repeating a position.
  return lat;
}

/** The times of the points in the file of the log's newest trip. */
function onFileTimes(log: VoyageLog): number[] {
  // A missing file and a file without its header both come out as an empty list here, so a
  // comparison with a recorded track fails instead of throwing.
  return (parseTrack(p.documents.files.get(log.trips.value[0].track) ?? '') ?? []).map((q) => q.wallMicros);
}

/** The times of the points of the trip under way. */
function trackTimes(log: VoyageLog): number[] {
  // The length published with the points says how many of them count, so the result holds even if
  // the array has grown beyond it.
  const track = log.track.value;
  return track.points.slice(0, track.length).map((q) => q.wallMicros);
}

describe('the voyage log', () => {
  it('records a trip by itself, appending its track a few seconds at a time, and lists it', async () => {
    const log = new VoyageLog();
    await log.start();
    const at = await sail(400, 12, 46.995);
    const trip = log.trips.value[0];
    expect([log.trips.value.length, trip.underway, trip.from]).toEqual([1, true, 'Füredi kikötő']);
    // 400 fixes at 3.33 m a step make about 1330 m, so the bound leaves room for some 80 m.
    expect(trip.metres).toBeGreaterThan(1250);
    // The track file is only ever added to; the list is the one file written whole.
    expect(p.documents.writes.map((w) => w.name)).not.toContain(trip.track);
    const onFile = parseTrack(p.documents.files.get(trip.track) ?? '');
    // At one fix a second, five points are the last five seconds, which may still be waiting to be
    // written.
    expect(onFile!.length).toBeGreaterThanOrEqual(log.track.value.length - 5);

    // A trip ends after ten minutes below 2 km/h, counted from the moment it slowed; the eleventh
    // minute leaves time for that to be noticed.
    await sail(11 * 60, 0, at);
    const ended = log.trips.value[0];
    // Over a kilometre from the harbour: no catalogue object names where it ended.
    expect([ended.underway, ended.to]).toEqual([false, 'nyílt víz']);
    expect(p.documents.files.get(TRIPS_FILE)).toContain(ended.track);
  });

  it('names a trip from the whole catalogue, whatever the list shows, and past a damaged object', async () => {
    // The list shows shops only; the harbour still names the place, and an unreadable object beside it names nothing.
    app.setActNavObjType('5');
    const catalogue = JSON.parse(CATALOGUE) as { navObjects: unknown[] };
    // Each of the three is damaged in its own way: a position that is no position, an entry that
    // is no object, and a name that is a number. They stand before the harbour, so a reader that
    // gave up at the first bad entry would not reach it.
    catalogue.navObjects.unshift({ nam: 'Rossz', pos: 'nem pozíció' }, 17, { nam: 7, pos: '46.99, 17.9' });
    p.assets.files.set('data/objects.json', JSON.stringify(catalogue));
    const log = new VoyageLog();
    await log.start();
    await sail(60, 12, 46.995);
    expect(log.trips.value[0].from).toBe('Füredi kikötő');
  });

  it('publishes the track anew with each point of the trip under way, the points so far with it', async () => {
    const log = new VoyageLog();
    await log.start();
    const lengths: number[] = [];
    // An effect runs once at once and again whenever the signal takes a new value. Changing the
    // old value in place would not wake it, so the recorded lengths show that a new one is
    // published.
    const stop = effect(() => {
      lengths.push(log.track.value.length);
    });
    await sail(400, 12, 46.995);
    stop();
    const grown = lengths.filter((n) => n > 0);
    // The first ten seconds or so pass before there is a trip, and its first points come together.
    // The bound of 300 out of 400 fixes allows for that.
    expect(grown.length).toBeGreaterThan(300);
    expect(grown.every((n, i) => i === 0 || n > grown[i - 1])).toBe(true);
    const { points, length } = log.track.value;
    // Asked for by name while still under way, the trip must give the same points as the signal,
    // including those not yet flushed.
    expect(points.slice(0, length)).toEqual(await log.trackOf(log.trips.value[0].track));
  });

  it.each([1, 3.2, 6])(
    'has every point of a trip on file within the flush bound, fixes every %s s and after they stop',
    async (everyS) => {
      const log = new VoyageLog();
      await log.start();
      const stepMs = everyS * 1000;
      let lat = 46.995;
      let late = 0;
      // This repeats the steps of `sail` with a chosen interval, moving the boat by as many
      // seconds as pass, so the speed stays 12 km/h whatever the spacing.
      for (let t = 0; t < 120_000; t += stepMs) {
        p.clock.advanceMs(stepMs);
        new GpsSignal().deviceFix(testFix(lat, { speed: 12 / 3.6 }));
        lat -= (12 / 3.6 / (1852 * 60)) * everyS;
        await vi.advanceTimersByTimeAsync(stepMs);
        const trip = log.trips.value[0];
        // Until the boat has moved for long enough no trip is listed, and there is no file to
        // measure.
        if (trip === undefined) continue;
        const onFile = parseTrack(p.documents.files.get(trip.track) ?? '')?.length ?? 0;
        // Points older than the bound that are not on file yet.
        const now = p.clock.monoMs();
        // Lines are appended in order, so with `onFile` lines written the points from that index
        // on are still waiting. Those older than the bound are counted, and `late` keeps the worst
        // count of the whole run, so a delay that was later made up still shows.
        late = Math.max(late, log.track.value.points.filter((q, i) => i >= onFile && now - q.monoMs > FLUSH_MS).length);
      }
      expect(log.trips.value).toHaveLength(1);
      expect(late).toBe(0);
      // The feed goes quiet: what waits still reaches the file in time.
      await vi.advanceTimersByTimeAsync(FLUSH_MS);
      // Since the last fix just the timers have moved, so what was waiting must have been written
      // by a timer and not by the arrival of another fix.
      expect(onFileTimes(log)).toEqual(trackTimes(log));
    },
  );

  it('tries a failed append again, the lines in order', async () => {
    const log = new VoyageLog();
    await log.start();
    const at = await sail(40, 12, 46.995);
    p.documents.failWrites = true;
    // Twelve more points arrive while writes fail, so there is a backlog of several lines to
    // deliver afterwards.
    await sail(12, 12, at);
    p.documents.failWrites = false;
    await vi.advanceTimersByTimeAsync(FLUSH_MS);
    // Comparing the full lists of times catches a line lost, written twice or put out of order by
    // the retry.
    expect(onFileTimes(log)).toEqual(trackTimes(log));
  });

  it('lists after a kill the trip that was under way, finished from its file', async () => {
    const first = new VoyageLog();
    await first.start();
    await sail(60, 8, 46.99);
    const recorded = first.trips.value[0];
    VoyageLog._resetForTests(); // the process dies: nothing more is written

    // The fake documents outlive the first log, so the second one has nothing but the files to
    // rebuild the trip from.
    const again = new VoyageLog();
    await again.start();
    const trip = again.trips.value[0];
    expect([trip.track, trip.underway]).toEqual([recorded.track, false]);
    // At most the last five seconds are lost.
    expect(trip.points).toBeGreaterThanOrEqual(recorded.points - 5);
  });

  it('sets a damaged track aside and keeps the other trips', async () => {
    const log = new VoyageLog();
    await log.start();
    await sail(40, 8, 46.99);
    await sail(11 * 60, 0, 46.9);
    const track = log.trips.value[0].track;
    // The text lacks the header line, so it parses as no track at all, unlike a file where single
    // lines are damaged.
    p.documents.files.set(track, 'garbage');
    expect(await log.trackOf(track)).toEqual([]);
    // The ending after the prefix is left open; what is checked is that one copy was set aside
    // under the track's own name.
    const aside = [...p.documents.files.keys()].filter((n) => n.startsWith(track + '.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(log.trips.value).toHaveLength(1);
  });

  it('holds the background service while a trip records, says a refusal, and takes its fixes when the page is quiet', async () => {
    const log = new VoyageLog();
    await log.start();
    const at = await sail(30, 10, 46.99);
    expect(p.background.holders.map((h) => h.reason)).toEqual(['NeKa rögzíti az utat']);
    const before = log.trips.value[0].points;
    // The display is off: the page's feed pauses and the service brings the fixes.
    for (let i = 1; i <= 5; i++) {
      p.clock.advanceMs(1000);
      // The service's fixes go on southward at the same 10 km/h, so they continue the trip without
      // looking like a jump.
      p.background.emit(testFix(at - (i * 10) / 3.6 / (1852 * 60)));
    }
    // Advancing by nothing lets pending promises settle without any timer time passing.
    await vi.advanceTimersByTimeAsync(0);
    // Three of the five fixes are added. Those that come before the page counts as quiet are not,
    // so a change to that waiting time changes this number.
    expect(log.trips.value[0].points).toBe(before + 3);
    p.background.refuse();
    expect(log.backgroundRefused.value).toBe(true);
    await sail(11 * 60, 0, at);
    // Once the trip has ended the service must be let go, or it would keep running with nothing to
    // record.
    expect(p.background.holders).toEqual([]);
  });

  it('records no trip of a drive on land', async () => {
    const log = new VoyageLog();
    await log.start();
    // The drive covers under 2 km southward and stays about 30 km north of the square, so no fix
    // comes near the water.
    await sail(120, 50, 47.3);
    expect(log.trips.value).toEqual([]);
  });
});

describe('GPX', () => {
  it('holds one track segment with every point, its position and its UTC time', () => {
    const pts = [0, 1, 2].map((i) => ({
      wallMicros: Date.UTC(2026, 6, 14, 11, 4, i) * 1000,
      monoMs: i * 1000,
      lat: 46.9 + i * 1e-4,
      lon: 17.9,
      accuracy: 5,
    }));
    // The title contains angle brackets on purpose: left unescaped they would be read as markup
    // and spoil the document.
    const doc = new DOMParser().parseFromString(trackGpx(pts, 'Út <1>'), 'application/xml');
    const root = doc.documentElement;
    expect([root.localName, root.namespaceURI, root.getAttribute('version')]).toEqual([
      'gpx',
      'http://www.topografix.com/GPX/1/1',
      '1.1',
    ]);
    const trkpts = [...doc.getElementsByTagName('trkpt')];
    expect(doc.getElementsByTagName('trk')).toHaveLength(1);
    expect(doc.getElementsByTagName('trkseg')).toHaveLength(1);
    // Positions are expected with seven decimals, trailing zeros included, and times in UTC to the
    // whole second.
    expect(trkpts.map((t) => [t.getAttribute('lat'), t.getElementsByTagName('time')[0].textContent])).toEqual([
      ['46.9000000', '2026-07-14T11:04:00Z'],
      ['46.9001000', '2026-07-14T11:04:01Z'],
      ['46.9002000', '2026-07-14T11:04:02Z'],
    ]);
    // The date is fixed, but of the four digits after it just their number is checked.
    expect(gpxFileName(pts[0].wallMicros)).toMatch(/^neka-2026-07-14-\d{4}\.gpx$/);
  });
});

describe('a track file read back', () => {
  const HEAD = 'time,lat,lon,accuracy\n';
  it.each([
    ['a good line', '1784000000000000,46.8500000,17.8000000,4.5', 1],
    ['a line cut short by a kill', '1784000000000000,46.85', 0],
    ['a fifth field', '1784000000000000,46.8500000,17.8000000,4.5,9', 0],
    ['a word for a number', '1784000000000000,north,17.8000000,4.5', 0],
    ['a latitude off the planet', '1784000000000000,95.0000000,17.8000000,4.5', 0],
    ['a blank line', '', 0],
    ['a Windows line end', '1784000000000000,46.8500000,17.8000000,4.5\r', 1],
  ])('%s', (_, line, kept) => {
    // The line under test stands between the header and a good line, so `kept` is its own share, 0
    // or 1, and the good line adds one more.
    const points = parseTrack(`${HEAD}${line}\n1784000001000000,46.8500100,17.8000200,5.0\n`);
    expect(points?.length).toBe(kept + 1);
    // The damaged line takes nothing of the next with it.
    expect(points?.[points.length - 1]).toEqual({
      wallMicros: 1784000001000000,
      monoMs: 1784000001000,
      lat: 46.85001,
      lon: 17.80002,
      accuracy: 5,
    });
  });

  it('is no track without its header, and a last line without its end is kept', () => {
    expect(parseTrack('time;lat;lon;accuracy\n1,2,3,4\n')).toBeNull();
    expect(parseTrack('')).toBeNull();
    // A last line with all four fields counts even without a line end, whereas the line cut short
    // above has two fields and is dropped.
    expect(parseTrack(`${HEAD}1784000000000000,46.85,17.8,4.5`)).toHaveLength(1);
  });
});
