import { MobRecorder } from '../../domain/mobrecorder';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { startLocationFeed } from '../../domain/feed';
import { LAKES_GRID } from '../../domain/localgrid';
import type { FakePorts } from '../../platform/fakes';
import { fakeScreenNav } from '../../testing/screens';
import { freshApp, testFix } from '../../testing/world';
import type { AppState } from '../../domain/appstate';
import { AnchorWatch, RADIUS_START_M, RADIUS_STEP_M } from '../../domain/anchorwatch';
import { mobNameMicros } from '../../domain/mobobject';
import type { TrackPoint } from '../../domain/voyage';
import { NO_TRACK, VoyageLog, type TrackSoFar } from '../../domain/voyagelog';
import { signal } from '@preact/signals';
import { _MapState, readAhead, readingAhead } from './mapstate';
import { putLakeOutlines } from './lakefixture';

/**
 * Three entries, of which two can be placed: the position 'Error' does not parse, so
 * `placeCatalogue` skips that entry. Tests below count on exactly two objects, in this order.
 */
const CATALOGUE = JSON.stringify({
  navObjects: [
    { nam: 'Tihany hajóállomás', pos: '46.9166833, 17.8959333', typ: 'HA', reg: 'Balaton' },
    { nam: 'Hibás pozíció', pos: 'Error', typ: 'VK', reg: 'Balaton' },
    { nam: 'Agárd vitorláskikötő', pos: '47.1900000, 18.5900000', typ: 'VK', reg: 'Velencei-tó' },
  ],
});
/**
 * Two records joined by CRLF. The second has an empty position, so it never reaches `records`, and
 * the first is the one that `records.value[0]` means below.
 */
const RECORDS = ['MoB2026-06-01 10:09:00.123456,"46.9300000, 17.9100000",INA,', 'MoB2026-06-01 10:05:00,"",INA,'].join(
  '\r\n',
);

let p: FakePorts;
let app: AppState;
// The order matters: `freshApp` makes the ports that the lines after it write to, and the fake
// timers go in first so that later timers are under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  ({ p, app } = freshApp());
  p.assets.files.set('data/objects.json', CATALOGUE);
  putLakeOutlines(p.assets.files);
  p.documents.files.set('mob.csv', RECORDS);
  startLocationFeed(new AdvGps(), p.location);
  AnchorWatch._resetForTests();
  VoyageLog._resetForTests();
});
afterEach(() => {
  AnchorWatch._resetForTests();
  VoyageLog._resetForTests();
  vi.useRealTimers();
});

/**
 * Moves the ports' clock on by 8 seconds before emitting, so that successive fixes differ in time.
 * `more` is spread last and may override the longitude or the accuracy of 12 m.
 */
function fix(latitude: number, longitude: number, more: Parameters<typeof testFix>[1] = {}) {
  p.clock.advanceMs(8000);
  p.location.emit(testFix(latitude, { longitude, accuracy: 12, ...more }));
}

/** Under way to the east at 11 km/h: a course worth steering by. */
const EAST = { heading: 90, speed: 3, headingKnown: true };

/**
 * Constructing begins the file reads, starting leads to the sync of the records, and sizing comes
 * last, so the first view is chosen with the records already in.
 */
async function opened(
  argument: ConstructorParameters<typeof _MapState>[1] = null,
  live?: ConstructorParameters<typeof _MapState>[2],
) {
  const nav = fakeScreenNav();
  const s = new _MapState(nav, argument, live);
  s.start();
  // Only the timers now pending are run: the state's clock is a repeating interval, so running
  // timers until none is left would not end.
  await vi.runOnlyPendingTimersAsync();
  // The view stays null until the map has a size, so every test of the view depends on this call.
  s.resize(400, 600);
  return { s, nav };
}

describe('what the map shows', () => {
  it('places the catalogue and the records that have a position, and both outlines', async () => {
    const { s } = await opened();
    expect(s.objects.value.map((o) => [o.name, o.type])).toEqual([
      ['Tihany hajóállomás', 'HA'],
      ['Agárd vitorláskikötő', 'VK'],
    ]);
    // A position is written latitude first, so x comes from the second number and y from the
    // first.
    expect(s.objects.value[0].x).toBeCloseTo(LAKES_GRID.x(17.8959333), 6);
    expect(s.records.value.map((r) => r.name)).toEqual(['MoB2026-06-01 10:09:00.123456']);
    expect(s.lakes.value).toHaveLength(2);
    expect([s.lakesFailed.value, s.catalogueFailed.value]).toEqual([false, false]);
  });

  it('says what could not be read and draws the rest', async () => {
    p.assets.files.delete('data/objects.json');
    // Text that is no outline makes this one lake's read give null, which is filtered out. One
    // outline left is fewer than two, and that sets `lakesFailed`.
    p.assets.files.set('data/velence.map.json', '<html>');
    const { s } = await opened();
    expect([s.lakesFailed.value, s.catalogueFailed.value]).toEqual([true, true]);
    expect(s.lakes.value.map((l) => l.name)).toEqual(['Balaton']);
  });

  it('opens first on the files read ahead, reading again what failed, and reads anew for the next opening', async () => {
    p.assets.files.set('data/velence.map.json', '<html>');
    readAhead();
    await vi.runOnlyPendingTimersAsync();
    // The catalogue goes away after it was read ahead, so the first opening can have its two
    // objects only from that read. The second opening finds nothing ahead, reads for itself and
    // fails.
    p.assets.files.delete('data/objects.json');
    putLakeOutlines(p.assets.files);
    const first = await opened();
    expect(first.s.objects.value).toHaveLength(2);
    expect([first.s.lakes.value.length, first.s.lakesFailed.value]).toEqual([2, false]);
    const next = await opened();
    expect(next.s.catalogueFailed.value).toBe(true);
  });

  it('opens on the very outlines and objects it read ahead, for the drawing built from them meanwhile', async () => {
    readAhead();
    const reading = readingAhead()!;
    // `readingAhead` hands out the promises without taking them, so the opening still gets the
    // same ones. The checks below use `toBe`: a second read would give equal arrays but not these.
    const [lakes, placed] = await Promise.all([reading.outlines, reading.placed]);
    const first = await opened();
    expect(first.s.lakes.value).toBe(lakes);
    expect(first.s.objects.value).toBe(placed);
    expect(readingAhead()).toBeNull();
  });

  it('does not open on files read ahead from another app start', async () => {
    readAhead();
    await vi.runOnlyPendingTimersAsync();
    // New ports bring another assets object. `takeAhead` compares it with the one the reads came
    // from, drops them on a mismatch, and the empty catalogue is read instead of the earlier two
    // objects.
    ({ p } = freshApp());
    p.assets.files.set('data/objects.json', JSON.stringify({ navObjects: [] }));
    putLakeOutlines(p.assets.files);
    const { s } = await opened();
    expect([s.objects.value, s.catalogueFailed.value]).toEqual([[], false]);
  });

  it('has no boat before the first fix, then the boat with its accuracy, and a course only when the device gives one', async () => {
    const { s } = await opened();
    expect(s.boat.value).toBeNull();
    fix(46.92, 17.9);
    expect(s.boat.value).toMatchObject({ accuracyM: 12, course: null });
    expect(s.boat.value!.y).toBeCloseTo(LAKES_GRID.y(46.92), 6);
    fix(46.921, 17.9, EAST);
    expect(s.boat.value!.course).toBe(90);
    expect(s.boatLost.value).toBe(false);
  });

  it('marks the boat lost when no fix came for over ten seconds, and live again with the next', async () => {
    const { s } = await opened();
    fix(46.92, 17.9);
    // The ports' clock and the fake timers are separate, so each second steps both: one ages the
    // fix, the other runs the interval through which the state notices its age.
    for (let i = 0; i < 21; i++) {
      p.clock.advanceMs(1000);
      vi.advanceTimersByTime(1000);
    }
    expect(s.boatLost.value).toBe(true);
    fix(46.9205, 17.9);
    expect(s.boatLost.value).toBe(false);
  });

  it('follows the target and marks the active record', async () => {
    const { s } = await opened();
    expect(s.target.value).toBeNull();
    app.setActNavTarget('Tihany hajóállomás', '46.9166833, 17.8959333');
    expect(s.target.value).toMatchObject({ name: 'Tihany hajóállomás' });
    app.setActMobObj('MoB2026-06-01 10:09:00.123456', '46.9300000, 17.9100000');
    // The active record is the target now, and it is marked on the map.
    expect(s.target.value?.name).toBe('MoB2026-06-01 10:09:00.123456');
    expect(s.records.value[0].active).toBe(true);
    // A mark needs a position that parses, so 'Error' gives no target once the active record is
    // put away.
    app.setActNavTarget('Rossz cél', 'Error');
    app.resetActMobObj();
    expect(s.target.value).toBeNull();
  });

  it('draws a record made while it is open, from the recorder alone', async () => {
    const { s } = await opened();
    fix(46.92, 17.9);
    const before = s.records.value.length;
    // As the man-overboard screen does: the record made, then brought into the file.
    const recorder = new MobRecorder();
    const made = recorder.recordNow();
    await recorder.sync();
    expect(s.records.value.length).toBe(before + 1);
    expect(s.records.value.some((r) => r.name === made.mobObjName)).toBe(true);
  });
});

describe('the view', () => {
  it('shows the lake before the first fix, then comes closer to the boat and follows it', async () => {
    const { s } = await opened();
    // Without a fix the view is fitted to the lake's box. Balaton's is about 70 km wide, which in
    // 400 px gives roughly 0.006 px per metre; the first fix then raises the scale to 0.05.
    const lakeWide = s.view.value!;
    expect(lakeWide.pxPerM).toBeLessThan(0.01);
    fix(46.92, 17.9);
    const v = s.view.value!;
    expect(v.pxPerM).toBeGreaterThan(lakeWide.pxPerM);
    expect([v.cx, v.cy]).toEqual([s.boat.value!.x, s.boat.value!.y]);
    fix(46.9205, 17.9005);
    expect([s.view.value!.cx, s.view.value!.cy]).toEqual([s.boat.value!.x, s.boat.value!.y]);
  });

  it('stops following on a drag, and "Hajóra" brings the boat back to the centre', async () => {
    const { s } = await opened();
    fix(46.92, 17.9);
    s.pan(50, 0);
    expect(s.follow.value).toBe(false);
    const dragged = s.view.value!;
    // The boat moves, but with following off the centre comes from the base that the drag set, so
    // the view stays equal.
    fix(46.9205, 17.9);
    expect(s.view.value).toEqual(dragged);
    s.followBoat();
    expect([s.view.value!.cx, s.view.value!.cy]).toEqual([s.boat.value!.x, s.boat.value!.y]);
  });

  it('keeps the boat at the centre while following, wherever the fingers zoom', async () => {
    const { s } = await opened();
    fix(46.92, 17.9);
    const before = s.view.value!.pxPerM;
    // The point (10, 10) is ignored while following: `zoom` leaves it out, so the scale doubles
    // from 0.05 to 0.1 around the boat.
    s.zoom(2, 10, 10);
    expect(s.view.value!.pxPerM).toBeCloseTo(before * 2, 12);
    expect([s.view.value!.cx, s.view.value!.cy]).toEqual([s.boat.value!.x, s.boat.value!.y]);
  });

  it('turns the course up only while there is a course', async () => {
    const { s } = await opened();
    s.toggleCourseUp();
    fix(46.92, 17.9);
    expect(s.view.value!.rotDeg).toBe(0);
    // The picture turns against the course: heading 90 gives -90, which brings east to the top.
    fix(46.921, 17.9, EAST);
    expect(s.view.value!.rotDeg).toBe(-90);
    fix(46.922, 17.9);
    expect(s.view.value!.rotDeg).toBe(0);
    // A course is given again so that the 0 below comes from the toggle and not from a missing
    // course.
    fix(46.923, 17.9, EAST);
    s.toggleCourseUp();
    expect(s.view.value!.rotDeg).toBe(0);
  });

  it('opens on the record the route names, not following the boat', async () => {
    // A boat is known before the opening, so this shows that the record of the argument wins over
    // it as the first centre.
    fix(46.8, 17.6);
    const { s } = await opened({ centre: 'mob', mob: 'MoB2026-06-01 10:09:00.123456' });
    const r = s.records.value[0];
    expect(s.follow.value).toBe(false);
    expect([s.view.value!.cx, s.view.value!.cy]).toEqual([r.x, r.y]);
    fix(46.81, 17.6);
    expect([s.view.value!.cx, s.view.value!.cy]).toEqual([r.x, r.y]);
  });
});

const RECORD = 'MoB2026-06-01 10:09:00.123456';
/**
 * `wallMicros` is in microseconds and `monoMs` in milliseconds, hence the division: 1e15 becomes
 * 1e12.
 */
const point = (lat: number, lon: number, wallMicros: number): TrackPoint => ({
  wallMicros,
  monoMs: wallMicros / 1000,
  lat,
  lon,
  accuracy: 5,
});

describe('the trail', () => {
  it('draws the trip under way as the log publishes it', async () => {
    const live = signal<TrackSoFar>(NO_TRACK);
    const { s } = await opened(null, live);
    expect(s.track.value.length).toBe(0);
    // The array stays the same while `length` grows, so `length` tells how many points count. Each
    // publication needs a new wrapper object, since a signal notifies only when its value changes.
    const points = [point(46.92, 17.9, 1e15), point(46.921, 17.9, 1e15 + 1e6)];
    live.value = { points, length: 1 };
    live.value = { points, length: 2 };
    expect(s.track.value).toEqual({ points, length: 2 });
  });

  it('leads the way back from the active record, from its moment on, and only while it is active', async () => {
    const { s } = await opened();
    expect(s.wayBack.value).toBeNull();
    app.setActMobObj(RECORD, '46.9300000, 17.9100000');
    expect(s.wayBack.value).toEqual({
      name: RECORD,
      x: LAKES_GRID.x(17.91),
      y: LAKES_GRID.y(46.93),
      sinceMicros: mobNameMicros(RECORD),
    });
    app.resetActMobObj();
    expect(s.wayBack.value).toBeNull();
    // A foreign name gives no moment: the way back is the straight line, none of the track.
    p.documents.files.set('mob.csv', 'MoB2026-06-01 10:09,"46.9300000, 17.9100000",INA,');
    // A state syncs the records as it starts, so the replaced file needs a new opening to be seen.
    const again = (await opened()).s;
    app.setActMobObj('MoB2026-06-01 10:09', '46.9300000, 17.9100000');
    expect(again.wayBack.value?.sinceMicros).toBe(Infinity);
  });

  it('marks the anchor and its circle while the watch is armed, at the radius set', async () => {
    const { s } = await opened();
    fix(46.92, 17.9);
    // Another instance than the one the state made for itself. The mark still follows it, because
    // instances share the armed flag, the anchor and the radius.
    const watch = new AnchorWatch();
    expect(s.anchor.value).toBeNull();
    expect(watch.arm()).toBe(true);
    expect(s.anchor.value).toEqual({ x: LAKES_GRID.x(17.9), y: LAKES_GRID.y(46.92), radiusM: RADIUS_START_M });
    watch.stepRadius(1);
    expect(s.anchor.value!.radiusM).toBe(RADIUS_START_M + RADIUS_STEP_M);
    watch.disarm();
    expect(s.anchor.value).toBeNull();
  });

  it('opens on a stored trip: its track drawn instead of the one under way, the view on all of it', async () => {
    const file = 'trip-20260601-100000.csv';
    p.documents.files.set(
      file,
      'time,lat,lon,accuracy\n1780300800000000,46.9000000,17.8000000,5.0\n1780300900000000,46.9500000,17.9000000,5.0\n',
    );
    fix(46.8, 17.6);
    // The live track is empty here, so the two points expected below can come only from the stored
    // file.
    const { s } = await opened({ track: file }, signal<TrackSoFar>(NO_TRACK));
    expect(s.follow.value).toBe(false);
    expect(s.track.value.length).toBe(2);
    const v = s.view.value!;
    expect(v.cx).toBeCloseTo((LAKES_GRID.x(17.8) + LAKES_GRID.x(17.9)) / 2, 6);
    expect(v.cy).toBeCloseTo((LAKES_GRID.y(46.9) + LAKES_GRID.y(46.95)) / 2, 6);
    // The boat's fixes move nothing: the trip stays in sight.
    fix(46.81, 17.6);
    // `toBe` asks for the same object: when a fix changes nothing in the view, the computed
    // returns the earlier one, and its dependents are not run again.
    expect(s.view.value).toBe(v);
  });

  it('opens on a damaged trip with no track and the lake in sight, the file set aside', async () => {
    p.documents.files.set('trip-20260601-100000.csv', 'garbage');
    const { s } = await opened({ track: 'trip-20260601-100000.csv' });
    expect(s.track.value.length).toBe(0);
    // An empty track has no box to fit, so `resize` falls through to the lake's, and following
    // stays off because a trip was asked for.
    expect(s.view.value!.pxPerM).toBeLessThan(0.01);
    expect([...p.documents.files.keys()].some((n) => n.includes('.unreadable-'))).toBe(true);
  });
});

describe('ways out', () => {
  it('opens the details of an object, with the record itself', async () => {
    const { s, nav } = await opened();
    s.openObject(s.objects.value[0].object);
    expect(nav.pushed).toEqual([{ route: '/details', argument: s.objects.value[0].object }]);
    expect(s.clockRunning).toBe(false);
  });

  it.each([
    ['the logo', (s: _MapState) => s.onLogo(), '/home'],
    ['MOB', (s: _MapState) => s.onMob(), '/mob'],
  ])('stops its clock on %s, and runs it again once back on top', async (_way, leave, route) => {
    const { s, nav } = await opened();
    expect(s.clockRunning).toBe(true);
    leave(s);
    expect(nav.pushed.map((x) => x.route)).toEqual([route]);
    expect(s.clockRunning).toBe(false);
    // Called by hand here, as the fake navigation is only asked to push; it starts the clock again
    // unless the state is disposed.
    s.uncovered();
    expect(s.clockRunning).toBe(true);
    s.dispose();
    expect(s.clockRunning).toBe(false);
    // No interval may outlive the state, or it would go on ticking for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes on the back action', async () => {
    const { s, nav } = await opened();
    // The clock is stopped before closing is tried; had `close` returned false, the state would
    // start it again and return false too.
    expect(s._onBackPressed()).toBe(true);
    expect(nav.closed).toBe(1);
    expect(s.clockRunning).toBe(false);
  });
});
