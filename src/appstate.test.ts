import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from './appstate';
import { fakePorts, type FakePorts } from './platform/fakes';
import { installPorts } from './platform/ports';

const FIRST_START = 'NULL;;actNavRegion:1;actNavObjType:1;-;-';

let p: FakePorts;
let state: AppState;
beforeEach(() => {
  p = fakePorts();
  installPorts(p);
  AppState._resetForTests();
  state = new AppState();
});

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
    if (content !== undefined) p.documents.files.set('appstate.csv', content);
    await state.loadAppState();
    expect([state.getActMobObjName(), state.actMobObjPos, state.getActNavRegion(), state.getActNavObjType()]).toEqual([
      'NULL',
      '',
      '1',
      '1',
    ]);
    expect([state.getTextNavTargetName(), state.getTextNavTargetPos()]).toEqual(['-', '-']);
    await settle();
    expect(p.documents.files.get('appstate.csv')).toBe(FIRST_START);
    expect(FIRST_START).toHaveLength(40);
  });

  it('restores an active record over a catalogue target, and the target once the record is released', async () => {
    p.documents.files.set(
      'appstate.csv',
      'MoB2026-06-01 12:00:00.123456;46.9000000, 17.9000000;actNavRegion:2;actNavObjType:4;Tihany hajóállomás;46.9140000, 17.8890000',
    );
    await state.loadAppState();
    expect(state.getTextNavTargetName()).toBe('MoB2026-06-01 12:00:00.123456');
    expect(state.getTextNavTargetPos()).toBe('46.9000000, 17.9000000');
    expect([state.getActNavRegion(), state.getActNavObjType()]).toEqual(['2', '4']);
    state.resetActMobObj();
    expect(state.getTextNavTargetName()).toBe('Tihany hajóállomás');
    expect(state.getTextNavTargetPos()).toBe('46.9140000, 17.8890000');
    expect(p.documents.writes).toHaveLength(0);
  });

  it('resets the record when field 1 is NULL, whatever field 2 holds, and ignores the key words', async () => {
    p.documents.files.set('appstate.csv', 'NULL;stray;whatever:3:9;x:5;-;-');
    await state.loadAppState();
    expect([state.getActMobObjName(), state.actMobObjPos]).toEqual(['NULL', '']);
    expect([state.getActNavRegion(), state.getActNavObjType()]).toEqual(['3', '5']);
  });

  it('round-trips a released record as an empty field 2', async () => {
    state.setActMobObj('MoB2026-06-01 12:00:00.123', '1.0000000, 2.0000000');
    state.resetActMobObj();
    state.setActNavTarget('Révfülöp', '46.8250000, 17.6400000');
    await state.saveAppState();
    const line = p.documents.files.get('appstate.csv');
    expect(line).toBe('NULL;;actNavRegion:1;actNavObjType:1;Révfülöp;46.8250000, 17.6400000');
    AppState._resetForTests();
    const again = new AppState();
    await again.loadAppState();
    expect(again.actMobObjPos).toBe('');
    expect(again.getTextNavTargetName()).toBe('Révfülöp');
  });

  it('ends with the latest of overlapping saves', async () => {
    const saves: Promise<boolean>[] = [];
    for (const code of ['2', '3', '1', '5']) {
      state.setActNavObjType(code);
      saves.push(state.saveAppState());
    }
    await Promise.all(saves);
    expect(p.documents.files.get('appstate.csv')).toBe('NULL;;actNavRegion:1;actNavObjType:5;-;-');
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
    await expect(state.saveAppState()).resolves.toBe(false);
    expect(state.getTextNavTargetName()).toBe('Agárd');
    p.documents.failDirectory = true;
    expect(await state.readFile()).toBe('Error');
    await expect(state.loadAppState()).resolves.toBeUndefined();
    expect(state.getTextNavTargetName()).toBe('-');
  });

  it('reads the content of a save still under way', async () => {
    state.setActNavRegion('3');
    void state.saveAppState();
    expect(await state.readFile()).toBe('NULL;;actNavRegion:3;actNavObjType:1;-;-');
  });
});
