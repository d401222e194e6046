import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdvGps } from './advgps';
import type { FakePorts } from '../platform/fakes';
import { freshApp } from '../testing/world';
import { MobRecorder } from './mobrecorder';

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
  gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** The process dies after `steps` file operations: nothing after that reaches storage. */
function dieAfter(steps: number): { ops: () => number } {
  const docs = p.documents;
  const read = docs.read.bind(docs);
  const write = docs.write.bind(docs);
  let ops = 0;
  const step = () => {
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
      expect(listed).toEqual(expect.arrayContaining(['MoB2026-05-03 09:00:00.000', 'MoB2026-05-01 09:00:00.000']));
      if (shownSaved) expect(listed).toContain(made.mobObjName);
    },
  );
});

describe('records waiting for the first fix across a restart', () => {
  it('a record a killed run left waiting, and one made before it was read back, are both completed by the first fix', async () => {
    const world = freshApp();
    world.p.documents.files.set('mob-journal.csv', 'MoB2026-06-01 09:59:00.000,,INA,');
    const r = new MobRecorder();
    // MOB pressed at once after the start, before the journal was read.
    const fresh = r.recordNow();
    await r.resume();
    expect(r.waiting?.mobObjName).toBe(fresh.mobObjName);
    world.gps.setGpsPos('46.91, 17.92, 5, 0, 0, 0');
    await vi.advanceTimersByTimeAsync(1000);
    const file = world.p.documents.files.get('mob.csv') ?? '';
    expect(file.split('\r\n')).toEqual([
      `${fresh.mobObjName},"46.9100000, 17.9200000",INA,`,
      'MoB2026-06-01 09:59:00.000,"46.9100000, 17.9200000",INA,',
    ]);
    expect(world.p.documents.files.get('mob-journal.csv')).toBe('');
  });
});
