/*
 * Pins down how AppState holds the active record, the navigation target and the two filters, in
 * memory and as one line of appstate.csv. Tests put a line into the fake documents, load it and
 * read the getters, or change the state, save and compare the file and the recorded writes. The
 * later groups cover saves whose directory answers come out of order, damaged lines, and a second
 * tab writing the same file. The ports are installed before the state is built, and the shared
 * instance is dropped before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from './appstate';
import { fakePorts, type FakePorts } from '../platform/fakes';
import { installPorts } from '../platform/ports';

/**
 * Six fields parted by ";": record name, record position, region filter, type filter, target name,
 * target position. `NULL` with an empty position means no active record, "-" no target, and the
 * code 1 leaves a filter at "all".
 */
const FIRST_START = 'NULL;;actNavRegion:1;actNavObjType:1;-;-';

let p: FakePorts;
let state: AppState;
beforeEach(() => {
  p = fakePorts();
  installPorts(p);
  // The constructor returns the existing instance, so without this the values of one test would
  // reach the next.
  AppState._resetForTests();
  state = new AppState();
});

/**
 * A zero timer fires after the promise callbacks already queued, which gives a write the caller
 * did not await time to land in the fake documents.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppState', () => {
  it('is one instance', () => {
    expect(new AppState()).toBe(state);
  });

  it.each([
    ['no file', undefined],
    ['an empty file', ''],
    ['the text Error', 'Error'],
    ['a line cut short', 'NULL;;actNavRegion:2;actNavObjType:3'],
    ['garbage with control characters', '\u0000\u0001\u001b[2Jgarbage\r\n'],
  ])('starts from first-start values and writes them back for %s', async (_name, content) => {
    // Compared with undefined, not by truth: an empty file and no file are separate cases.
    if (content !== undefined) p.documents.files.set('appstate.csv', content);
    await state.loadAppState();
    // A broken line is not used in part: the one cut short carries region 2 and type 3, yet both
    // filters come out as 1.
    expect([state.getActMobObjName(), state.actMobObjPos, state.getActNavRegion(), state.getActNavObjType()]).toEqual([
      'NULL',
      '',
      '1',
      '1',
    ]);
    expect([state.getTextNavTargetName(), state.getTextNavTargetPos()]).toEqual(['-', '-']);
    await settle();
    expect(p.documents.files.get('appstate.csv')).toBe(FIRST_START);
    // Checks the expected text itself, so that an accidental edit of the constant shows.
    expect(FIRST_START).toHaveLength(40);
  });

  it('restores an active record over a catalogue target, and the target once the record is released', async () => {
    p.documents.files.set(
      'appstate.csv',
      'MoB2026-06-01 12:00:00.123456;46.9000000, 17.9000000;actNavRegion:2;actNavObjType:4;Tihany hajóállomás;46.9140000, 17.8890000',
    );
    await state.loadAppState();
    // While a record is active the text getters answer with it; the catalogue target waits behind
    // it and is not lost.
    expect(state.getTextNavTargetName()).toBe('MoB2026-06-01 12:00:00.123456');
    expect(state.getTextNavTargetPos()).toBe('46.9000000, 17.9000000');
    expect([state.getActNavRegion(), state.getActNavObjType()]).toEqual(['2', '4']);
    state.resetActMobObj();
    expect(state.getTextNavTargetName()).toBe('Tihany hajóállomás');
    expect(state.getTextNavTargetPos()).toBe('46.9140000, 17.8890000');
    // Neither loading a good line nor releasing the record writes the file; that takes a save.
    expect(p.documents.writes).toHaveLength(0);
  });

  it('resets the record when field 1 is NULL, whatever field 2 holds, and ignores the key words', async () => {
    // The filters are read by their place in the line and from the text after the first colon:
    // `whatever:3:9` gives 3 and `x:5` gives 5. The stray position is dropped because the name is
    // `NULL`.
    p.documents.files.set('appstate.csv', 'NULL;stray;whatever:3:9;x:5;-;-');
    await state.loadAppState();
    expect([state.getActMobObjName(), state.actMobObjPos]).toEqual(['NULL', '']);
    expect([state.getActNavRegion(), state.getActNavObjType()]).toEqual(['3', '5']);
  });

  it('round-trips a released record as an empty field 2', async () => {
    state.setActMobObj('MoB2026-06-01 12:00:00.123', '1.0000000, 2.0000000');
    // Releasing must clear the position as well as the name, or the old coordinates would be saved
    // beside `NULL`.
    state.resetActMobObj();
    state.setActNavTarget('Révfülöp', '46.8250000, 17.6400000');
    await state.saveAppState();
    const line = p.documents.files.get('appstate.csv');
    expect(line).toBe('NULL;;actNavRegion:1;actNavObjType:1;Révfülöp;46.8250000, 17.6400000');
    AppState._resetForTests();
    // A new instance holds nothing from the first, so what it answers came from the file.
    const again = new AppState();
    await again.loadAppState();
    expect(again.actMobObjPos).toBe('');
    expect(again.getTextNavTargetName()).toBe('Révfülöp');
  });

  it('ends with the latest of overlapping saves', async () => {
    const saves: Promise<boolean>[] = [];
    // Starts four saves without waiting for any, each after a different type code was set.
    for (const code of ['2', '3', '1', '5']) {
      state.setActNavObjType(code);
      saves.push(state.saveAppState());
    }
    await Promise.all(saves);
    expect(p.documents.files.get('appstate.csv')).toBe('NULL;;actNavRegion:1;actNavObjType:5;-;-');
    // Each write carries the code that was set when its save was called. A line put together only
    // when the disk is free would show 5 four times.
    expect(p.documents.writes.map((w) => w.text.split(';')[3])).toEqual([
      'actNavObjType:2',
      'actNavObjType:3',
      'actNavObjType:1',
      'actNavObjType:5',
    ]);
  });

  it('keeps memory and reports nothing when the disk or the directory fails', async () => {
    p.documents.failWrites = true;
    state.setActNavTarget('Agárd', '47.1800000, 18.6000000');
    // A failed save resolves to false instead of rejecting, and the target in memory stays.
    await expect(state.saveAppState()).resolves.toBe(false);
    expect(state.getTextNavTargetName()).toBe('Agárd');
    p.documents.failDirectory = true;
    expect(await state.readFile()).toBe('Error');
    // With the directory gone `readFile` answers the text `Error`, and a load treats that like any
    // unusable line: Agárd gives way to the first-start "-".
    await expect(state.loadAppState()).resolves.toBeUndefined();
    expect(state.getTextNavTargetName()).toBe('-');
  });

  it('reads the content of a save still under way', async () => {
    state.setActNavRegion('3');
    // Not awaited on purpose: the read below starts while this save is under way and must already
    // give region 3.
    void state.saveAppState();
    expect(await state.readFile()).toBe('NULL;;actNavRegion:3;actNavObjType:1;-;-');
  });
});

describe('saves that the documents directory answers out of order', () => {
  const lines = [
    'NULL;;actNavRegion:2;actNavObjType:1;-;-',
    'NULL;;actNavRegion:3;actNavObjType:1;-;-',
    'NULL;;actNavRegion:3;actNavObjType:5;-;-',
  ];
  it.each<[string, (s: AppState, i: number) => Promise<unknown>]>([
    [
      'saveAppState',
      (s, i) => {
        // Each call changes one filter, so the expected lines go from region 2, type 1 to region
        // 3, type 1 and then region 3, type 5.
        if (i === 0) s.setActNavRegion('2');
        if (i === 1) s.setActNavRegion('3');
        if (i === 2) s.setActNavObjType('5');
        return s.saveAppState();
      },
    ],
    ['writeFile', (s, i) => s.writeFile(lines[i])],
  ])('land in the order %s was called', async (_op, call) => {
    // The first call's directory answers last, the second's first.
    p.documents.directoryDelaysMs = [30, 0, 10, 0, 0, 0];
    // All three calls start before any is awaited. Left to the delays of 30, 0 and 10 ms, they
    // would land second, third, first.
    await Promise.all([0, 1, 2].map((i) => call(state, i)));
    expect(p.documents.writes.map((w) => w.text)).toEqual(lines);
    expect(p.documents.files.get('appstate.csv')).toBe(lines[2]);
  });
});

describe('a damaged appstate.csv', () => {
  const MOB = 'MoB2026-06-01 12:00:00.123456';
  // Every field here differs from its first-start value, so the test can tell a record dropped
  // alone from a whole line thrown away.
  const rest = ';actNavRegion:2;actNavObjType:3;Tihany hajóállomás;46.9140000, 17.8890000';
  // Name and position stand or fall together. The name needs its date and time with three or six
  // fraction digits, as two are refused, and a good name is still dropped when its position is "-"
  // or 0, 0.
  it.each([
    ['a good line', MOB + ';46.9000000, 17.9000000' + rest, MOB, '46.9000000, 17.9000000'],
    [
      'a good line with millisecond digits only',
      'MoB2026-06-01 12:00:00.123;46.9000000, 17.9000000' + rest,
      'MoB2026-06-01 12:00:00.123',
      '46.9000000, 17.9000000',
    ],
    [
      'a good line behind a byte-order mark',
      '\uFEFF' + MOB + ';46.9000000, 17.9000000' + rest,
      MOB,
      '46.9000000, 17.9000000',
    ],
    ['NULL behind a byte-order mark', '\uFEFFNULL;' + rest, 'NULL', ''],
    ['"null"', 'null;' + rest, 'NULL', ''],
    ['"NULL " with a blank', 'NULL ;' + rest, 'NULL', ''],
    ['garbage in field 1', 'x7#q;46.9000000, 17.9000000' + rest, 'NULL', ''],
    ['a record name with "-" as its position', MOB + ';-' + rest, 'NULL', ''],
    ['a record name at 0, 0', MOB + ';0.0000000, 0.0000000' + rest, 'NULL', ''],
    ['a record name with two fraction digits', 'MoB2026-06-01 12:00:00.12;46.9000000, 17.9000000' + rest, 'NULL', ''],
  ])('%s: the active record is %s', async (_case, content, name, pos) => {
    p.documents.files.set('appstate.csv', content);
    await state.loadAppState();
    expect([state.getActMobObjName(), state.actMobObjPos]).toEqual([name, pos]);
    expect([state.getActNavRegion(), state.getActNavObjType(), state.getActNavTargetName()]).toEqual([
      '2',
      '3',
      'Tihany hajóállomás',
    ]);
  });

  it.each([
    ['five ";" and nothing else', ';;;;;'],
    ['garbage with five ";"', 'a;b;c;d;e;f'],
  ])('with %s has no record, no target and both filters at "all"', async (_case, content) => {
    p.documents.files.set('appstate.csv', content);
    await state.loadAppState();
    // The right number of fields is not enough: `e;f` stands where the target belongs and still
    // yields "-", and `c` and `d`, having no code, leave both filters at 1.
    expect([state.getActMobObjName(), state.getTextNavTargetName(), state.getTextNavTargetPos()]).toEqual([
      'NULL',
      '-',
      '-',
    ]);
    expect([state.getActNavRegion(), state.getActNavObjType()]).toEqual(['1', '1']);
  });
});

describe('another tab of the app', () => {
  const OTHER_MOB = 'MoB2026-06-01 12:30:00.000001';
  // Differs from the first-start line in all six fields, so a field taken from the wrong tab shows
  // up in the comparison.
  const otherTabLine =
    OTHER_MOB + ';46.8000000, 17.7000000;actNavRegion:3;actNavObjType:2;Agárd;47.1800000, 18.6000000';
  // Each case gives one change and the line expected once it is laid over the other tab's.
  // Releasing a record counts as a change even though this tab had none: the setter call decides,
  // not a difference in value.
  it.each<[string, (s: AppState) => void, string]>([
    [
      'a changed region',
      (s) => s.setActNavRegion('2'),
      OTHER_MOB + ';46.8000000, 17.7000000;actNavRegion:2;actNavObjType:2;Agárd;47.1800000, 18.6000000',
    ],
    [
      'a changed type',
      (s) => s.setActNavObjType('5'),
      OTHER_MOB + ';46.8000000, 17.7000000;actNavRegion:3;actNavObjType:5;Agárd;47.1800000, 18.6000000',
    ],
    [
      'a new target',
      (s) => s.setActNavTarget('Révfülöp', '46.8250000, 17.6400000'),
      OTHER_MOB + ';46.8000000, 17.7000000;actNavRegion:3;actNavObjType:2;Révfülöp;46.8250000, 17.6400000',
    ],
    [
      'a released record',
      (s) => s.resetActMobObj(),
      'NULL;;actNavRegion:3;actNavObjType:2;Agárd;47.1800000, 18.6000000',
    ],
    ['nothing changed', () => {}, otherTabLine],
  ])(
    'wrote the file after this tab loaded: a save writes only %s over it and takes the rest',
    async (_case, change, expected) => {
      await state.loadAppState();
      p.documents.files.set('appstate.csv', otherTabLine);
      change(state);
      await expect(state.saveAppState()).resolves.toBe(true);
      expect(p.documents.files.get('appstate.csv')).toBe(expected);
      // The save also brings this tab's memory up to date with what the other tab wrote.
      expect(state.line()).toBe(expected);
    },
  );

  it('saving at the same moment as this one keeps both changes', async () => {
    const tabA = state;
    await tabA.loadAppState();
    // Forgets the shared instance but leaves `tabA` usable, so two separate states work on the
    // same fake documents, as two tabs would.
    AppState._resetForTests();
    const tabB = new AppState();
    await tabB.loadAppState();
    expect(tabB).not.toBe(tabA);
    // Each tab's read of the file is slow, so unguarded saves would both read the first-start line.
    p.documents.directoryDelaysMs = [20, 20, 20, 20];
    tabA.setActMobObj(OTHER_MOB, '46.8000000, 17.7000000');
    tabB.setActNavRegion('2');
    await Promise.all([tabA.saveAppState(), tabB.saveAppState()]);
    const both = OTHER_MOB + ';46.8000000, 17.7000000;actNavRegion:2;actNavObjType:1;-;-';
    expect(p.documents.files.get('appstate.csv')).toBe(both);
    // Tab B never set the record itself, so finding it in B's memory shows that its save read the
    // file after A had written.
    expect(tabB.line()).toBe(both);
  });

  it('a failed save keeps what this tab changed for the next one', async () => {
    await state.loadAppState();
    state.setActNavRegion('3');
    p.documents.failWrites = true;
    await expect(state.saveAppState()).resolves.toBe(false);
    // The fake disk goes on refusing until it is switched back, and the second save needs to get
    // through.
    p.documents.failWrites = false;
    p.documents.files.set('appstate.csv', otherTabLine);
    await state.saveAppState();
    expect(p.documents.files.get('appstate.csv')?.split(';')[2]).toBe('actNavRegion:3');
  });
});
