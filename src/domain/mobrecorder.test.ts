/*
 * Drives the recorder against fake ports whose files are a plain map, and judges it by what the
 * journal, mob.csv and the copies set aside hold afterwards. Each test starts from a fresh app
 * under fake timers. A record's age is moved with the ports' clock, while polls, pauses between
 * reads and retries run when the timers are advanced, so many tests need both. The recorder is a
 * singleton, so state made through one variable is shared by any other until the instance is
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdvGps } from './advgps';
import type { FakePorts } from '../platform/fakes';
import { freshApp, testFix } from '../testing/world';
import { GpsSignal } from './gpssignal';
import { MobRecorder, WAIT_MAX_MS } from './mobrecorder';
import { mobName } from './mobobject';

/**
 * Read as a whole, the open quote in the second row would swallow the third. Read line by line,
 * the second row gives just two fields and is dropped, while the third is recovered.
 */
const OLD = [
  'MoB2026-05-03 09:00:00.000,"46.8300000, 17.8000000",INA,',
  // An unclosed quote: the file is damaged and goes aside before it is rewritten.
  'MoB2026-05-02 09:00:00.000,"46.8200000, 17.8000000,INA,',
  'MoB2026-05-01 09:00:00.000,"46.8100000, 17.8000000",INA,',
];
const OLD_NAMES = ['MoB2026-05-03 09:00:00.000', 'MoB2026-05-02 09:00:00.000', 'MoB2026-05-01 09:00:00.000'];

let p: FakePorts;
let gps: AdvGps;
beforeEach(() => {
  vi.useFakeTimers();
  ({ p, gps } = freshApp());
  // With a position known, recordNow makes a complete record at once instead of one that waits.
  gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
});
// A recorder can leave its poll or retry timer pending, so these go before real time returns.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** The process dies after `steps` file operations: nothing after that reaches storage. */
function dieAfter(steps: number): { ops: () => number } {
  // The originals are bound before they are replaced, so the wrappers can still reach the real
  // fake storage.
  const docs = p.documents;
  const read = docs.read.bind(docs);
  const write = docs.write.bind(docs);
  let ops = 0;
  const step = () => {
    // The counter rises on refused calls too. With steps at 3, calls 0, 1 and 2 pass and the
    // fourth throws. The message has none of the words readDocument takes for a missing file, so a
    // killed read is not mistaken for an absent one.
    if (ops++ >= steps) throw new Error('killed');
  };
  docs.read = async (name) => {
    step();
    return read(name);
  };
  docs.write = async (name, text) => {
    step();
    return write(name, text);
  };
  return { ops: () => ops };
}

/**
 * Two seconds cover the read retries (150 ms, then 300 ms) and several 250 ms polls, but stay
 * below the 5 s after which an unsaved record is tried again.
 */
const settle = () => vi.advanceTimersByTimeAsync(2000);

/** Every file the phone still holds, joined: a record is safe when its name is in one of them. */
const everything = (files: Map<string, string>) => [...files.values()].join('\n');

describe('a man-overboard record and its damaged file under a kill at any step', () => {
  it('counts the steps of an uninterrupted recording', async () => {
    p.documents.files.set('mob.csv', OLD.join('\r\n'));
    const steps = dieAfter(1000);
    const r = new MobRecorder();
    r.recordNow();
    const run = r.sync();
    await settle();
    await run;
    // Journal read and write, journal and file read, copy's read and write, file write, journal read and write.
    expect(steps.ops()).toBeGreaterThanOrEqual(8);
  });

  // The kill points run from 0, where even the first journal read fails, to 9 operations let
  // through.
  it.each(Array.from({ length: 10 }, (_, i) => i))(
    'killed after %i steps: every earlier record is in some file, and so is the new one once shown as saved',
    async (steps) => {
      p.documents.files.set('mob.csv', OLD.join('\r\n'));
      const files = p.documents.files;
      dieAfter(steps);
      const before = new MobRecorder();
      const made = before.recordNow();
      // The failed reads are tried again after a pause: the clock has to move for them.
      const run = before.sync().catch(() => undefined);
      await settle();
      await run;
      const shownSaved = before.saveState(made.mobObjName) === 'saved';

      // What survived is all a restart has.
      expect(OLD_NAMES.every((n) => everything(files).includes(n))).toBe(true);
      if (shownSaved) expect(everything(files)).toContain(made.mobObjName);

      // Restart: a fresh run on the same storage finds every record again.
      const world = freshApp();
      for (const [name, text] of files) world.p.documents.files.set(name, text);
      const after = new MobRecorder();
      await after.resume();
      const synced = await after.sync();
      const listed = synced.records.map((r) => r.mobObjName);
      // The record of 2 May is absent here because its damaged row cannot be read as a record.
      expect(listed).toEqual(expect.arrayContaining(['MoB2026-05-03 09:00:00.000', 'MoB2026-05-01 09:00:00.000']));
      if (shownSaved) expect(listed).toContain(made.mobObjName);
    },
  );
});

describe('records waiting for the first fix across a restart', () => {
  it('a record a killed run left waiting is never completed by the new run; one made after the start is', async () => {
    const world = freshApp();
    const killed = mobName(world.p.clock.nowMicros() - 30_000_000);
    // Made 30 s ago, this record is still within the two minutes in which another tab could
    // complete it, so a sync leaves it in the journal.
    world.p.documents.files.set('mob-journal.csv', `${killed},,INA,`);
    const r = new MobRecorder();
    // MOB pressed at once after the start, before the journal was read.
    const fresh = r.recordNow();
    await r.resume();
    expect(r.waiting?.mobObjName).toBe(fresh.mobObjName);
    // The waiting list holds records made by this run, and reading the journal adds nothing to it.
    expect(r.isWaitingFor(killed)).toBe(false);
    world.gps.setGpsPos('46.91, 17.92, 5, 0, 0, 0');
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.p.documents.files.get('mob.csv')).toBe(`${fresh.mobObjName},"46.9100000, 17.9200000",INA,`);
    // Kept, without a position, and merged once no tab can still be waiting for its fix.
    world.p.clock.advanceMs(WAIT_MAX_MS);
    // The left record is now at least 150 s old, past the 120 s limit, so sync no longer treats it
    // as pending.
    await r.sync();
    expect(world.p.documents.files.get('mob.csv')!.split('\r\n')).toEqual([
      `${fresh.mobObjName},"46.9100000, 17.9200000",INA,`,
      `${killed},,INA,`,
    ]);
    // A journal with no records left is written as an empty text.
    expect(world.p.documents.files.get('mob-journal.csv')).toBe('');
  });
});

describe('the journal and the file together', () => {
  const at = (minutesAgo: number) => mobName(p.clock.nowMicros() - minutesAgo * 60_000_000);
  const rowOf = (name: string) => `${name},"46.9000000, 17.9000000",INA,`;

  it('twelve journal records merge as the ten newest, and a later record goes in front of them, in order', async () => {
    // The names run from 19 to 30 minutes ago, newest first, as the file keeps them.
    const twelve = Array.from({ length: 12 }, (_, i) => at(30 - i)).reverse();
    p.documents.files.set('mob-journal.csv', twelve.map(rowOf).join('\r\n'));
    const r = new MobRecorder();
    await r.resume();
    expect(p.documents.files.get('mob.csv')).toBe(twelve.slice(0, 10).map(rowOf).join('\r\n'));
    // The two oldest, 29 and 30 minutes old, did not fit into the file but count as dealt with, so
    // they leave the journal too and cannot return at a later sync.
    expect(p.documents.files.get('mob-journal.csv')).toBe('');
    const fresh = r.recordNow();
    await settle();
    await r.sync();
    // The fresh record takes the first of ten places, which pushes out twelve[9], made 28 minutes
    // ago.
    expect(
      p.documents.files
        .get('mob.csv')!
        .split('\r\n')
        .map((l) => l.split(',')[0]),
    ).toEqual([fresh.mobObjName, ...twelve.slice(0, 9)]);
    expect(r.list.value.map((x) => x.mobObjName)).toEqual([fresh.mobObjName, ...twelve.slice(0, 9)]);
  });

  it('keeps a damaged journal aside before writing it anew', async () => {
    const damaged = [rowOf(at(3)), `${at(2)},"46.9, 17.9,INA,`].join('\r\n');
    p.documents.files.set('mob-journal.csv', damaged);
    new MobRecorder().recordNow();
    await settle();
    const asides = [...p.documents.files].filter(([n]) => n.startsWith('mob-journal.csv.unreadable-'));
    // Exactly one copy, with the text unchanged: it is taken before the journal is rewritten with
    // the rows that could be read.
    expect(asides.map(([, t]) => t)).toEqual([damaged]);
  });
});

describe('the position a record takes', () => {
  it('is the newest fix the device gave when it is newer than the stored sample', () => {
    // A plausible device fix is taken when its time is not before the sample's; with no sample at
    // all, that time counts as minus infinity.
    new GpsSignal().deviceFix(testFix(46.95, { longitude: 17.91 }));
    const r = new MobRecorder();
    const made = r.recordNow();
    expect(made.mobObjPosition).toBe('46.9500000, 17.9100000');
    // The store has no sample yet (the first fix waits out the thinning): the fix is fresh, not lost.
    expect(r.lostAge(made.mobObjName)).toBeNull();
  });

  it('is marked imprecise when the fix was', () => {
    const fix = testFix(46.95, { accuracy: 5000 });
    new GpsSignal().deviceFix(fix);
    new GpsSignal().sampleTaken(fix);
    const r = new MobRecorder();
    expect(r.imprecise(r.recordNow().mobObjName)).toBe(true);
  });

  describe('made before the first fix', () => {
    // A second fresh app drops the position set by the outer hook, so recordNow finds none and the
    // record waits.
    beforeEach(() => {
      ({ p, gps } = freshApp());
    });

    it('takes a fix of its first two minutes, and tells how late it was', async () => {
      const r = new MobRecorder();
      const made = r.recordNow();
      p.clock.advanceMs(40_000);
      gps.setGpsPos('46.91, 17.92, 5, 0, 0, 0');
      await settle();
      expect(p.documents.files.get('mob.csv')).toBe(`${made.mobObjName},"46.9100000, 17.9200000",INA,`);
      // Lateness runs from the record's moment to the fix's own time, so the delay until the next
      // poll is not counted.
      expect(r.lateMs(made.mobObjName)).toBe(40_000);
    });

    it('is never completed by a fix more than two minutes late: kept without a position', async () => {
      const r = new MobRecorder();
      const made = r.recordNow();
      // One second past the limit: the fix would be 121 s late. The poll then takes the record off
      // the waiting list before it syncs; while listed, it would be held out of mob.csv.
      p.clock.advanceMs(WAIT_MAX_MS + 1000);
      gps.setGpsPos('46.91, 17.92, 5, 0, 0, 0');
      await settle();
      expect(r.isWaitingFor(made.mobObjName)).toBe(false);
      expect(r.waiting).toBeNull();
      expect(p.documents.files.get('mob.csv')).toBe(`${made.mobObjName},,INA,`);
      expect(r.list.value.map((x) => x.mobObjPosition)).toEqual(['']);
      // The next press makes a new record.
      expect(r.recordNow().mobObjName).not.toBe(made.mobObjName);
    });
  });
});

describe('an active record that was left on', () => {
  // The limit is six hours. A noted activation counts instead of the time in the name, so the
  // third record, made 7 hours ago, has been active for no time yet.
  it.each([
    ['made 7 hours ago, no note of its activation', 7, null, true],
    ['made 5 hours ago, no note of its activation', 5, null, false],
    ['made 7 hours ago, activated just now', 7, 0, false],
  ])('%s: active too long to block a new record: %s', (_, madeHoursAgo, activatedHoursAgo, tooLong) => {
    const r = new MobRecorder();
    const name = mobName(p.clock.nowMicros() - madeHoursAgo * 3600_000_000);
    if (activatedHoursAgo !== null) r.activated(name);
    expect(r.activeTooLong(name)).toBe(tooLong);
  });

  it('a name that tells no time never goes stale', () => {
    // The name does not match the record form, so there is no start to measure from and the answer
    // is false.
    expect(new MobRecorder().activeTooLong('MoBx')).toBe(false);
  });
});
