/*
 * Drives the dashboard's state object without drawing the page, feeding it device fixes, faults
 * and clock time and reading its figures back. A fix emitted on the fake location port goes
 * through the location feed into the GPS state, and the dashboard's figures follow from there. The
 * dashboard makes its own AdvGps and AppState, so what a test sets through gps or app reaches it
 * because the instances share their state. Two kinds of time are in play: the phone's fake clock,
 * from which ages and arrival times come, and the fake timers, which fire the refresh tick. Moving
 * one does not move the other, and several tests depend on that gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { startLocationFeed } from '../../domain/feed';
import type { FakePorts } from '../../platform/fakes';
import { bowAngle, clockHour } from '../../domain/bowangle';
import { _DashBoardState } from './dashboard';
import { freshApp } from '../../testing/world';

let p: FakePorts;
let gps: AdvGps;
let app: AppState;

// The timers are faked first, so that an interval started later lands in the fake queue. The feed
// comes last because it needs the gps and the location port that freshApp returns.
beforeEach(() => {
  vi.useFakeTimers();
  ({ p, gps, app } = freshApp());
  startLocationFeed(gps, p.location);
});

afterEach(() => {
  // Also drops the intervals still pending in the fake queue, since many tests leave their
  // dashboard open.
  vi.useRealTimers();
});

/** Records the navigation moves together with what the dashboard had already done at that moment. */
function recordingNav() {
  const moves: { move: string; flag: number; awake: string | undefined }[] = [];
  // Flag and last keep-awake call are read at the instant of the move. A dashboard that navigated
  // first and tidied up afterwards would be recorded with flag 1 and "keepOn".
  const seen = (move: string) =>
    moves.push({ move, flag: gps.getIsDashListen(), awake: p.keepAwake.calls[p.keepAwake.calls.length - 1] });
  return {
    moves,
    push: (route: string) => void seen('push ' + route),
    close: () => {
      seen('close');
      return true;
    },
  };
}

/**
 * Opens a dashboard by construction and then initState, which is what starts the refresh. Opening
 * sets the shared flag, so a second open in the same test finds it at 1 and starts no timer.
 */
function open(nav = recordingNav()) {
  const s = new _DashBoardState(nav);
  s.initState();
  return { s, nav };
}

/** Everything the dashboard shows, read from its figures. */
function shown(s: _DashBoardState) {
  // A snapshot of plain values: a later fix or tick does not change it, so take it after the steps
  // under test.
  return {
    notice: s.notice.value,
    lat: s.lat.value,
    lon: s.lon.value,
    readout: s.readout.value,
    speed: s.speed.value,
    knots: s.knots.value,
    course: s.course.value,
    accuracy: s.accuracy.value,
    imprecise: s.imprecise.value,
    targetName: s.targetName.value,
    targetPos: s.targetPos.value,
    distance: s.distance.value,
    bearing: s.bearing.value,
    bow: s.bow.value,
    hour: s.hour.value,
    closing: s.closing.value,
    togo: s.togo.value,
    arrival: s.arrival.value,
    steerR: s.steerR.value,
    steerHour: s.steerHour.value,
    steerBearing: s.steerBearing.value,
    steering: s.steering.value,
    region: s.region.value,
    objType: s.objType.value,
  };
}

/**
 * One fix from the device, past the thinning: course in degrees (null: the device gave none),
 * speed m/s. `speedAccuracyKnown`: the device measured the speed's accuracy, as the demo track does.
 */
function fix(
  lat: number,
  lon: number,
  course: number | null = 0,
  speed = 2.5,
  accuracy = 4,
  speedAccuracyKnown = true,
) {
  // Moves the phone's clock but fires no timer, so a figure that changes after a fix alone did so
  // without a tick.
  p.clock.advanceMs(4000);
  // An unknown course is sent as heading 0, which by itself would read as due north; headingKnown
  // is what tells the two apart.
  const heading = course ?? 0;
  p.location.emit({
    latitude: lat,
    longitude: lon,
    accuracy,
    heading,
    speed,
    speedAccuracy: 0.5,
    headingKnown: course !== null,
    speedAccuracyKnown,
  });
}

/** Lets `ms` pass on the phone's clocks and the screen's timer, a second at a time. */
function elapse(ms: number) {
  // The clock moves before the timer fires, so the tick reads the new second. A part of a second
  // counts as a whole one: 1500 runs two steps.
  for (let t = 0; t < ms; t += 1000) {
    p.clock.advanceMs(1000);
    vi.advanceTimersByTime(1000);
  }
}

/** Sets the wall clock to a local time of day (so the arrival time reads the same in any time zone). */
function wallClock(h: number, m: number) {
  // Months count from 0, so 5 is June; the milliseconds are multiplied by 1000 because the fake
  // clock holds microseconds.
  p.clock.micros = new Date(2026, 5, 1, h, m, 0).getTime() * 1000;
}

async function flush() {
  // Lets chained promises settle by yielding forty times. Waiting on setTimeout would hang here,
  // since the timers are faked.
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

describe('bow angle and clock hour', () => {
  // R is bearing minus course brought into −180 to 180: 10 − 350 = −340 becomes 20, and 181 − 0
  // becomes −179. Both ends occur, 180 from (0, 180) and −180 from (180, 0), and both must read 6
  // o'clock.
  it.each([
    // course, bearing, R, hour
    [350, 10, 20, 1],
    [10, 350, -20, 11],
    [0, 180, 180, 6],
    [0, 181, -179, 6],
    [90, 90, 0, 12],
    [0, 0, 0, 12],
    [180, 0, -180, 6],
    [180, 359, 179, 6],
    [270, 0, 90, 3],
    [90, 0, -90, 9],
    [200, 10, 170, 6],
    [359, 0, 1, 12],
  ])('course %i, bearing %i: R = %i, %i o’clock', (course, bearing, r, hour) => {
    expect(bowAngle(course, bearing)).toBe(r);
    // Takes the expected R, not the computed one, so the two functions are checked independently.
    expect(clockHour(r)).toBe(hour);
  });

  // The pairs sit on the sector edges: 14 is still 12 o'clock and 15 is already 1, with the same
  // edges mirrored on the port side, where −15 is 11.
  it.each([
    [14, 12],
    [15, 1],
    [-14, 12],
    [-15, 11],
    [44, 1],
    [45, 2],
    [104, 3],
    [105, 4],
    [164, 5],
    [165, 6],
    [-164, 7],
    [-165, 6],
    [-180, 6],
    [-29, 11],
    [-45, 10],
    [-104, 9],
    [-134, 8],
  ])('R = %i is %i o’clock', (r, hour) => {
    expect(clockHour(r)).toBe(hour);
  });

  it('puts every R from −180 to 180 in a sector of the table, 12 o’clock 29 wide and the others 30', () => {
    const width = new Map<number, number>();
    // Counts the whole degrees that fall to each hour. The expected widths add up to the 361
    // values tried, 29 + 32 + 10 × 30, so no R can fall outside the table.
    for (let r = -180; r <= 180; r++) width.set(clockHour(r), (width.get(clockHour(r)) ?? 0) + 1);
    expect(width.get(12)).toBe(29);
    expect(width.get(6)).toBe(32); // 165…180 and −165…−180
    for (const h of [1, 2, 3, 4, 5, 7, 8, 9, 10, 11]) expect(width.get(h)).toBe(30);
  });
});

describe('what the dashboard draws', () => {
  it('shows "-" for every figure and no steering before the first fix, never measuring from 0, 0', () => {
    // With a target already chosen, the dashes below can come from the missing fix alone.
    app.setActNavTarget('Tihany hajóállomás', '46.9140000, 17.8890000');
    const t = shown(open().s);
    expect(t).toMatchObject({
      notice: 'Nincs GPS jel',
      lat: '-',
      lon: '-',
      readout: '-',
      speed: '-',
      knots: '-',
      course: '-',
      accuracy: 'Pontosság koord.: -, Seb: -',
      imprecise: false,
      targetName: 'Tihany hajóállomás',
      targetPos: '46.9140000 É  17.8890000 K',
      distance: '-',
      bearing: '-',
      bow: '-',
      hour: '-',
      closing: '-',
      steerR: null,
      steerHour: null,
      steerBearing: null,
      steering: false,
    });
    expect(open().s.ownPosText).toBe('');
  });

  it('says the device refused the position rather than that there is no signal', () => {
    p.location.emitFault('refused');
    expect(shown(open().s).notice).toBe('A helymeghatározás nincs engedélyezve');
  });

  it('shows the boat, the target and the steering with the blanks and units of each line', () => {
    fix(46.0, 17.0, 350);
    app.setActNavTarget('Keleti bója', '46.0, 17.01');
    const t = shown(open().s);
    // Compares the whole object, so a figure added to shown() has to be added here too. The bow
    // angle is 90 − 350 = −260, brought round to 100, which lies in the 3 o'clock sector.
    expect(t).toEqual({
      notice: null,
      lat: '46.0000000 É',
      lon: '17.0000000 K',
      readout: "É 46° 00,000'  K 17° 00,000'",
      speed: '   9.0km/h',
      knots: '4.9 csomó',
      course: '350°',
      accuracy: 'Pontosság koord.: 4.0, Seb: 0.5',
      imprecise: false,
      targetName: 'Keleti bója',
      targetPos: '46.0000000 É  17.0100000 K',
      distance: '    771m',
      bearing: '    90°',
      bow: '    100°',
      hour: '    3 óránál',
      // 100° off the bow the boat draws away from the target.
      closing: '-',
      togo: '-',
      arrival: '',
      steerR: 100,
      steerHour: 3,
      steerBearing: 90,
      steering: true,
      region: '1',
      objType: '1',
    });
  });

  // Closing speed is the part of the boat's speed along the bearing: 9.0 × cos 30° = 7.8 km/h. The
  // 771 m then take about 5.9 minutes, shown rounded as 6, while the arrival clock adds the
  // unrounded time to 14:30 and drops the seconds, hence 14:35 in both first rows.
  it.each([
    ['heading for it', 90, 2.5, ['9.0 km/h', '5 perc', 'érk. 14:35']],
    ['30° off the bow', 60, 2.5, ['7.8 km/h', '6 perc', 'érk. 14:35']],
    ['abeam', 0, 2.5, ['-', '-', '']],
    ['when it closes at under 0.5 km/h (1.1 km/h, 65° off the bow)', 25, 0.3, ['-', '-', '']],
  ])('shows the closing speed, time to go and arrival %s', (_name, course, speed, [closing, togo, arrival]) => {
    fix(46.0, 17.0, course, speed);
    app.setActNavTarget('Keleti bója', '46.0, 17.01');
    // Set after the fix, which moves the clock by 4 s, and before opening, because the arrival
    // time does not follow the clock between ticks.
    wallClock(14, 30);
    const t = shown(open().s);
    expect([t.distance, t.closing, t.togo, t.arrival]).toEqual(['    771m', closing, togo, arrival]);
  });

  it.each([
    ['the device gave no course', null, 2.5],
    ['the boat makes under 1 km/h', 90, 0.2],
  ])('shows "-" for the course, bow angle, hour and closing, and steers north-up, when %s', (_name, course, speed) => {
    fix(46.0, 17.0, course, speed);
    app.setActNavTarget('Keleti bója', '46.0, 17.01');
    const t = shown(open().s);
    expect([t.course, t.distance, t.bearing, t.bow, t.hour, t.closing, t.togo]).toEqual([
      '-',
      '    771m',
      '    90°',
      '-',
      '-',
      '-',
      '-',
    ]);
    // The bearing needs only the two positions, so it survives without a course; the angle and the
    // hour are null.
    expect([t.steerR, t.steerHour, t.steerBearing]).toEqual([null, null, 90]);
  });

  it.each([
    ['the device measured it', [true], 'Pontosság koord.: 4.0, Seb: 0.5'],
    ['no device measures it (the phone plugin, the browser)', [false], 'Pontosság koord.: 4.0, Seb: -'],
    ['the newest fix did not measure it', [true, false], 'Pontosság koord.: 4.0, Seb: -'],
    ['the newest fix measured it again', [false, true], 'Pontosság koord.: 4.0, Seb: 0.5'],
  ])('shows the speed accuracy only when %s', (_name, known, line) => {
    // The fixes are taken in order and the last one decides what is shown.
    known.forEach((k, i) => fix(46.0 + i * 0.0005, 17.0, 0, 2.5, 4, k));
    const { s } = open();
    // The sample keeps its six fields whatever is shown.
    expect([s.accuracy.value, gps.getGpsSpeedAccuracy()]).toEqual([line, '0.5']);
  });

  // The limit itself still counts as precise: 100 m is not marked, 100.5 m is.
  it.each([
    [4, false],
    [100, false],
    [100.5, true],
    [1500, true],
  ])('marks an accuracy of %f m as imprecise: %s', (accuracy, imprecise) => {
    fix(46.0, 17.0, 0, 2.5, accuracy);
    expect(shown(open().s).imprecise).toBe(imprecise);
  });

  it('shows the fix lost after 10 s without a device fix, keeping the figures, and live again with the next one', () => {
    fix(46.0, 17.0, 90);
    app.setActNavTarget('Keleti bója', '46.0, 17.01');
    const { s } = open();
    elapse(10_000);
    // A fix within 2 m still tells the signal is alive.
    p.location.emitFiltered({
      latitude: 46.0,
      longitude: 17.0,
      accuracy: 4,
      heading: 90,
      speed: 2.5,
      speedAccuracy: 0.5,
      headingKnown: true,
    });
    // Nineteen seconds after the first fix but nine after the filtered one, so the silence is
    // counted from the latter.
    elapse(9_000);
    expect(s.notice.value).toBeNull();
    elapse(1000);
    expect([s.notice.value, s.distance.value]).toEqual(['GPS jel elveszett – utolsó jel 10 mp-e', '    771m']);
    // Makes 180 s of silence in all, where the age is given in minutes.
    elapse(170_000);
    expect(s.notice.value).toBe('GPS jel elveszett – utolsó jel 3 perce');
    fix(46.0, 17.001, 90);
    expect(s.notice.value).toBeNull();
  });

  it('measures from the smoothed position, and shows the raw one, once seven and more samples part them', () => {
    // Up to six samples the smoothed position is the newest raw one; from the seventh it trails it.
    // Ten fixes 0.0005° (56 m) apart sailing north: the smoothed position is the mean of the last
    // five, 46.0035, two steps behind the boat.
    for (let i = 0; i < 10; i++) fix(46.0 + i * 0.0005, 17.0, 0);
    app.setActNavTarget('Északi bója', '46.02, 17.0');
    const { s } = open();
    expect([s.ownPosText, s.lat.value]).toEqual(['46.0035000, 17.0000000', '46.0045000 É']);
    // From the raw 46.0045 it would be 1722 m.
    expect([s.distance.value, s.bearing.value]).toEqual(['    1833m', '    0°']);
  });

  it('does not flash the lost notice for a fault the next fix clears within the second, and shows one that stands', () => {
    fix(46.0, 17.0, 90);
    const { s } = open();
    // Followed as the screen follows it, so each tick's notice is worked out at the tick.
    const unfollow = s.notice.subscribe(() => {});
    // Chromium reports "position unavailable" an instant before a new position.
    p.location.emitFault('unavailable');
    expect(s.notice.value).toBeNull();
    fix(46.0005, 17.0, 90);
    expect(s.notice.value).toBeNull();
    p.location.emitFault('unavailable');
    // A standing fault shows at the next tick, well before ten silent seconds have passed; the age
    // still counts from the last fix.
    elapse(1000);
    expect(s.notice.value).toBe('GPS jel elveszett – utolsó jel 1 mp-e');
    elapse(1000);
    expect(s.notice.value).toBe('GPS jel elveszett – utolsó jel 2 mp-e');
    fix(46.001, 17.0, 90);
    expect(s.notice.value).toBeNull();
    unfollow();
  });

  it('steers to an active man-overboard record rather than the chosen object', () => {
    fix(46.0, 17.0, 10);
    app.setActNavTarget('Keleti bója', '46.0, 17.01');
    app.setActMobObj('MoB2026-06-01 12:00:00.123456', '45.99, 17.0');
    const t = shown(open().s);
    expect([t.targetName, t.targetPos, t.distance, t.bearing, t.bow, t.hour]).toEqual([
      'MoB2026-06-01 12:00:00.123456',
      '45.9900000 É  17.0000000 K',
      '    1111m',
      '    180°',
      '    170°',
      '    6 óránál',
    ]);
  });

  // The setups are functions because the table is built before beforeEach has assigned app.
  it.each([
    ['no target', () => app.resetActNavTarget(), '[Nincs kiválasztva!]'],
    ['a damaged target position', () => app.setActNavTarget('Bója', 'garbage'), 'Bója'],
    ['a target written with "," alone', () => app.setActNavTarget('Bója', '46.9,17.9'), 'Bója'],
    ['a record without a position', () => app.setActMobObj('MoB2026', ''), 'MoB2026'],
  ])('shows "-" for every target figure with %s, and keeps refreshing', (_name, setup, name) => {
    fix(46.0, 17.0, 10);
    setup();
    const { s } = open();
    // Three ticks with the unusable target in place; the timer must outlive them.
    vi.advanceTimersByTime(3000);
    expect(s.refreshTimer).not.toBeNull();
    const t = shown(s);
    expect([t.targetName, t.targetPos, t.distance, t.bearing, t.bow, t.hour, t.steerBearing]).toEqual([
      name,
      '-',
      '-',
      '-',
      '-',
      '-',
      null,
    ]);
  });
});

describe('refresh, flag and keeping the display on', () => {
  it('follows each new fix from the smoothed position, with the flag set and the display kept on', () => {
    fix(46.0, 17.0);
    const { s } = open();
    expect([gps.getIsDashListen(), p.keepAwake.isOn, s.refreshTimer !== null]).toEqual([1, true, true]);
    expect(s.ownPosText).toBe('46.0000000, 17.0000000');
    fix(46.0005, 17.0);
    expect(s.ownPosText).toBe(gps.getMA5GpsPos());
    expect(s.ownPosText).not.toBe('46.0000000, 17.0000000');
  });

  it('moves the arrival clock with the time at each tick, the time to go with the fix alone', () => {
    fix(46.0, 17.0, 90);
    app.setActNavTarget('Keleti bója', '46.0, 17.01');
    wallClock(14, 30);
    const { s } = open();
    expect([s.togo.value, s.arrival.value]).toEqual(['5 perc', 'érk. 14:35']);
    // The clock is read at the ticks: between them the figures stand.
    p.clock.advanceMs(60_000);
    expect(s.arrival.value).toBe('érk. 14:35');
    // Fires the tick without moving the clock further: from 14:31 the same five minutes give
    // 14:36.
    vi.advanceTimersByTime(1000);
    expect([s.togo.value, s.arrival.value]).toEqual(['5 perc', 'érk. 14:36']);
  });

  it('starts no refresh of its own when opened while the flag is already 1, and still shows the latest fix', () => {
    // Stands for another dashboard that already holds the refresh.
    gps.setIsDashListen();
    fix(46.0, 17.0);
    const { s } = open();
    expect([s.refreshTimer, s.ownPosText, p.keepAwake.isOn]).toEqual([null, '46.0000000, 17.0000000', true]);
    fix(46.01, 17.0);
    vi.advanceTimersByTime(10_000);
    expect([s.refreshTimer, s.ownPosText]).toEqual([null, gps.getMA5GpsPos()]);
  });

  it.each([
    ['the back action', (s: _DashBoardState) => expect(s._onBackPressed()).toBe(true), 'close'],
    ['the logo', (s: _DashBoardState) => s.onLogo(), 'push /home'],
    ['the MOB button', (s: _DashBoardState) => s.onMob(), 'push /mob'],
    ['the shelter button', (s: _DashBoardState) => s.onShelter(), 'push /shelter'],
    ['the map button', (s: _DashBoardState) => s.onMap(), 'push /map'],
  ])('%s stops the refresh, clears the flag and releases the display before it moves', (_name, leave, move) => {
    const { s, nav } = open();
    leave(s);
    expect(nav.moves).toEqual([{ move, flag: 0, awake: 'release' }]);
    vi.advanceTimersByTime(5000);
    // Five more seconds would expose an interval that was left running or started again.
    expect([s.refreshTimer, vi.getTimerCount(), gps.getIsDashListen(), p.keepAwake.isOn]).toEqual([null, 0, 0, false]);
  });

  it('dispose stops the timer and releases the display, leaving the flag alone', () => {
    const { s } = open();
    s.dispose();
    vi.advanceTimersByTime(5000);
    expect([s.refreshTimer, vi.getTimerCount(), gps.getIsDashListen(), p.keepAwake.calls]).toEqual([
      null,
      0,
      1,
      ['keepOn', 'release'],
    ]);
  });

  it('resumes when uncovered: shows the position at once, refreshes again and keeps the display on', () => {
    fix(46.0, 17.0, 90);
    app.setActNavTarget('Keleti bója', '46.0, 17.01');
    wallClock(14, 30);
    const { s } = open();
    s.onMob();
    fix(46.0, 17.001, 90);
    // By now it is just past 14:32, and the remaining 694 m at 9.0 km/h take about 4.6 minutes,
    // hence 14:36 below.
    p.clock.advanceMs(120_000);
    vi.advanceTimersByTime(5000);
    expect([s.refreshTimer, vi.getTimerCount()]).toEqual([null, 0]);
    s.uncovered();
    // The clock is read again as it comes back on top: the arrival is as of now.
    expect([s.ownPosText, s.arrival.value, gps.getIsDashListen(), p.keepAwake.isOn]).toEqual([
      gps.getMA5GpsPos(),
      'érk. 14:36',
      1,
      true,
    ]);
    expect(vi.getTimerCount()).toBe(1);
    // A second notice must not start a second timer.
    s.uncovered();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('does not take over the refresh when uncovered while another dashboard holds the flag', () => {
    const { s } = open();
    s.onLogo();
    // Leaving cleared the flag; setting it again plays the other dashboard, so uncovered() keeps
    // the display on but starts no timer.
    gps.setIsDashListen();
    s.uncovered();
    vi.advanceTimersByTime(3000);
    expect([s.refreshTimer, vi.getTimerCount(), p.keepAwake.isOn]).toEqual([null, 0, true]);
  });

  it('carries on when the keep-awake service refuses', async () => {
    p.keepAwake.fail = true;
    fix(46.0, 17.0);
    const { s } = open();
    vi.advanceTimersByTime(1000);
    s.onLogo();
    s.uncovered();
    s.dispose();
    await flush();
    expect(s.lat.value).toBe('46.0000000 É');
    // Refused calls are recorded too, so the order of requests is the same as when the service
    // works.
    expect(p.keepAwake.calls).toEqual(['keepOn', 'release', 'keepOn', 'release']);
  });
});

describe('filter choices', () => {
  it('keeps each choice at once and saves it to appstate.csv, the latest last', async () => {
    fix(46.0, 17.0);
    const { s } = open();
    s.chooseRegion('3');
    expect([app.getActNavRegion(), s.region.value]).toEqual(['3', '3']);
    s.chooseObjType('5');
    expect(s.objType.value).toBe('5');
    await flush();
    // Both choices precede the flush, yet the first text still has object type 1: the text is
    // fixed when the choice is made, not when it is written.
    expect(p.documents.writes.map((w) => w.text)).toEqual([
      'NULL;;actNavRegion:3;actNavObjType:1;-;-',
      'NULL;;actNavRegion:3;actNavObjType:5;-;-',
    ]);
  });

  it('keeps the choice on screen when the save fails', async () => {
    p.documents.failWrites = true;
    const { s } = open();
    s.chooseRegion('2');
    await flush();
    // The empty file list proves that the write failed; the choice stands because it is set before
    // the save and not taken back.
    expect([app.getActNavRegion(), p.documents.files.size]).toEqual(['2', 0]);
  });
});
