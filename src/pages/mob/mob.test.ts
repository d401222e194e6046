import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { mobName } from '../../domain/mobobject';
import type { FakePorts } from '../../platform/fakes';
import { _MobState } from './mob';
import { asideName } from '../../domain/mobfile';
import { recordNote } from './mob';
import { MobRecorder } from '../../domain/mobrecorder';
import { fakeScreenNav } from '../../testing/screens';
import { freshApp } from '../../testing/world';

const TEN = readFileSync(new URL('../../testing/mob-ten.csv', import.meta.url), 'utf8');
const TEN_NAMES = TEN.split('\r\n').map((row) => row.split(',')[0]);
const HERE = '46.9000000, 17.9000000';

let p: FakePorts;
let gps: AdvGps;
let app: AppState;

beforeEach(() => {
  vi.useFakeTimers();
  ({ p, gps, app } = freshApp());
  _MobState._resetForTests();
  gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** Lets every pending file operation and continuation run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 1000; i++) await Promise.resolve();
}

const file = () => p.documents.files.get('mob.csv');
const rows = () => file()?.split('\r\n') ?? [];
const row = (name: string, pos = '46.5000000, 17.5000000', status = 'INA') => `${name},"${pos}",${status},`;
const shown = (s: _MobState) => s.mobObjList.map((r) => `${r.mobObjName} ${r.mobObjStatus}`);

/** The name a record made now gets. */
const now = () => mobName(p.clock.nowMicros());

/** A state as the screen makes it, its own position set as callers do before a load. */
function screen() {
  const nav = fakeScreenNav();
  const state = new _MobState(nav);
  state.ownPosText = gps.getGpsPos();
  return { state, nav };
}

/** Gates still shut when a test ends are opened, so a failed test cannot block the next one's loads. */
const gates: (() => void)[] = [];
afterEach(() => {
  for (const open of gates.splice(0)) open();
});

/** Holds every read of the documents port until released. */
function holdReads() {
  const read = p.documents.read.bind(p.documents);
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  gates.push(open);
  p.documents.read = async (name) => {
    await gate;
    return read(name);
  };
  return open;
}

const THREE = [row('MoBc'), row('MoBb'), row('MoBa')].join('\r\n');

describe('loadMOB on entering the screen', () => {
  it.each([
    {
      what: 'no file: one new record, file created',
      content: undefined,
      act: 'NULL',
      list: ['NEW INA'],
      file: ['NEW'],
    },
    {
      what: 'an empty file: the new record is the only row',
      content: '',
      act: 'NULL',
      list: ['NEW INA'],
      file: ['NEW'],
    },
    { what: 'the content "Error": taken as no file', content: 'Error', act: 'NULL', list: ['NEW INA'], file: ['NEW'] },
    {
      what: 'three records, none active: the new one in front',
      content: THREE,
      act: 'NULL',
      list: ['NEW INA', 'MoBc INA', 'MoBb INA', 'MoBa INA'],
      file: ['NEW', 'MoBc', 'MoBb', 'MoBa'],
    },
    {
      what: 'one active: none added, file untouched',
      content: THREE,
      act: 'MoBb',
      list: ['MoBc INA', 'MoBb ACT', 'MoBa INA'],
      file: null,
    },
    {
      what: 'stored statuses are not trusted',
      content: [row('MoBc', undefined, 'ACT'), row('MoBb', undefined, 'XYZ')].join('\r\n'),
      act: 'NULL',
      list: ['NEW INA', 'MoBc INA', 'MoBb INA'],
      file: ['NEW', 'MoBc', 'MoBb'],
    },
    {
      what: 'a row named "NULL" is never the active one',
      content: row('NULL'),
      act: 'NULL',
      list: ['NEW INA', 'NULL INA'],
      file: ['NEW', 'NULL'],
    },
  ])('$what', async ({ content, act, list, file: expected }) => {
    if (content !== undefined) p.documents.files.set('mob.csv', content);
    if (act !== 'NULL') app.setActMobObj(act, '46.5000000, 17.5000000');
    const { state } = screen();
    const name = now();
    const result = await state.loadMOB();
    await settle();
    expect(result).toBe(state.mobObjList);
    expect(shown(state)).toEqual(list.map((l) => l.replace('NEW', name)));
    if (expected === null) {
      expect(file()).toBe(content);
      expect(p.documents.writes).toHaveLength(0);
    } else {
      expect(rows().map((r) => r.split(',')[0])).toEqual(expected.map((n) => n.replace('NEW', name)));
      // Every row as the app writes it: position enclosed, status INA, empty fourth field.
      expect(rows()[0]).toBe(`${name},"${HERE}",INA,`);
      expect(rows().every((r) => r.endsWith(',INA,'))).toBe(true);
    }
  });

  it('holds the new record, of the moment of entry, in the list before the file is read', async () => {
    p.documents.files.set('mob.csv', THREE);
    const open = holdReads();
    const { state } = screen();
    const name = now();
    state.initState();
    expect(shown(state)).toEqual([`${name} INA`]);
    p.clock.advanceMs(500);
    open();
    await settle();
    expect(shown(state)).toEqual([`${name} INA`, 'MoBc INA', 'MoBb INA', 'MoBa INA']);
    expect(rows()[0]).toBe(row(name, HERE));
  });

  it('holds a load that ended before any view was there in its rows, for the view to show', async () => {
    const state = new _MobState(fakeScreenNav());
    state.initState();
    await settle();
    expect(state.rows.value.map((r) => r.record.mobObjName)).toEqual([now()]);
    expect(state.panel.value?.name.value).toBe(now());
  });

  it('with ten records: the new one first, the oldest gone, ten rows again', async () => {
    p.documents.files.set('mob.csv', TEN);
    const { state } = screen();
    const name = now();
    await state.loadMOB();
    await settle();
    expect(state.mobObjList.map((r) => r.mobObjName)).toEqual([name, ...TEN_NAMES.slice(0, 9)]);
    expect(file()).toBe([row(name, HERE), ...TEN.split('\r\n').slice(0, 9)].join('\r\n'));
  });

  it('with twelve rows from elsewhere: the file loses only the last, the ten newest are shown', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => row('MoBold' + i));
    p.documents.files.set('mob.csv', twelve.join('\r\n'));
    const { state } = screen();
    await state.loadMOB();
    await settle();
    // Shown as the app keeps its list: the ten newest.
    expect(state.mobObjList.map((r) => r.mobObjName)).toEqual([
      now(),
      ...twelve.slice(0, 9).map((r) => r.split(',')[0]),
    ]);
    expect(rows()).toEqual([row(now(), HERE), ...twelve.slice(0, 11)]);
  });

  it('skips rows of three fields, and keeps the file they were in aside before rewriting it', async () => {
    const content = [row('MoBb'), 'MoBa,"46.1, 17.1",INA'].join('\r\n');
    p.documents.files.set('mob.csv', content);
    const { state } = screen();
    await state.loadMOB();
    await settle();
    expect(shown(state)).toEqual([`${now()} INA`, 'MoBb INA']);
    expect(rows()).toEqual([row(now(), HERE), row('MoBb')]);
    expect(p.documents.files.get(asideName(p.clock.nowMicros()))).toBe(content);
  });

  it.each([
    ['no file', undefined],
    ['three other records', THREE],
  ])('an active record that no row holds (%s) is put back first, active, and can be released', async (_, content) => {
    if (content !== undefined) p.documents.files.set('mob.csv', content);
    app.setActMobObj('MoBx', '46.5000000, 17.5000000');
    const { state } = screen();
    state.initState();
    await settle();
    expect(shown(state)[0]).toBe('MoBx ACT');
    expect(rows()).toEqual([row('MoBx'), ...(content ?? '').split('\r\n').filter((r) => r !== '')]);
    state.toggle(state.mobObjList[0]);
    await settle();
    expect(app.getActMobObjName()).toBe('NULL');
    expect(shown(state)[0]).toBe('MoBx INA');
    state._onBackPressed();
    const next = screen().state;
    next.initState();
    await settle();
    expect(rows()[0]).toBe(row(now(), HERE));
  });

  it('reads again after a failed read, and lists every older record, with nothing set aside', async () => {
    p.documents.files.set('mob.csv', TEN);
    const read = p.documents.read.bind(p.documents);
    let failures = 1;
    p.documents.read = async (name) => {
      if (name === 'mob.csv' && failures-- > 0) throw new Error('read failed');
      return read(name);
    };
    const { state } = screen();
    const loading = state.loadMOB();
    await vi.advanceTimersByTimeAsync(1000);
    await loading;
    expect(state.mobObjList.map((r) => r.mobObjName)).toEqual([now(), ...TEN_NAMES.slice(0, 9)]);
    expect([...p.documents.files.keys()].filter((n) => n.includes('unreadable'))).toEqual([]);
  });

  it('never writes over a file it cannot read: the new record waits in the journal, shown', async () => {
    p.documents.files.set('mob.csv', TEN);
    const read = p.documents.read.bind(p.documents);
    p.documents.read = async (name) => {
      if (name === 'mob.csv') throw new Error('read failed');
      return read(name);
    };
    const { state } = screen();
    const loading = state.loadMOB();
    await vi.advanceTimersByTimeAsync(1000);
    await loading;
    expect(shown(state)).toEqual([`${now()} INA`]);
    expect(file()).toBe(TEN);
    expect(p.documents.files.get('mob-journal.csv')).toBe(row(now(), HERE));
  });

  it('shows "mentés…" on the new record until its first write lands', async () => {
    const write = p.documents.write.bind(p.documents);
    let land!: () => void;
    const landed = new Promise<void>((r) => (land = r));
    gates.push(land);
    p.documents.write = async (name, text) => {
      await landed;
      return write(name, text);
    };
    const { state } = screen();
    const loading = state.loadMOB();
    await settle();
    expect(recordNote(new MobRecorder(), state.mobObjList[0])).toBe('mentés…');
    expect(file()).toBeUndefined();
    land();
    await loading;
    await settle();
    expect(recordNote(new MobRecorder(), state.mobObjList[0])).toBeNull();
    expect(file()).toBe(row(now(), HERE));
  });

  it('fails before touching the list when the documents directory is missing', async () => {
    p.documents.files.set('mob.csv', THREE);
    const { state } = screen();
    await state.loadMOB();
    p.documents.failDirectory = true;
    gps.setIsMOBListen();
    await expect(state.loadMOB()).rejects.toThrow();
    expect(state.mobObjList).toHaveLength(4);
    expect(await state.readFile()).toBe('Error');
  });

  it('with the disk full: the record is listed as not saved, with its position, and saved on a later try', async () => {
    p.documents.files.set('mob.csv', THREE);
    p.documents.failWrites = true;
    const { state } = screen();
    await state.loadMOB();
    await settle();
    expect(shown(state)).toEqual([`${now()} INA`, 'MoBc INA', 'MoBb INA', 'MoBa INA']);
    expect(file()).toBe(THREE);
    expect(recordNote(new MobRecorder(), state.mobObjList[0])).toBe('Nincs elmentve – írd fel: ' + HERE);
    const name = now();
    p.documents.failWrites = false;
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(rows()[0]).toBe(row(name, HERE));
    expect(recordNote(new MobRecorder(), state.mobObjList[0])).toBeNull();
  });
});

describe('readFile', () => {
  it.each([
    ['the content', () => p.documents.files.set('mob.csv', 'x'), 'x'],
    ['"Error" for no file', () => {}, 'Error'],
    ['"Error" for a read error', () => (p.documents.failReads = true), 'Error'],
    ['"Error" without a directory', () => (p.documents.failDirectory = true), 'Error'],
  ])('gives %s', async (_, arrange, expected) => {
    arrange();
    const read = screen().state.readFile();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await read).toBe(expected);
  });
});

describe('toggling a record', () => {
  async function opened(content = THREE) {
    p.documents.files.set('mob.csv', content);
    const s = screen();
    s.state.initState();
    await settle();
    return s;
  }

  it('activates an inactive one: the only ACT, saved in appstate.csv, no record added', async () => {
    app.setActMobObj('MoBc', '46.5000000, 17.5000000');
    const { state } = await opened();
    state.toggle(state.mobObjList[2]);
    expect(app.getActMobObjName()).toBe('MoBa');
    await settle();
    expect(shown(state)).toEqual(['MoBc INA', 'MoBb INA', 'MoBa ACT']);
    expect(p.documents.files.get('appstate.csv')).toBe(
      'MoBa;46.5000000, 17.5000000;actNavRegion:1;actNavObjType:1;-;-',
    );
    expect(file()).toBe(THREE);
    // The rows follow the reload: the pressed one is the only active band.
    expect(state.rows.value.map((r) => r.record.mobObjStatus)).toEqual(['INA', 'INA', 'ACT']);
  });

  it('releases the active one: all INA, nothing added while open, the next entry adds one', async () => {
    app.setActMobObj('MoBb', '46.5000000, 17.5000000');
    const { state, nav } = await opened();
    state.toggle(state.mobObjList[1]);
    await settle();
    expect(app.getActMobObjName()).toBe('NULL');
    expect(shown(state)).toEqual(['MoBc INA', 'MoBb INA', 'MoBa INA']);
    expect(p.documents.files.get('appstate.csv')).toBe('NULL;;actNavRegion:1;actNavObjType:1;-;-');
    expect(file()).toBe(THREE);

    state._onBackPressed();
    expect(nav.closed).toBe(1);
    const next = screen().state;
    next.initState();
    await settle();
    expect(next.mobObjList).toHaveLength(4);
    expect(rows()[0]).toBe(row(now(), HERE));
  });

  it('records nothing when the screen is left while the reload after a toggle is waiting', async () => {
    app.setActMobObj('MoBb', '46.5000000, 17.5000000');
    const { state } = await opened();
    state.toggle(state.mobObjList[1]);
    state._onBackPressed();
    await settle();
    expect(app.getActMobObjName()).toBe('NULL');
    expect(file()).toBe(THREE);
  });

  it('keeps the records shown, and puts them back, when the file has gone by the reload', async () => {
    const { state } = await opened();
    p.documents.files.delete('mob.csv');
    state.toggle(state.mobObjList[1]);
    await settle();
    expect(shown(state)).toEqual([`${now()} INA`, 'MoBc ACT', 'MoBb INA', 'MoBa INA']);
    expect(file()).toBe([row(now(), HERE), THREE].join('\r\n'));
  });

  it('without the documents directory: no save, but the bands follow the choice', async () => {
    const { state } = await opened();
    p.documents.failDirectory = true;
    state.toggle(state.mobObjList[1]);
    await settle();
    expect(shown(state)).toEqual([`${now()} INA`, 'MoBc ACT', 'MoBb INA', 'MoBa INA']);
    expect(p.documents.files.get('appstate.csv')).toBeUndefined();
  });
});

describe('refresh and the ways out', () => {
  it('starts one timer after the first load; each tick takes the raw position and shows the new figures, reading no file', async () => {
    const { state } = screen();
    state.initState();
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    expect(gps.getIsMOBListen()).toBe(1);
    expect(state.navCalc.distanceFrom(HERE)).toBe(0);

    const read = vi.spyOn(p.documents, 'read');
    const clock = () => state.clock.value;
    const distance = () => state.rows.value[0].distance.value;
    gps.setGpsPos('46.9009, 17.9, 5, 0, 0, 0');
    const before = clock();
    p.clock.advanceMs(1000);
    vi.advanceTimersByTime(1000);
    expect(state.ownPosText).toBe('46.9009000, 17.9000000');
    expect([distance(), state.panel.value!.distance.value]).toEqual(['    100m', '100 m']);
    // Lying still: the figures stay, the time line moves on.
    p.clock.advanceMs(1000);
    vi.advanceTimersByTime(1000);
    expect(distance()).toBe('    100m');
    expect(clock()).not.toBe(before);
    gps.setGpsPos('46.9018, 17.9, 5, 0, 0, 0');
    vi.advanceTimersByTime(1000);
    expect(distance()).toBe('    200m');
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['back', (s: _MobState) => s._onBackPressed(), { closed: 1, pushed: [] as string[] }],
    ['logo', (s: _MobState) => s.onLogo(), { closed: 0, pushed: ['/home'] }],
  ])('%s stops the refresh and clears the flag; opening again starts exactly one timer', async (_, leave, moves) => {
    const { state, nav } = screen();
    state.initState();
    await settle();
    leave(state);
    expect(state.refreshTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(gps.getIsMOBListen()).toBe(0);
    expect({ closed: nav.closed, pushed: nav.pushed.map((x) => x.route) }).toEqual(moves);
    const next = screen().state;
    next.initState();
    await settle();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('answers the back request with the outcome of the close', async () => {
    const { state, nav } = screen();
    (nav as { close(): boolean }).close = () => false;
    expect(state._onBackPressed()).toBe(false);
  });

  it.each([
    ['back', (s: _MobState) => s._onBackPressed()],
    ['logo', (s: _MobState) => s.onLogo()],
  ])(
    'left by %s while the first load waits: no timer, no flag, and the next screen still records',
    async (_, leave) => {
      const open = holdReads();
      const { state } = screen();
      state.initState();
      await settle();
      leave(state);
      open();
      await settle();
      expect(vi.getTimerCount()).toBe(0);
      expect(gps.getIsMOBListen()).toBe(0);
      expect(state.mobObjList).toHaveLength(1); // the entry was recorded all the same

      p.clock.advanceMs(1500);
      const next = screen().state;
      next.initState();
      await settle();
      expect(next.mobObjList).toHaveLength(2);
      expect(next.mobObjList[0].mobObjName).toBe(now());
      expect(vi.getTimerCount()).toBe(1);
    },
  );

  it('resumes when uncovered: position read again, one timer, flag set', async () => {
    const { state } = screen();
    state.initState();
    await settle();
    state.onLogo();
    gps.setGpsPos('46.9009, 17.9, 5, 0, 0, 0');
    state.uncovered();
    expect(state.ownPosText).toBe('46.9009000, 17.9000000');
    expect(state.navCalc.distanceFrom(HERE)).toBe(100);
    expect(state.rows.value[0].distance.value).toBe('    100m');
    expect(vi.getTimerCount()).toBe(1);
    expect(gps.getIsMOBListen()).toBe(1);
    state.uncovered();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('uncovered while its first load still waits: the load records and then starts the refresh', async () => {
    const open = holdReads();
    const { state } = screen();
    state.initState();
    state.onLogo();
    state.uncovered();
    expect(gps.getIsMOBListen()).toBe(0);
    open();
    await settle();
    expect(state.mobObjList).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    expect(gps.getIsMOBListen()).toBe(1);
  });

  it('without the documents directory: the record shown as not saved, no refresh, flag 0, nothing thrown, and back still works', async () => {
    p.documents.failDirectory = true;
    const { state, nav } = screen();
    state.initState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.fill).toBe('failed');
    expect(state.failedPos).toBe(HERE);
    expect(shown(state)).toEqual([`${now()} INA`]);
    expect(recordNote(new MobRecorder(), state.mobObjList[0])).toBe('Nincs elmentve – írd fel: ' + HERE);
    expect(state.refreshTimer).toBeNull();
    expect(gps.getIsMOBListen()).toBe(0);
    expect(state._onBackPressed()).toBe(true);
    expect(nav.closed).toBe(1);
  });

  it('tries the entry again when uncovered after a failed first load, and saves the record made then', async () => {
    p.documents.failDirectory = true;
    const { state } = screen();
    state.initState();
    await vi.advanceTimersByTimeAsync(1000);
    const name = now();
    state.onLogo();
    p.documents.failDirectory = false;
    state.uncovered();
    await settle();
    expect(state.fill).toBe('done');
    expect(state.mobObjList.map((r) => r.mobObjName)).toEqual([name]);
    expect(rows()).toEqual([row(name, HERE)]);
    expect(state.refreshTimer).not.toBeNull();
  });

  it('MOB pressed twice: both loads land, newest first, and only the top screen refreshes', async () => {
    p.documents.files.set('mob.csv', THREE);
    // A real clock moves between the two records.
    p.clock.nowMicros = function (this: typeof p.clock) {
      return (this.micros += 1000);
    };
    const a = screen();
    const b = screen();
    a.state.initState();
    b.state.initState();
    await settle();
    const [nameB, nameA] = rows().map((r) => r.split(',')[0]);
    expect(nameB > nameA).toBe(true);
    expect(rows()).toEqual([row(nameB, HERE), row(nameA, HERE), ...THREE.split('\r\n')]);
    expect(b.state.mobObjList.map((r) => r.mobObjName)).toEqual([nameB, nameA, 'MoBc', 'MoBb', 'MoBa']);
    expect(a.state.refreshTimer).toBeNull();
    expect(b.state.refreshTimer).not.toBeNull();
    expect(vi.getTimerCount()).toBe(1);

    b.state._onBackPressed();
    a.state.uncovered();
    expect(a.state.refreshTimer).not.toBeNull();
    expect(vi.getTimerCount()).toBe(1);
    expect(gps.getIsMOBListen()).toBe(1);
  });

  it('a second screen opened over a refreshing one takes the refresh over', async () => {
    const a = screen();
    a.state.initState();
    await settle();
    const b = screen();
    b.state.initState();
    await settle();
    expect(a.state.refreshTimer).toBeNull();
    expect(b.state.refreshTimer).not.toBeNull();
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('keeping the display awake', () => {
  it.each([
    ['back', (s: _MobState) => s._onBackPressed()],
    ['logo', (s: _MobState) => s.onLogo()],
  ])('asks on opening, releases on %s, and dispose after it releases nothing more', async (_, leave) => {
    const { state } = screen();
    state.initState();
    expect(p.keepAwake.isOn).toBe(true);
    leave(state);
    expect(p.keepAwake.calls).toEqual(['keepOn', 'release']);
    state.uncovered();
    expect(p.keepAwake.isOn).toBe(true);
    state._onBackPressed();
    state.dispose();
    expect(p.keepAwake.calls).toEqual(['keepOn', 'release', 'keepOn', 'release']);
  });

  it('releases on dispose when no way out did', async () => {
    const { state } = screen();
    state.initState();
    await settle();
    state.dispose();
    expect(p.keepAwake.isOn).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(gps.getIsMOBListen()).toBe(0);
  });

  it('ignores a refusal', async () => {
    p.keepAwake.fail = true;
    const { state } = screen();
    state.initState();
    await settle();
    state._onBackPressed();
    await settle();
    expect(state.mobObjList).toHaveLength(1);
  });
});

describe('the alarm', () => {
  it.each([
    ['a new record', () => {}, [60_000]],
    ['an active record: no record, no alarm', () => app.setActMobObj('MoBb', '46.5000000, 17.5000000'), []],
  ])('on entering with %s', async (_, arrange, starts) => {
    p.documents.files.set('mob.csv', THREE);
    arrange();
    const { state } = screen();
    state.initState();
    await settle();
    expect(p.alarm.starts).toEqual(starts);
    expect(state.alarmOn.value).toBe(starts.length > 0);
  });

  it('sounds nothing when the screen is opened again on the record still waiting for its fix', async () => {
    AdvGps._resetForTests();
    gps = new AdvGps();
    const first = screen().state;
    first.initState();
    await settle();
    first._onBackPressed();
    const starts = p.alarm.starts.length;
    const again = screen().state;
    again.initState();
    await settle();
    expect(p.alarm.starts.length).toBe(starts);
  });

  it.each([
    ['the stop button', (s: _MobState) => s.stopAlarm()],
    ['back', (s: _MobState) => s._onBackPressed()],
    ['the logo', (s: _MobState) => s.onLogo()],
    ['removal', (s: _MobState) => s.dispose()],
  ])('is stopped by %s', async (_, stop) => {
    const { state } = screen();
    state.initState();
    await settle();
    expect(p.alarm.ringing).toBe(true);
    stop(state);
    expect(p.alarm.ringing).toBe(false);
    expect(state.alarmOn.value).toBe(false);
  });

  it('takes the button away at the next second once the alarm ended by itself', async () => {
    const { state } = screen();
    state.initState();
    await settle();
    p.alarm.stop();
    vi.advanceTimersByTime(1000);
    expect(state.alarmOn.value).toBe(false);
  });

  it('records all the same when the alarm throws', async () => {
    p.alarm.start = () => {
      throw new Error('no audio');
    };
    const { state } = screen();
    state.initState();
    await settle();
    expect(state.mobObjList).toHaveLength(1);
    expect(rows()).toEqual([row(now(), HERE)]);
    expect(state.alarmOn.value).toBe(false);
  });
});
