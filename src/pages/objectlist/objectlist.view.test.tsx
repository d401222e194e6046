// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { startLocationFeed } from '../../domain/feed';
import type { Fix } from '../../platform/location';
import { NavCalc } from '../../domain/navcalc';
import type { FakePorts } from '../../platform/fakes';
import { CATALOGUE_ASSET } from '../../domain/catalogue';
import { ObjList } from './objectlist';
import { fakeScreenNav, watchRenders, watchWrites, WithNav } from '../../testing/screens';
import { freshApp, testFix } from '../../testing/world';

// happy-dom lays nothing out: give the list a phone-sized window and every row a fixed height.
const VIEW_HEIGHT = 600;
/**
 * Six rows of 100 fill the window of 600, which is why the tests below expect more than 5 drawn
 * rows; the upper limit of 20 leaves room for a few built beyond the edge.
 */
const ROW_HEIGHT = 100;
/**
 * Taken before beforeAll replaces the getters, because afterwards the prototype would only give
 * back the stubs. An entry is undefined when HTMLElement.prototype has no such property of its
 * own.
 */
const saved = {
  client: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
  offset: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
};
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // A getter with its own `this` is needed, since the answer depends on the element asked: the
    // scroller alone has a height, and everything else reports 0.
    get(this: HTMLElement) {
      return this.classList.contains('objrows') ? VIEW_HEIGHT : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('objrow') ? ROW_HEIGHT : 0;
    },
  });
});
afterAll(() => {
  for (const [key, d] of [
    ['clientHeight', saved.client],
    ['offsetHeight', saved.offset],
  ] as const) {
    // defineProperty with an undefined descriptor would throw, so only a property that had one is
    // put back.
    if (d) Object.defineProperty(HTMLElement.prototype, key, d);
  }
});

let p: FakePorts;
// Fake timers go in before the world is made, so an interval set from here on fires only when a
// test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
  ({ p } = freshApp());
});
// The screen is unmounted while the fake timers are still in place, so an interval it clears on
// the way out belongs to the same set of timers that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Puts a sample straight into the position store, four seconds after the last one. The screen's
 * interval is not advanced here, so a test that wants the rows to follow the new position must run
 * a tick of 1000 ms afterwards.
 */
function fix(lat: number, lon: number) {
  p.clock.advanceMs(4000);
  act(() => {
    new AdvGps().setGpsPos(`${lat}, ${lon}, 4.0, 0, 0, 0.5`);
  });
}

/** n objects strung out east of the boat, about 75 m apart; the third one's position is unreadable. */
function catalogue(n: number) {
  // Row i lies at longitude 17.9 + i × 0.001, so row 5 reads "46.9000000, 17.9050000". toFixed(7)
  // fixes the seven decimals that the tests compare as text.
  const navObjects = Array.from({ length: n }, (_, i) => ({
    nam: `Objektum ${i}`,
    pos: i === 2 ? 'ismeretlen' : `46.9000000, ${(17.9 + i * 0.001).toFixed(7)}`,
    con: '',
    tel: '',
    gue: '0',
    reg: 'Balaton',
    typ: 'VK',
    inf: '',
  }));
  p.assets.files.set(CATALOGUE_ASSET, JSON.stringify({ navObjects }));
}

/**
 * Draws the list and hands back the fake navigation, whose pushed entries show where a tap led.
 * The catalogue file has to be in place before this call, as loading is given its chance to finish
 * here.
 */
async function show() {
  const nav = fakeScreenNav();
  render(
    <WithNav nav={nav}>
      <ObjList />
    </WithNav>,
  );
  // Twenty turns of the microtask queue let the promises started by mounting settle. No timer
  // moves, so the screen is seen as it stands before its first refresh tick.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  return nav;
}

const rows = () => screen.queryAllByRole('listitem');
/**
 * The spans come in the order position, distance, bearing; index 1 is therefore the distance.
 */
const texts = (row: HTMLElement) => [...row.querySelectorAll('.objfigures span')].map((s) => s.textContent);

describe('ObjList view', () => {
  it('draws only the rows in view, each with its position text and figures from the own position', async () => {
    fix(46.9, 17.9);
    catalogue(10_000);
    await show();
    expect(screen.getByRole('heading', { name: 'Objektumok listája' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hajó pozíció: 46.9000000, 17.9000000' })).toBeTruthy();
    const drawn = rows();
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(20);
    // The expected figures come from NavCalc itself, so this test checks that each row is given
    // the right position and own position, not the formula. Literal distances are checked in later
    // tests.
    const calc = new NavCalc();
    calc.myPosition('46.9000000, 17.9000000');
    const pos = '46.9000000, 17.9050000';
    expect(texts(drawn[5])).toEqual([pos, `    ${calc.distanceFrom(pos)}m`, `    ${calc.fQBearing(pos)}°`]);
    expect(within(drawn[5]).getByRole('button').textContent).toBe('Objektum 5');
    // An unreadable position is shown as it stands in the catalogue, and both figures become "-"
    // behind the same four spaces that precede a number.
    expect(texts(drawn[2])).toEqual(['ismeretlen', '    -', '    -']);
    // Fewer than 20 rows exist in the page, so the full length of the list has to be announced by
    // the attribute.
    expect(drawn[5].getAttribute('aria-setsize')).toBe('10000');
  });

  it('computes a tick only for the rows in view and keeps their elements', async () => {
    fix(46.9, 17.9);
    catalogue(10_000);
    await show();
    const before = rows();
    // The spies go on the prototype, so calls from whichever NavCalc the screen uses are counted,
    // and only after the first drawing, so its calculations stay out of the count.
    const distance = vi.spyOn(NavCalc.prototype, 'distanceFrom');
    const bearing = vi.spyOn(NavCalc.prototype, 'fQBearing');
    fix(46.901, 17.9);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // One calculation per drawn row is the ceiling; working through the whole catalogue would show
    // up here as 10,000 calls.
    expect(distance.mock.calls.length).toBeLessThanOrEqual(before.length);
    expect(bearing.mock.calls.length).toBeLessThanOrEqual(before.length);
    const after = rows();
    expect(after).toHaveLength(before.length);
    // toBe compares identity: the tick must change text inside the existing elements, and an
    // equal-looking replacement would fail.
    after.forEach((row, i) => expect(row).toBe(before[i]));
    // The boat went 0.001° north of row 0, and a degree of latitude is about 111 km, hence 111 m.
    expect(texts(after[0])[1]).toBe('    111m');
    expect(screen.getByRole('button', { name: 'Hajó pozíció: 46.9010000, 17.9000000' })).toBeTruthy();
  });

  it('with the fix live, a tick or a passing fault reaches none of the rows greyed by the notice', async () => {
    fix(46.9, 17.9);
    catalogue(100);
    await show();
    // This first tick settles what the fix and the mounting left to do, so the spy below sees only
    // the second tick and the fault.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Outside act, a bound class that is looked at again defers that look by a microtask.
    const deferred = vi.spyOn(globalThis, 'queueMicrotask');
    vi.advanceTimersByTime(1000);
    p.location.emitFault('unavailable');
    expect(deferred).not.toHaveBeenCalled();
    // queueMicrotask is a global that other tests and the renderer share, so the original is put
    // back at once.
    deferred.mockRestore();
  });

  it('draws nothing and writes nothing on a tick without a new fix; a new fix writes only figures', async () => {
    fix(46.9, 17.9);
    catalogue(10_000);
    await show();
    // The tick that takes in the first fix runs before the watchers start; otherwise its writes
    // would be counted as those of an idle screen.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    const renders = watchRenders();
    const writes = watchWrites(document.body);
    act(() => {
      // Two refresh intervals pass with the position unchanged, so both must end without a drawing
      // or a write to the page.
      vi.advanceTimersByTime(2000);
    });
    expect([renders.count(), await writes.count()]).toEqual([0, 0]);
    // Looks the strip up afresh at each call and takes its first text ending in "m", the distance
    // of the nearest entry. The boat starts on row 0's own position and then moves about 111 m
    // away, so the text has to change.
    const nearestDistance = () =>
      within(screen.getByRole('region', { name: 'Legközelebb' })).getAllByText(/m$/)[0].textContent;
    const before = nearestDistance();
    fix(46.901, 17.9);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // The own position, the rows' figures and the strip's entries are written in place: nothing is drawn.
    expect(await writes.count()).toBeGreaterThan(0);
    expect(renders.count()).toBe(0);
    expect(nearestDistance()).not.toBe(before);
    renders.stop();
    writes.stop();
  });

  it('builds rows further down only when they are scrolled into view', async () => {
    fix(46.9, 17.9);
    catalogue(10_000);
    await show();
    expect(screen.queryByText('Objektum 5000')).toBeNull();
    const scroller = document.querySelector('.objrows') as HTMLElement;
    // Row 5000 would begin at 5000 × 100 = 500,000 if every row had its real height.
    scroller.scrollTop = 5000 * ROW_HEIGHT;
    act(() => {
      fireEvent.scroll(scroller);
    });
    // The data-index attribute carries the row's place in the whole list, which its place among
    // the drawn elements no longer tells after scrolling.
    const drawn = rows().map((r) => Number(r.dataset.index));
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(20);
    // Rows not yet measured count at their estimated height, so the window lands near, not at, row 5000.
    expect(Math.min(...drawn)).toBeGreaterThan(4500);
    // The nearest strip names row 0's object too; the row itself is gone.
    expect(within(screen.getByRole('list')).queryByText('Objektum 0')).toBeNull();
  });

  it('opens the details of the tapped row, and the own position line does nothing', async () => {
    fix(46.9, 17.9);
    catalogue(20);
    const nav = await show();
    // The own position is a button too, but a tap on it must neither navigate nor stop the
    // refresh: the listening flag stays 1.
    fireEvent.click(screen.getByRole('button', { name: /^Hajó pozíció/ }));
    expect(nav.pushed).toEqual([]);
    expect(new AdvGps().getIsOLListen()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Objektum 3' }));
    expect(nav.pushed.map((m) => m.route)).toEqual(['/details']);
    expect((nav.pushed[0].argument as { navObjName: string }).navObjName).toBe('Objektum 3');
    // Leaving for the details clears the flag. A flag left at 1 would keep a later Refresh from
    // starting, because start() sets its timer only while the flag is 0.
    expect(new AdvGps().getIsOLListen()).toBe(0);
  });

  it('shows "-" for every figure until the first fix arrives, under the no-fix notice', async () => {
    catalogue(3);
    await show();
    expect(screen.getByRole('status').textContent).toContain('Nincs GPS jel');
    // Not the start position 0,0 that the store holds before its first sample.
    expect(screen.getByRole('button', { name: /^Hajó pozíció/ }).textContent).toBe('Hajó pozíció: -');
    // The position text comes from the catalogue and needs no fix; only the distance and the
    // bearing wait for one.
    expect(texts(rows()[0])).toEqual(['46.9000000, 17.9000000', '    -', '    -']);
    // The boat is placed 0.001° west of row 0. At latitude 46.9° that is about 111 m × cos 46.9°,
    // roughly 75 m, with the object due east at 90°.
    fix(46.9, 17.899);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(texts(rows()[0])).toEqual(['46.9000000, 17.9000000', '    75m', '    90°']);
    expect(screen.getByRole('button', { name: /^Hajó pozíció/ }).textContent).toBe(
      'Hajó pozíció: 46.9000000, 17.8990000',
    );
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the heading, the bare own position line and no rows when the catalogue is damaged', async () => {
    // Valid JSON, but the only entry has a number for its name and lacks the other fields, so the
    // case covers a catalogue that parses and still cannot be used.
    p.assets.files.set(CATALOGUE_ASSET, '{"navObjects": [{"nam": 1}]}');
    fix(46.9, 17.9);
    await show();
    expect(screen.getByRole('heading', { name: 'Objektumok listája' })).toBeTruthy();
    // Although a fix is there, the line ends after its label: neither coordinates nor the "-" of
    // the no-fix state appear.
    expect(screen.getByRole('button', { name: /^Hajó pozíció/ }).textContent).toBe('Hajó pozíció: ');
    expect(rows()).toEqual([]);
  });
});

describe('ObjList view: the position not live', () => {
  const at = (latitude: number, longitude: number, accuracy = 4): Fix => testFix(latitude, { longitude, accuracy });
  /** Both clocks and the screen's timers move on. */
  const wait = (ms: number) =>
    act(() => {
      p.clock.advanceMs(ms);
      vi.advanceTimersByTime(ms);
    });
  /** A fix the device reports: what it changes is drawn at once, not at the next tick. */
  const emit = (fix: Fix) =>
    act(() => {
      p.location.emit(fix);
    });
  const fault = (f: 'unavailable' | 'refused') =>
    act(() => {
      p.location.emitFault(f);
    });
  // Counts the greyed parts among the own position line, the strip and the figures of the drawn
  // rows. The total grows with the number of rows drawn.
  const staleParts = () =>
    [...document.querySelectorAll('.ownpos, .near, .objfigures')].filter((e) => e.classList.contains('stale')).length;

  // Runs after the file's outer beforeEach, so the world is already fresh. Here fixes and faults
  // pass through the location port and the feed, not directly into the store as with fix() above.
  // The first one is emitted before anything is drawn and so needs no act.
  beforeEach(() => {
    startLocationFeed(new AdvGps(), p.location);
    p.clock.advanceMs(4000);
    p.location.emit(at(46.9, 17.899));
  });

  // The age in the notice counts from the last fix, and the test waits 1 s before calling `lose`:
  // 1 + 20 gives 21 s in the first case, 1 + 1 gives 2 s in the second. A refused permission has a
  // text of its own without an age. Each loss is a function because `p` is only assigned once
  // beforeEach has run.
  it.each<[string, () => void, string]>([
    ['no fix comes for 20 s', () => wait(20_000), 'GPS jel elveszett – utolsó jel 21 mp-e'],
    [
      'the device reports the position unavailable',
      () => (fault('unavailable'), wait(1000)),
      'GPS jel elveszett – utolsó jel 2 mp-e',
    ],
    ['the permission is withdrawn', () => (fault('refused'), wait(1000)), 'A helymeghatározás nincs engedélyezve'],
  ])(
    'when %s the notice shows on the still screen with the last figures greyed, until the next fix',
    async (_name, lose, notice) => {
      catalogue(3);
      await show();
      wait(1000);
      expect(screen.queryByRole('status')).toBeNull();
      const figures = texts(rows()[0]);
      expect(figures).toEqual(['46.9000000, 17.9000000', '    75m', '    90°']);
      expect(staleParts()).toBe(0);
      lose();
      expect(screen.getByRole('status').textContent).toBe(notice);
      // Losing the signal must not blank or recalculate the figures; the last known ones stay
      // readable while greyed.
      expect(texts(rows()[0])).toEqual(figures);
      // The own position line, the strip and every drawn row's figures.
      expect(staleParts()).toBe(2 + rows().length);
      p.clock.advanceMs(4000);
      emit(at(46.9, 17.8985));
      wait(1000);
      expect(screen.queryByRole('status')).toBeNull();
      expect(staleParts()).toBe(0);
      // The new fix is 0.0015° west of row 0, one and a half times the earlier 75 m step, which
      // gives about 113 m and proves that the figures are live again.
      expect(texts(rows()[0])[1]).toBe('    113m');
    },
  );

  it('says "pontatlan" beside the own position while the fix is worse than 100 m', async () => {
    catalogue(3);
    await show();
    const own = () => screen.getByRole('button', { name: /^Hajó pozíció/ }).textContent;
    expect(own()).toBe('Hajó pozíció: 46.9000000, 17.8990000');
    p.clock.advanceMs(4000);
    emit(at(46.9, 17.8985, 150));
    wait(1000);
    // An accuracy of 150 m adds the word but keeps the coordinates. It follows them without a
    // space because textContent joins neighbouring elements directly. The next fix, at 8 m,
    // removes it.
    expect(own()).toBe('Hajó pozíció: 46.9000000, 17.8985000pontatlan');
    p.clock.advanceMs(4000);
    emit(at(46.9, 17.898, 8));
    wait(1000);
    expect(own()).toBe('Hajó pozíció: 46.9000000, 17.8980000');
  });
});

describe('ObjList view: nearest strip, search and filters', () => {
  /** Named objects: two on Balaton east of the boat, one far, one without position, two on Velence. */
  function lakes() {
    // The order here matters: the rows are expected in catalogue order, whatever the distances
    // are.
    const navObjects = [
      ['Balatonfüredi kikötő', '46.9500000, 17.9000000', 'Balaton', 'VK'],
      ['Tihany-rév', '46.9100000, 17.9000000', 'Balaton', 'HA'],
      ['Sajkodi bója', 'ismeretlen', 'Balaton', 'VK'],
      ['Örvényesi strand', '46.9000000, 17.8800000', 'Balaton', 'SP'],
      ['Aszófői kikötő', '46.9030000, 17.9000000', 'Balaton', 'VK'],
      ['Agárdi vitorláskikötő', '47.2017934, 18.5855258', 'Velencei-tó', 'VK'],
      ['Velencei strand', '47.2100000, 18.6000000', 'Velencei-tó', 'SP'],
    ].map(([nam, pos, reg, typ]) => ({ nam, pos, con: '', tel: '', gue: '0', reg, typ, inf: '' }));
    p.assets.files.set(CATALOGUE_ASSET, JSON.stringify({ navObjects }));
  }
  const strip = () => screen.getByRole('region', { name: 'Legközelebb' });
  const stripNames = () => [...strip().querySelectorAll('.near-name')].map((e) => e.textContent);
  const rowNames = () => rows().map((r) => within(r).getByRole('button').textContent);

  it('shows "-" before the first fix, then the nearest three, renewed as the boat moves', async () => {
    lakes();
    await show();
    // Without a position nothing can be ranked, so the strip holds a single "-" and offers no
    // entry to tap.
    expect(strip().textContent).toBe('Legközelebb    -');
    expect(strip().querySelectorAll('button')).toHaveLength(0);
    fix(46.9, 17.9);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // From 46.9, 17.9 the distances are about 333 m (0.003° north), 1.1 km (0.01° north) and 1.5
    // km (0.02° west). Balatonfüredi kikötő, 0.05° north, comes fourth and is left out.
    expect(stripNames()).toEqual(['Aszófői kikötő', 'Tihany-rév', 'Örvényesi strand']);
    expect(within(strip()).getByRole('button', { name: /^Aszófői kikötő/ }).textContent).toBe(
      'Aszófői kikötő    333m    0°',
    );
    // Now Balatonfüredi kikötő is only 0.01° to the south and takes first place, while Tihany-rév
    // is 0.05° away.
    fix(46.96, 17.9);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(stripNames()[0]).toBe('Balatonfüredi kikötő');
    // Only the strip is sorted by distance. The rows keep the catalogue's order as the boat moves,
    // and the object without a readable position stays among them.
    expect(rowNames()).toEqual([
      'Balatonfüredi kikötő',
      'Tihany-rév',
      'Sajkodi bója',
      'Örvényesi strand',
      'Aszófői kikötő',
      'Agárdi vitorláskikötő',
      'Velencei strand',
    ]);
  });

  it('opens the details of a strip entry after stopping the refresh', async () => {
    lakes();
    fix(46.9, 17.9);
    const nav = await show();
    fireEvent.click(within(strip()).getByRole('button', { name: /^Tihany-rév/ }));
    expect(nav.pushed.map((m) => [m.route, (m.argument as { navObjName: string }).navObjName])).toEqual([
      ['/details', 'Tihany-rév'],
    ]);
    expect(new AdvGps().getIsOLListen()).toBe(0);
  });

  // The expected rows show that neither case nor accents count: "fured" finds "füredi" and
  // "KIKOTO" finds "kikötő". Null stands for an unchanged list: a query of spaces or of
  // punctuation alone filters nothing.
  it.each([
    ['fured', ['Balatonfüredi kikötő']],
    ['KIKOTO', ['Balatonfüredi kikötő', 'Aszófői kikötő', 'Agárdi vitorláskikötő']],
    ['  ', null],
    ['*?', null],
  ])('the search "%s" narrows the rows and leaves the strip alone', async (query, shown) => {
    lakes();
    fix(46.9, 17.9);
    await show();
    const all = rowNames();
    const box = screen.getByRole('searchbox', { name: 'Keresés név szerint' });
    expect((box as HTMLInputElement).value).toBe('');
    act(() => {
      fireEvent.input(box, { target: { value: query } });
    });
    expect(rowNames()).toEqual(shown ?? all);
    // The strip answers what is nearest to the boat, so a search by name must not take entries out
    // of it.
    expect(stripNames()).toEqual(['Aszófői kikötő', 'Tihany-rév', 'Örvényesi strand']);
  });

  it('says so when the search finds nothing', async () => {
    lakes();
    fix(46.9, 17.9);
    await show();
    act(() => {
      fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'Zánka' } });
    });
    // The message is what tells an empty result apart from a list that has no rows for another
    // reason.
    expect(screen.getByText('Nincs találat')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  it('applies a region chosen on the list to its rows and strip at once, and saves it', async () => {
    lakes();
    fix(46.9, 17.9);
    await show();
    const region = screen.getByRole('combobox', { name: 'Listázott régió:' }) as HTMLSelectElement;
    expect([...region.options].map((o) => [o.value, o.text])).toEqual([
      ['1', 'Mind'],
      ['2', 'Balaton'],
      ['3', 'Velencei-tó'],
    ]);
    const type = screen.getByRole('combobox', { name: 'Listázott objektumtípus:' }) as HTMLSelectElement;
    expect([...type.options].map((o) => o.text)).toEqual([
      'Mind',
      'Vitorláskikötő',
      'Hajóállomás',
      'Sportegyesület',
      'Bolt, vendéglő',
    ]);
    // The change is followed by microtask turns within the same act, so both the redrawing and the
    // promises behind the saving settle before the checks. No timer is advanced: the choice has to
    // work without waiting for a tick.
    await act(async () => {
      fireEvent.change(region, { target: { value: '3' } });
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(rowNames()).toEqual(['Agárdi vitorláskikötő', 'Velencei strand']);
    // Unlike the search, the region does apply to the strip: the Balaton objects are far nearer
    // but drop out, and only two entries remain because the region has no more.
    expect(stripNames()).toEqual(['Agárdi vitorláskikötő', 'Velencei strand']);
    expect(new AppState().getActNavRegion()).toBe('3');
    expect(region.value).toBe('3');
    // The whole state is written as one line. The region becomes 3, while the untouched object
    // type keeps 1, the value of "Mind" in the region list.
    expect(p.documents.files.get('appstate.csv')).toBe('NULL;;actNavRegion:3;actNavObjType:1;-;-');
  });
});
