// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { GpsSignal } from '../../domain/gpssignal';
import { localDateTime, mobName } from '../../domain/mobobject';
import type { FakePorts } from '../../platform/fakes';
import { Mob, _MobState } from './mob';
import { WithNav, fakeScreenNav, watchRenders, watchWrites } from '../../testing/screens';
import { freshApp } from '../../testing/world';

/**
 * Both are replaced by `freshApp()` before each test, so a test reads them when it runs and must
 * not keep them across tests.
 */
let p: FakePorts;
let gps: AdvGps;

beforeEach(() => {
  // The timers are faked before the app is built, so whatever it schedules from then on can be
  // advanced and counted by `vi`. This is separate from `p.clock`, which gives the time of day and
  // moves only when a test moves it.
  vi.useFakeTimers();
  ({ p, gps } = freshApp());
  // The screen keeps state outside its component: a waiting record survives leaving and coming
  // back. Without this reset, one test's record would turn up in the next.
  _MobState._resetForTests();
});

/**
 * Releases for promises a test holds back. They are kept here so that a test failing halfway still
 * lets its pending read finish.
 */
const gates: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no gate is carried into the
  // next test. Opening one that the test already opened does nothing, as a promise resolves only
  // once.
  for (const open of gates.splice(0)) open();
  // Unmounting comes first, while the fake timers are still installed, so timers the screen clears
  // on its way out are the fake ones it set. Real timers return last.
  cleanup();
  vi.clearAllTimers();
  vi.useRealTimers();
});

/**
 * Runs pending promise chains to their end without moving any time: each round gives one microtask
 * turn, and 1000 rounds cover long chains of file reads and writes. Work waiting on a timer stays
 * waiting, so such tests advance the timers themselves.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 1000; i++) await Promise.resolve();
  });
}

async function second(): Promise<void> {
  await act(async () => {
    // The clock moves before the timers fire, so the tick's callback already reads the new second.
    // The other way round, the screen would draw the old time.
    p.clock.advanceMs(1000);
    vi.advanceTimersByTime(1000);
  });
}

async function open() {
  const nav = fakeScreenNav();
  const view = render(
    <WithNav nav={nav}>
      <Mob />
    </WithNav>,
  );
  // Lets the work begun on opening, such as reading and writing the files, finish, so callers
  // start from a screen at rest unless they hold something back.
  await settle();
  return { nav, view };
}

/**
 * Queried anew on each call, since the list may be redrawn between steps. It gives an empty array,
 * not an error, when there are no records.
 */
const records = () => screen.queryAllByRole('listitem');
const band = (item: HTMLElement) => item.querySelector('.mob-band')!;
/**
 * Gives `undefined` when the element is missing, which is distinct from an empty text. Tests use
 * this to assert that a part is not drawn.
 */
const text = (item: HTMLElement, cls: string) => item.querySelector(cls)?.textContent;

describe('the man-overboard screen', () => {
  it('on first opening shows the red bar without MOB, the heading, the time and one teal record about 0 m away', async () => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    // The clock stands still until a test advances it, so the name worked out here equals the one
    // the screen gives its record on entry.
    const name = mobName(p.clock.nowMicros());
    const { view } = await open();
    expect(view.container.querySelector('.titlebar.mob')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'MOB' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Vissza' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'MOB - ember a vízben!' })).toBeTruthy();
    expect(screen.getByText(localDateTime(p.clock.nowMicros()))).toBeTruthy();

    const [item] = records();
    expect(records()).toHaveLength(1);
    expect(band(item).className).toBe('mob-band ina');
    // The stored name ends in a fraction of a second that the list leaves out: "MoB2026-05-01
    // 09:00:00.000" is shown as "MoB2026-05-01 09:00:00".
    expect(text(item, '.mob-name')).toBe(name.slice(0, name.indexOf('.')));
    expect(text(item, '.mob-pos')).toBe('46.9000000, 17.9000000');
    expect(text(item, '.mob-dist')).toBe('    0m');
    // At the boat itself there is no bearing to show, and no arrow pointing anywhere.
    expect(text(item, '.mob-brg')).toBe('-');
    expect(screen.queryByRole('img', { name: /Cél iránya/ })).toBeNull();
    const button = within(item).getByRole('button', { name: 'Aktivál' });
    expect(button.getAttribute('aria-describedby')).toBe(item.querySelector('.mob-name')!.id);
    expect(screen.queryByText('Nincs GPS jel')).toBeNull();
    // The position is quoted because it holds a comma itself. The file keeps the full name,
    // fraction included, and the row ends in an empty field.
    expect(p.documents.files.get('mob.csv')).toBe(`${name},"46.9000000, 17.9000000",INA,`);
  });

  it('shows the new record at once, while the file is still being read', async () => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    p.documents.files.set('mob.csv', 'MoBold,"46.5000000, 17.5000000",INA,');
    // Bound before `read` is replaced below; looked up later, it would be the replacement calling
    // itself.
    const read = p.documents.read.bind(p.documents);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    gates.push(release);
    p.documents.read = async (n) => {
      await held;
      return read(n);
    };
    const name = mobName(p.clock.nowMicros());
    await open();
    // `open()` has let every promise run except the held read, so this one record cannot have
    // waited for the file. The older row joins it only after the release.
    expect(records()).toHaveLength(1);
    expect(text(records()[0], '.mob-name')).toBe(name.slice(0, name.indexOf('.')));
    release();
    await settle();
    expect(records()).toHaveLength(2);
  });

  it('advances the time line every second, and the distance and bearing as the boat moves', async () => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    await open();
    // The boat moves 0.0013° east. At this latitude a degree of longitude is about 76 km, which
    // makes a little under 100 m, and the record now lies due west: 270°.
    gps.setGpsPos('46.9, 17.9013, 5, 0, 0, 0');
    await second();
    expect(screen.getByText(localDateTime(p.clock.nowMicros()))).toBeTruthy();
    const [item] = records();
    expect(text(item, '.mob-dist')).toBe('    98m');
    expect(text(item, '.mob-brg')).toBe('    270°');
  });

  it('lying still, a tick draws no component and writes only the two clock texts', async () => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    await open();
    // One tick passes before the watchers are set, so changes left over from opening are not
    // counted against the tick under test.
    await second();
    const renders = watchRenders();
    const writes = watchWrites(document.body);
    await second();
    // The time line and the panel's time elapsed; every figure stays as it was.
    expect([renders.count(), await writes.count()]).toEqual([0, 2]);
    renders.stop();
    writes.stop();
  });

  it('draws a fix between two ticks with the next tick, in the same pass as the time texts', async () => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    await open();
    await second();
    const writes = watchWrites(document.body);
    // Only the fix arrives here and no timer moves, so zero writes shows that the figures wait for
    // the tick.
    await act(async () => gps.setGpsPos('46.9, 17.9013, 5, 0, 0, 0'));
    expect(await writes.count()).toBe(0);
    await second();
    const [item] = records();
    expect(text(item, '.mob-dist')).toBe('    98m');
    // More than the two clock texts that an idle tick writes: the moved figures came in the same
    // tick.
    expect(await writes.count()).toBeGreaterThan(2);
    writes.stop();
  });

  it('shows the first fix of a screen opened without one at once, not a second later', async () => {
    await open();
    await second();
    // No timer is advanced after this fix. Unlike a later fix, which waits for the tick, the first
    // one has to reach the screen by itself.
    await act(async () => gps.setGpsPos('46.9, 17.9013, 5, 0, 0, 0'));
    const [item] = records();
    expect(text(item, '.mob-dist')).not.toBe('-');
  });

  it('activates with "Aktivál": the band turns light red, "Deaktivál", and the time elapsed shows and counts', async () => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    // Record names are built from microseconds: 4 min 12 s is 252 s, or 252,000,000 µs before now.
    // As the clock stands still, the elapsed text starts at exactly 4 perc 12 mp.
    const made = p.clock.nowMicros() - (4 * 60 + 12) * 1_000_000;
    const old = mobName(made);
    p.documents.files.set('mob.csv', `${old},"46.9010000, 17.9000000",INA,`);
    await open();
    expect(records()).toHaveLength(2);
    // The newest record comes first, so index 1 is the older one from the file. Its position is
    // 0.001° further north, about 111 m away.
    fireEvent.click(within(records()[1]).getByRole('button', { name: 'Aktivál' }));
    await settle();
    const [fresh, target] = records();
    expect(band(fresh).className).toBe('mob-band ina');
    expect(band(target).className).toBe('mob-band act');
    expect(within(target).getByRole('button', { name: 'Deaktivál' })).toBeTruthy();
    expect(text(target, '.mob-elapsed')).toBe('Eltelt idő: 4 perc 12 mp');
    expect(text(fresh, '.mob-elapsed')).toBeUndefined();
    // The panel follows the activated record, its figures bound to it and not to the last one.
    const panel = screen.getByRole('region', { name: 'Visszatérés a ponthoz' });
    expect(panel.querySelector('.mobp-name')?.textContent).toBe(old.slice(0, old.indexOf('.')));
    // The first `dd` is the distance. The panel draws digits and unit as separate texts, "111" and
    // " m", and `textContent` joins them again.
    expect(panel.querySelector('.mobp-figs dd')?.textContent).toBe('111 m');
    await second();
    expect(text(records()[1], '.mob-elapsed')).toBe('Eltelt idő: 4 perc 13 mp');
    expect(new AppState().getActMobObjName()).toBe(old);

    fireEvent.click(within(records()[1]).getByRole('button', { name: 'Deaktivál' }));
    await settle();
    expect(records().map((r) => band(r).className)).toEqual(['mob-band ina', 'mob-band ina']);
    // Limited to the list, because the panel goes on showing the time elapsed for a record that is
    // not active.
    expect(document.querySelector('.mob-list .mob-elapsed')).toBeNull();
  });

  it('before the first fix: the record waits for it, then is completed and saved with its time, even after the screen was left', async () => {
    const name = mobName(p.clock.nowMicros());
    const { nav } = await open();
    const [item] = records();
    expect(text(item, '.mob-waiting')).toBe('GPS jelre vár…');
    expect(item.querySelector('.mob-pos')).toBeNull();
    expect(within(item).queryByRole('button', { name: 'Aktivál' })).toBeNull();
    expect(screen.getAllByText('Nincs GPS jel')).toHaveLength(1);
    // Without a position the record stays out of `mob.csv`; the journal holds it, with an empty
    // position field, until the fix comes.
    expect(p.documents.files.get('mob.csv')).toBeUndefined();
    expect(p.documents.files.get('mob-journal.csv')).toBe(`${name},,INA,`);

    // Back by mistake, and in again: still the one waiting record.
    nav.back();
    cleanup();
    await open();
    expect(records()).toHaveLength(1);
    cleanup();

    // No screen is mounted from here on, so completing the record cannot depend on the component.
    p.clock.advanceMs(20_000);
    gps.setGpsPos('46.91, 17.92, 5, 0, 0, 0');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await settle();
    // The name still carries the moment of entry, though the position was taken 20 s later. The
    // journal is then emptied but not removed.
    expect(p.documents.files.get('mob.csv')).toBe(`${name},"46.9100000, 17.9200000",INA,`);
    expect(p.documents.files.get('mob-journal.csv')).toBe('');
  });

  it('made while the fix is lost: the last known position, its age on the band, the figures marked not live', async () => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    // Notes a device fix at the present clock time. Moving the clock 42 s with no further fix
    // makes the signal count as lost, and gives the age shown in both texts.
    new GpsSignal().deviceFix();
    p.clock.advanceMs(42_000);
    await open();
    const [item] = records();
    expect(text(item, '.mob-pos')).toBe('46.9000000, 17.9000000');
    expect(text(item, '.mob-note')).toBe('utolsó ismert pozíció, 42 mp-es');
    expect(screen.getByText('GPS jel elveszett – utolsó jel 42 mp-e')).toBeTruthy();
    expect(item.querySelector('.mob-line')!.classList.contains('stale')).toBe(true);
  });

  it('leaves by the logo to the home menu and stops its refresh', async () => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    const { nav } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Főmenü' }));
    expect(nav.pushed.map((x) => x.route)).toEqual(['/home']);
    // Counts every fake timer still pending, so a refresh left running by the closed screen would
    // show up here.
    expect(vi.getTimerCount()).toBe(0);
    expect(gps.getIsMOBListen()).toBe(0);
  });

  it.each([
    ['the newest record, none active', false],
    ['the active record, not the newest', true],
  ])('"Térkép" opens the map on %s and leaves as the other ways out do', async (_, activate) => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    const fresh = mobName(p.clock.nowMicros());
    // 60,000,000 µs is one minute, so the file's record is the older one and is listed second.
    const old = mobName(p.clock.nowMicros() - 60_000_000);
    p.documents.files.set('mob.csv', `${old},"46.9010000, 17.9000000",INA,`);
    const { nav } = await open();
    if (activate) {
      fireEvent.click(within(records()[1]).getByRole('button', { name: 'Aktivál' }));
      await settle();
    }
    const button = screen.getByRole('button', { name: 'Térkép' });
    expect(button.classList.contains('mob-map')).toBe(true);
    fireEvent.click(button);
    // The map receives the full stored name, fraction included, and not the shortened one on the
    // screen.
    expect(nav.pushed).toEqual([{ route: '/map', argument: { centre: 'mob', mob: activate ? old : fresh } }]);
    // A new record starts the alarm on opening, so silence here means that leaving stopped it.
    expect(p.alarm.ringing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(gps.getIsMOBListen()).toBe(0);
  });

  it('without the documents directory says so calmly, with the position to note, and stays leavable', async () => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    p.documents.failDirectory = true;
    const { nav } = await open();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByRole('alert').textContent).toBe(
      'A rögzítés nem sikerült. Pozíció ekkor: 46.9000000, 17.9000000',
    );
    expect(records()).toHaveLength(1);
    // The unsaved record stays in the list with its position spelled out, as the screen is then
    // the one place it can be read from.
    expect(text(records()[0], '.mob-note')).toBe('Nincs elmentve – írd fel: 46.9000000, 17.9000000');
    nav.back();
    expect(nav.closed).toBe(1);
  });

  it('rings on a new record with a stop button that ends it, and says nothing when reopened on an active one', async () => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Riasztás leállítása' }));
    await settle();
    expect(p.alarm.ringing).toBe(false);
    expect(screen.queryByRole('button', { name: 'Riasztás leállítása' })).toBeNull();
    cleanup();
    new AppState().setActMobObj('MoBx', '46.9000000, 17.9000000');
    await open();
    // The list holds every start since the test began. One entry after two openings means the
    // second, with a record already active, did not ring.
    expect(p.alarm.starts).toEqual([60_000]);
    expect(screen.queryByRole('button', { name: 'Riasztás leállítása' })).toBeNull();
  });

  it.each([
    ['latitude 91', '91.0000000, 17.9000000'],
    ['longitude 500', '46.9000000, 500.0000000'],
    ['0,0', '0.0000000, 0.0000000'],
    ['no position', ''],
  ])('a file row at %s is shown as it stands, with "-" for its figures and nothing to activate', async (_, pos) => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    new AppState().setActMobObj('MoBx', '46.9000000, 17.9000000');
    // An empty position leaves its field bare between two commas; the others are quoted for the
    // comma they contain.
    p.documents.files.set('mob.csv', `MoB2026-05-01 09:00:00.000,${pos === '' ? '' : `"${pos}"`},INA,`);
    await open();
    const item = records().find((r) => text(r, '.mob-name') === 'MoB2026-05-01 09:00:00')!;
    if (pos === '') expect(text(item, '.mob-nopos')).toBe('Nincs pozíció');
    else expect([text(item, '.mob-pos'), text(item, '.mob-dist'), text(item, '.mob-brg')]).toEqual([pos, '-', '-']);
    // A row without a position is not the same as one waiting for a fix: nothing will complete it.
    expect(item.querySelector('.mob-waiting')).toBeNull();
    expect(within(item).queryByRole('button', { name: 'Aktivál' })).toBeNull();
  });

  it('at 5,000 m accuracy marks the record and its figures "pontatlan"', async () => {
    const fix = {
      latitude: 46.9,
      longitude: 17.9,
      accuracy: 5000,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      headingKnown: false,
    };
    // The same 5,000 m goes to the position and to the signal, so both agree on how imprecise the
    // fix is.
    gps.setGpsPos('46.9, 17.9, 5000, 0, 0, 0');
    new GpsSignal().deviceFix(fix);
    new GpsSignal().sampleTaken(fix);
    await open();
    const [item] = records();
    expect(item.querySelector('.mob-pos .mob-imprecise')?.textContent).toBe('pontatlan');
    expect(item.querySelector('.mob-dist .mob-imprecise')?.textContent).toBe('pontatlan');
    expect(screen.getByRole('region', { name: 'Visszatérés a ponthoz' }).textContent).toContain('pontatlan');
  });

  it('a record completed by a late first fix says how late, on the screen and in the shared text', async () => {
    await open();
    // These 40 s between the record's moment and its first fix are the figure in the note below.
    p.clock.advanceMs(40_000);
    gps.setGpsPos('46.91, 17.92, 5, 0, 0, 0');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await settle();
    const late = 'A pozíció 40 mp-cel a jelzés után készült.';
    expect(text(records()[0], '.mob-note')).toBe(late);
    expect(screen.getByRole('region', { name: 'Visszatérés a ponthoz' }).textContent).toContain(late);
    fireEvent.click(screen.getByRole('button', { name: 'Pozíció megosztása' }));
    await settle();
    // The panel hands the note to its share action, so whoever receives the text also learns that
    // the position is late.
    expect(p.share.texts[0]).toContain(late);
  });

  it('a record that got no fix in two minutes is kept without a position, never a target', async () => {
    await open();
    await act(async () => {
      // The clock jumps 121 s while the timers move only 300 ms, so the two-minute limit is
      // measured against the clock and not by a timer of that length.
      p.clock.advanceMs(121_000);
      await vi.advanceTimersByTimeAsync(300);
    });
    await settle();
    const [item] = records();
    expect(text(item, '.mob-nopos')).toBe('Nincs pozíció');
    expect(within(item).queryByRole('button', { name: 'Aktivál' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Visszatérés a ponthoz' }).textContent).toContain('Nincs pozíció');
  });

  it('an active record of a drill 7 hours ago no longer blocks: the new record is recorded and active, the old one named as released', async () => {
    gps.setGpsPos('46.9, 17.9, 5, 0, 0, 0');
    const old = mobName(p.clock.nowMicros() - 7 * 3600_000_000);
    p.documents.files.set('mob.csv', `${old},"46.8000000, 17.8000000",INA,`);
    // What is active is held in the app state; the row above says INA for the same record.
    new AppState().setActMobObj(old, '46.8000000, 17.8000000');
    const name = mobName(p.clock.nowMicros());
    await open();
    // Normally a new record starts inactive. Here it takes over as the target from the 7-hour-old
    // one, which stays in the list as an inactive entry.
    expect(records().map((r) => [text(r, '.mob-name'), band(r).className])).toEqual([
      [name.slice(0, name.indexOf('.')), 'mob-band act'],
      [old.slice(0, old.indexOf('.')), 'mob-band ina'],
    ]);
    expect(new AppState().getActMobObjName()).toBe(name);
    expect(screen.getByText('A régóta aktív jelzés feloldva: ' + old.slice(0, old.indexOf('.')))).toBeTruthy();
    expect(p.alarm.starts).toEqual([60_000]);
  });
});
