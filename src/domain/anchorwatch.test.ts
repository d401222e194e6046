/*
 * Drives the anchor watch on fake ports and fake timers, and checks when it rings, what it saves
 * and how it comes back after a restart. Fixes enter as the page's feed through `deviceFix`, or as
 * the background service's through `emit`; the results are read from the watch's signals and from
 * what the fakes recorded. The watch compares clock readings but is woken by an interval, so a
 * test has to move clocks and timers together. One instance serves the whole process, hence the
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePorts } from '../platform/fakes';
import { freshApp, testFix } from '../testing/world';
import { GpsSignal } from './gpssignal';
import { AnchorWatch, LOST_FIX_MS, RING_MS, SILENCE_MS, ANCHOR_REASON } from './anchorwatch';
import { ANCHOR_FILE, anchorToText, parseAnchor } from './anchorfile';

/** Metres north of the anchor at 46.9° N, as a latitude. */
const north = (m: number) => 46.9 + m / 111_195;

let p: FakePorts;
let signal: GpsSignal;
beforeEach(() => {
  vi.useFakeTimers();
  ({ p } = freshApp());
  // Drops the instance an earlier test left; otherwise `new AnchorWatch()` would hand that one
  // back with its old anchor and alarm.
  AnchorWatch._resetForTests();
  signal = new GpsSignal();
});
afterEach(() => {
  // The watch's interval belongs to the fake timers, so it is cleared before the real ones return.
  AnchorWatch._resetForTests();
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** Time passes on both of the phone's clocks and on the timers. */
async function pass(ms: number) {
  // The clocks jump first, so each tick run by the advance already reads the end time: the first
  // tick inside `pass(30_000)` sees the full 30 s gone.
  p.clock.mono += ms;
  p.clock.micros += ms * 1000;
  await vi.advanceTimersByTimeAsync(ms);
}

/** The device reports a fix `m` metres north of the anchor, three seconds after the last (a drag, not a jump). */
async function fixAt(m: number, accuracy = 4) {
  await pass(3000);
  signal.deviceFix(testFix(north(m), { accuracy }));
}

/**
 * The fix must come before `arm()`, which refuses without one. It puts the anchor at `north(0)`
 * with the starting radius of 30 m, and is itself judged at distance 0, so the count of fixes
 * outside starts at 0. Advancing by 0 ms lets the save's promise settle.
 */
async function armed(): Promise<AnchorWatch> {
  signal.deviceFix(testFix(46.9));
  const w = new AnchorWatch();
  expect(w.arm()).toBe(true);
  await vi.advanceTimersByTimeAsync(0);
  return w;
}

describe('the drag alarm', () => {
  // The alarm needs two accurate fixes out in succession, and one inside sets the count back: 10,
  // 45, 12 counts 0, 1, 0 and stays quiet, while 10, 40, 45 counts 0, 1, 2 and rings.
  it.each([
    ['inside the circle', [10, 20, 29], null],
    ['a lone stray fix', [10, 45, 12], null],
    ['two fixes out in a row', [10, 40, 45], 'drag'],
    ['out once, then back in', [40, 10], null],
  ] as const)('%s', async (_, metres, expected) => {
    const w = await armed();
    for (const m of metres) await fixAt(m);
    expect(w.alarm.value).toBe(expected);
    expect(p.alarm.ringing).toBe(expected !== null);
  });

  it('never rings on fixes less accurate than the circle, and marks them', async () => {
    const w = await armed();
    // An accuracy of 50 m is wider than the 30 m circle, so these fixes move the swing but neither
    // the count nor the largest drift.
    for (const m of [60, 70, 80]) await fixAt(m, 50);
    expect(w.alarm.value).toBeNull();
    expect(w.swing.value?.imprecise).toBe(true);
    expect(w.maxDrift.value).toBe(0);
    // The poor fixes neither count nor clear: two good ones out still ring.
    await fixAt(40);
    // The count stands at 1 after 40 m, stays 1 through this fix and reaches 2 at 42 m.
    await fixAt(41, 60);
    await fixAt(42);
    expect(w.alarm.value).toBe('drag');
    expect(w.alarmText()).toBe('A hajó elhagyta a kört! 42 m a horgonytól');
  });

  it('rings until acknowledged, stays quiet two minutes, then rings again while the boat is still out', async () => {
    const w = await armed();
    await fixAt(40);
    await fixAt(41);
    // Back inside: the ring goes on, nobody heard it yet.
    await fixAt(5);
    expect(w.alarm.value).toBe('drag');
    // The fix at 5 m set the count to 0, so two more outside are needed for a cause that outlasts
    // the acknowledgement.
    await fixAt(40);
    await fixAt(40);
    w.acknowledge();
    expect(p.alarm.ringing).toBe(false);
    // 23 turns of 5 s make 115 s of silence. The fix in each turn keeps the lost-fix alarm out of
    // it.
    for (let t = 0; t < SILENCE_MS - 5000; t += 5000) {
      await pass(2500);
      signal.deviceFix(testFix(north(40)));
      await pass(2500);
    }
    expect(w.alarm.value).toBeNull();
    // Brings the silence to exactly 120 s, which no longer counts as quiet.
    await pass(5000);
    signal.deviceFix(testFix(north(40)));
    await pass(1000);
    expect(w.alarm.value).toBe('drag');
    expect(p.alarm.starts.every((ms) => ms === RING_MS)).toBe(true);
  });

  it('starts the tone again when one start ran out and the cause remains', async () => {
    const w = await armed();
    await fixAt(40);
    await fixAt(40);
    const starts = p.alarm.starts.length;
    // Stopping the tone at the port stands for a start that ran its full length: the watch still
    // holds `drag`, and its next tick finds the cause there and no tone.
    p.alarm.stop();
    await pass(1000);
    expect(w.alarm.value).toBe('drag');
    expect(p.alarm.starts.length).toBe(starts + 1);
  });
});

describe('the lost-fix alarm', () => {
  it('rings 30 s after the last fix, not before, and lights the display', async () => {
    const w = await armed();
    // The phone's service watches with the display off: arming does not hold it on.
    expect(p.keepAwake.isOn).toBe(false);
    await pass(LOST_FIX_MS - 1000);
    expect(w.alarm.value).toBeNull();
    await pass(1000);
    expect(w.alarm.value).toBe('lost');
    expect(w.alarmText()).toBe('GPS jel elveszett!');
    // Ringing lights the display even where the service is available; acknowledging lets it go
    // again.
    expect(p.keepAwake.isOn).toBe(true);
    expect(p.background.alerts.at(-1)).toEqual({ title: 'Horgonyőr', body: 'GPS jel elveszett!' });
    w.acknowledge();
    expect(p.keepAwake.isOn).toBe(false);
    expect(p.background.cleared).toBe(1);
  });

  it('holds the display on while armed in the browser, and asks again after a screen let it go', async () => {
    // Set before arming, because the watch looks at it then to decide whether to hold the display
    // on.
    p.background.available = false;
    const w = await armed();
    expect(p.keepAwake.isOn).toBe(true);
    void p.keepAwake.release();
    // 16 fixes take 48 s, and the watch asks for the display at each 15th tick. At 0 m no alarm
    // rings, which would light the display by itself.
    for (let i = 0; i < 16; i++) await fixAt(0);
    expect(p.keepAwake.isOn).toBe(true);
    w.disarm();
    expect(p.keepAwake.isOn).toBe(false);
  });

  it('does not ring while fixes keep coming, however imprecise', async () => {
    const w = await armed();
    // Two minutes of fixes at 500 m accuracy: the time of the last fix is noted before its
    // accuracy is weighed.
    for (let i = 0; i < 40; i++) await fixAt(0, 500);
    expect(w.alarm.value).toBeNull();
  });
});

describe('saved and restored', () => {
  it('writes the armed watch, its radius, and empties the file when switched off', async () => {
    const w = await armed();
    w.stepRadius(1);
    await vi.advanceTimersByTimeAsync(0);
    const saved = parseAnchor(p.documents.files.get(ANCHOR_FILE)!);
    expect(saved).toMatchObject({ kind: 'armed', anchor: { lat: 46.9, lon: 17.9, radiusM: 35 } });
    w.disarm();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.documents.files.get(ANCHOR_FILE)).toBe('');
    expect(p.background.holders).toHaveLength(0);
  });

  it('comes back armed after a restart, and rings on a lost fix from then on', async () => {
    p.documents.files.set(
      ANCHOR_FILE,
      anchorToText({ lat: 46.9, lon: 17.9, radiusM: 50, armedMicros: p.clock.micros - 3600e6 }),
    );
    const w = new AnchorWatch();
    await w.resume();
    expect(w.armed.value).toBe(true);
    expect(w.restored.value).toBe(true);
    expect(w.radius.value).toBe(50);
    expect(p.background.holders.map((h) => h.reason)).toEqual([ANCHOR_REASON]);
    // The 30 s run from the resume, not from the saved arming time an hour back.
    await pass(LOST_FIX_MS);
    expect(w.alarm.value).toBe('lost');
  });

  it.each([
    ['foreign text', 'hello,world'],
    ['a position at 0,0', '0.0000000,0.0000000,30,1\r\n'],
    ['a radius out of range', '46.9000000,17.9000000,500,1\r\n'],
  ])('sets a damaged file aside and stays off: %s', async (_, text) => {
    p.documents.files.set(ANCHOR_FILE, text);
    const w = new AnchorWatch();
    await w.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.armed.value).toBe(false);
    expect(w.note.value).not.toBeNull();
    const aside = [...p.documents.files.entries()].filter(([n]) => n.startsWith(ANCHOR_FILE + '.unreadable-'));
    // The damaged text is copied unchanged before the file is emptied.
    expect(aside.map(([, t]) => t)).toEqual([text]);
    expect(p.documents.files.get(ANCHOR_FILE)).toBe('');
  });

  it('tells a save that failed, and keeps watching', async () => {
    // `arm()` does not wait for its write, so it still returns true; the failure shows only later,
    // in the note.
    p.documents.failWrites = true;
    const w = await armed();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.note.value).toBe('A horgonyőr állapota nincs mentve.');
    expect(w.armed.value).toBe(true);
  });
});

describe('arming and the background', () => {
  it('cannot mark the anchor without a fix', () => {
    expect(new AnchorWatch().arm()).toBe(false);
    expect(p.background.holders).toHaveLength(0);
  });

  it('marks the newest device fix, not the smoothed sample', async () => {
    signal.deviceFix(testFix(46.9));
    await pass(2000);
    signal.deviceFix(testFix(north(20)));
    const w = new AnchorWatch();
    w.arm();
    expect(w.anchor.value?.lat).toBe(north(20));
  });

  it('judges the service fixes while the page feed is quiet, and not twice while it runs', async () => {
    const w = await armed();
    await fixAt(40);
    // The same position once more from the service, right after: not a second fix out.
    p.background.emit(testFix(north(40)));
    expect(w.alarm.value).toBeNull();
    // The display goes off and the page feed pauses: the service's fixes count.
    await pass(5000);
    p.background.emit(testFix(north(41)));
    // Five seconds of quiet exceed the 2.5 s gap, so this fix raises the count from 1 to 2.
    expect(w.alarm.value).toBe('drag');
  });

  it('keeps the radius within 10 and 200 m, in 5 m steps', () => {
    const w = new AnchorWatch();
    // Four steps take 30 m down to 10 m and 38 take it up to 200 m; the steps beyond change
    // nothing.
    for (let i = 0; i < 10; i++) w.stepRadius(-1);
    expect(w.radius.value).toBe(10);
    for (let i = 0; i < 50; i++) w.stepRadius(1);
    expect(w.radius.value).toBe(200);
  });
});
