// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { CATALOGUE_ASSET } from '../../domain/catalogue';
import { GpsSignal } from '../../domain/gpssignal';
import { LAKE_ASSETS } from '../../domain/lakes';
import { SHELTER_ASSET } from '../../domain/shelter';
import type { FakePorts } from '../../platform/fakes';
import { fakeScreenNav, watchRenders, watchWrites, WithNav } from '../../testing/screens';
import { freshApp } from '../../testing/world';
import { Shelter } from './shelter';

let p: FakePorts;
beforeEach(() => {
  vi.useFakeTimers();
  ({ p } = freshApp());
  world();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A "Balaton" 0.11° of latitude high and 0.3° of longitude wide around the boat, and three harbours north of it. */
function world() {
  const square = [
    [17.75, 46.84],
    [18.05, 46.84],
    [18.05, 46.95],
    [17.75, 46.95],
    [17.75, 46.84],
  ];
  p.assets.files.set(LAKE_ASSETS.Balaton, JSON.stringify({ type: 'Polygon', coordinates: [square] }));
  const harbour = (nam: string, lat: number, typ = 'HA') => ({
    nam,
    pos: `${lat.toFixed(7)}, 17.9000000`,
    con: '',
    tel: '',
    gue: '0',
    reg: 'Balaton',
    typ,
    inf: '',
  });
  p.assets.files.set(
    CATALOGUE_ASSET,
    JSON.stringify({
      navObjects: [
        harbour('Közeli, nyitott', 46.905),
        harbour('Középső, ismeretlen', 46.91, 'SE'),
        harbour('Távoli, védett', 46.92, 'VK'),
        harbour('Bolt', 46.901, 'SP'),
      ],
    }),
  );
  p.assets.files.set(
    SHELTER_ASSET,
    JSON.stringify({
      shelter: [
        { nam: 'Közeli, nyitott', claims: [{ text: 'északi szélben hullám', exposes: ['É'] }] },
        { nam: 'Távoli, védett', claims: [{ text: 'minden szél ellen véd', shelters: ['É', 'ÉNy', 'K'] }] },
      ],
    }),
  );
}

/** A stored sample; `speedMs` in metres a second as the feed gives it. */
function fix(lat: number, speedMs = 0) {
  p.clock.advanceMs(4000);
  new GpsSignal().deviceFix();
  new AdvGps().setGpsPos(`${lat}, 17.9, 4.0, 0, ${speedMs}, 0.5`);
}

async function show() {
  const nav = fakeScreenNav();
  render(
    <WithNav nav={nav}>
      <Shelter />
    </WithNav>,
  );
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
  return nav;
}

const rows = () => within(screen.getByRole('list', { name: 'Kikötők' })).queryAllByRole('listitem');
const names = () => rows().map((r) => r.dataset.name);
const figures = (row: HTMLElement) => [...row.querySelectorAll('.fig')].map((s) => s.textContent);
const cover = (row: HTMLElement) => row.querySelector('.cover')?.textContent;

describe('Shelter view', () => {
  it('puts first, with a north wind, the harbour whose facts say it shelters from it', async () => {
    fix(46.9);
    await show();
    const before = rows();
    fireEvent.click(screen.getByRole('button', { name: 'É' }));
    expect(screen.getByRole('button', { name: 'É' }).getAttribute('aria-pressed')).toBe('true');
    expect(names()).toEqual(['Távoli, védett', 'Középső, ismeretlen', 'Közeli, nyitott']);
    expect(rows().map((r) => r.querySelector('.shelter-name')?.textContent)).toEqual([
      'Távoli, védettvéd',
      'Középső, ismeretlennincs adat',
      'Közeli, nyitottnem véd',
    ]);
    // The new order is written into the rows in place, not drawn by moving them.
    rows().forEach((row, i) => expect(row).toBe(before[i]));
    expect(rows().map(cover)).toEqual(['véd', 'nincs adat', 'nem véd']);
    // 0.02° of latitude is 2222 m; at the assumed 5 km/h that is 27 minutes.
    expect(figures(rows()[0])).toEqual(['    2222m', '    0°', '27 perc']);
    expect(screen.getByText(/Menetidő 5 km\/h-val számolva/)).toBeTruthy();
  });

  it('marks the prevailing north-west on Balaton until the sailor chooses, and says why', async () => {
    fix(46.9);
    await show();
    expect(screen.getByRole('button', { name: 'ÉNy' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText(/uralkodó széliránya/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'K' }));
    expect(screen.queryByText(/uralkodó széliránya/)).toBeNull();
  });

  it('measures the nearest shore and states the storm-warning rule', async () => {
    fix(46.9);
    await show();
    const shore = within(screen.getByRole('region', { name: 'Legközelebbi part' }));
    // The nearest shore is the north side, 0.05° of latitude away: 5556 m.
    expect(shore.getByText(/m$/).textContent).toBe('    5556m');
    expect(shore.getByText(/°$/).textContent).toBe('    0°');
    expect(shore.getByText(/45 villanás.*500 méteren belül/)).toBeTruthy();
    expect(shore.getByText(/90 villanás/)).toBeTruthy();
  });

  it('shows no figure before the first fix, and greys the last ones with their age when the fix is lost', async () => {
    await show();
    expect(screen.getByText('Nincs GPS jel')).toBeTruthy();
    // Without a fix the lake is not known: the harbours of every lake, and no times.
    expect(rows().map(figures)).toEqual(rows().map(() => ['    -', '    -', '-']));
    fix(46.9);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    const list = () => screen.getByRole('list', { name: 'Kikötők' });
    // Bound classes are written two microtasks on.
    await act(async () => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
    });
    expect(list().classList.contains('stale')).toBe(false);
    p.clock.advanceMs(30_000);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByText(/GPS jel elveszett – utolsó jel 3\d mp-e/)).toBeTruthy();
    // Bound classes are written two microtasks on.
    await act(async () => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
    });
    expect(list().classList.contains('stale')).toBe(true);
  });

  it('draws nothing and writes nothing on a tick without a new fix; a new fix writes only the figures that moved', async () => {
    fix(46.9, 3);
    await show();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    const renders = watchRenders();
    const writes = watchWrites(document.body);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect([renders.count(), await writes.count()]).toEqual([0, 0]);
    const before = rows();
    fix(46.9001, 3);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Each of the three distances and the shore's move by 11 m; the bearings and the times stay.
    expect(await writes.count()).toBe(4);
    expect(renders.count()).toBe(0);
    rows().forEach((row, i) => expect(row).toBe(before[i]));
    renders.stop();
    writes.stop();
  });

  it('makes the harbour the target, saves it, and opens the dashboard', async () => {
    fix(46.9);
    const nav = await show();
    fireEvent.click(screen.getByRole('button', { name: 'É' }));
    fireEvent.click(within(rows()[0]).getByRole('button', { name: 'Megcéloz' }));
    const app = new AppState();
    expect([app.getTextNavTargetName(), app.getTextNavTargetPos()]).toEqual([
      'Távoli, védett',
      '46.9200000, 17.9000000',
    ]);
    expect(nav.pushed.map((x) => x.route)).toEqual(['/dashboard']);
    expect(new AdvGps().getIsOLListen()).toBe(0);
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect([...p.documents.files.values()].join()).toContain('Távoli, védett');
  });
});
