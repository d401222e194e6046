// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../advgps';
import { NavCalc } from '../navcalc';
import type { FakePorts } from '../platform/fakes';
import { CATALOGUE_ASSET } from './catalogue';
import { ObjList } from './objectlist';
import { fakeScreenNav, WithNav } from './testing';
import { freshApp } from '../testworld';

// happy-dom lays nothing out: give the list a phone-sized window and every row a fixed height.
const VIEW_HEIGHT = 600;
const ROW_HEIGHT = 100;
const saved = {
  client: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
  offset: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
};
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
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
  for (const [key, d] of [['clientHeight', saved.client], ['offsetHeight', saved.offset]] as const) {
    if (d) Object.defineProperty(HTMLElement.prototype, key, d);
  }
});

let p: FakePorts;
beforeEach(() => {
  vi.useFakeTimers();
  ({ p } = freshApp());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function fix(lat: number, lon: number) {
  p.clock.advanceMs(4000);
  new AdvGps().setGpsPos(`${lat}, ${lon}, 4.0, 0, 0, 0.5`);
}

/** n objects strung out east of the boat, about 75 m apart; the third one's position is unreadable. */
function catalogue(n: number) {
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

async function show() {
  const nav = fakeScreenNav();
  render(
    <WithNav nav={nav}>
      <ObjList />
    </WithNav>,
  );
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  return nav;
}

const rows = () => screen.queryAllByRole('listitem');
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
    const calc = new NavCalc();
    calc.myPosition('46.9000000, 17.9000000');
    const pos = '46.9000000, 17.9050000';
    expect(texts(drawn[5])).toEqual([pos, `    ${calc.distanceFrom(pos)}m`, `    ${calc.fQBearing(pos)}°`]);
    expect(within(drawn[5]).getByRole('button').textContent).toBe('Objektum 5');
    expect(texts(drawn[2])).toEqual(['ismeretlen', '    -', '    -']);
    expect(drawn[5].getAttribute('aria-setsize')).toBe('10000');
  });

  it('computes a tick only for the rows in view and keeps their elements', async () => {
    fix(46.9, 17.9);
    catalogue(10_000);
    await show();
    const before = rows();
    const distance = vi.spyOn(NavCalc.prototype, 'distanceFrom');
    const bearing = vi.spyOn(NavCalc.prototype, 'fQBearing');
    fix(46.901, 17.9);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(distance.mock.calls.length).toBeLessThanOrEqual(before.length);
    expect(bearing.mock.calls.length).toBeLessThanOrEqual(before.length);
    const after = rows();
    expect(after).toHaveLength(before.length);
    after.forEach((row, i) => expect(row).toBe(before[i]));
    expect(texts(after[0])[1]).toBe('    111m');
    expect(screen.getByRole('button', { name: 'Hajó pozíció: 46.9010000, 17.9000000' })).toBeTruthy();
  });

  it('builds rows further down only when they are scrolled into view', async () => {
    fix(46.9, 17.9);
    catalogue(10_000);
    await show();
    expect(screen.queryByText('Objektum 5000')).toBeNull();
    const scroller = document.querySelector('.objrows') as HTMLElement;
    scroller.scrollTop = 5000 * ROW_HEIGHT;
    act(() => {
      fireEvent.scroll(scroller);
    });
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
    fireEvent.click(screen.getByRole('button', { name: /^Hajó pozíció/ }));
    expect(nav.pushed).toEqual([]);
    expect(new AdvGps().getIsOLListen()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Objektum 3' }));
    expect(nav.pushed.map((m) => m.route)).toEqual(['/details']);
    expect((nav.pushed[0].argument as { navObjName: string }).navObjName).toBe('Objektum 3');
    expect(new AdvGps().getIsOLListen()).toBe(0);
  });

  it('shows "-" for every figure until the first fix arrives, under the no-fix notice', async () => {
    catalogue(3);
    await show();
    expect(screen.getByRole('status').textContent).toContain('Nincs GPS jel');
    expect(texts(rows()[0])).toEqual(['46.9000000, 17.9000000', '    -', '    -']);
    fix(46.9, 17.899);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(texts(rows()[0])).toEqual(['46.9000000, 17.9000000', '    75m', '    90°']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the heading, the bare own position line and no rows when the catalogue is damaged', async () => {
    p.assets.files.set(CATALOGUE_ASSET, '{"navObjects": [{"nam": 1}]}');
    fix(46.9, 17.9);
    await show();
    expect(screen.getByRole('heading', { name: 'Objektumok listája' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Hajó pozíció/ }).textContent).toBe('Hajó pozíció: ');
    expect(rows()).toEqual([]);
  });
});
