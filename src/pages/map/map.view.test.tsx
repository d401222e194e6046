// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { startLocationFeed } from '../../domain/feed';
import { NavObject } from '../../domain/navobject';
import type { FakePorts } from '../../platform/fakes';
import { fakeScreenNav, watchRenders, watchWrites, WithNav } from '../../testing/screens';
import { freshApp, testFix } from '../../testing/world';
import { MapScreen } from './map';

const CATALOGUE = JSON.stringify({
  navObjects: [
    { nam: 'Tihany hajóállomás', pos: '46.9166833, 17.8959333', typ: 'HA', reg: 'Balaton' },
    { nam: 'Tarkaszél 1. bója', pos: '47.0150000, 18.1000000', typ: 'TB', reg: 'Balaton' },
  ],
});
const LAKE = JSON.stringify({
  type: 'Polygon',
  coordinates: [
    [
      [17.8, 46.85],
      [18.0, 46.85],
      [18.0, 47.0],
      [17.8, 46.85],
    ],
  ],
});

let p: FakePorts;
beforeEach(() => {
  vi.useFakeTimers();
  ({ p } = freshApp());
  p.assets.files.set('data/objects.json', CATALOGUE);
  p.assets.files.set('data/balaton.geojson', LAKE);
  p.assets.files.set('data/velence.geojson', LAKE);
  startLocationFeed(new AdvGps(), p.location);
  // happy-dom lays nothing out: the map's box is given a phone's size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function fix(latitude: number, longitude = 17.9) {
  act(() => {
    p.clock.advanceMs(8000);
    p.location.emit(testFix(latitude, { longitude, accuracy: 10 }));
  });
}

function tick() {
  act(() => {
    p.clock.advanceMs(1000);
    vi.advanceTimersByTime(1000);
  });
}

async function show() {
  const nav = fakeScreenNav();
  const view = render(
    <WithNav nav={nav}>
      <MapScreen />
    </WithNav>,
  );
  await act(async () => {
    await vi.runOnlyPendingTimersAsync();
  });
  return { nav, root: view.container };
}

describe('the map screen', () => {
  it('draws the outlines, a named button for each object that opens its details, and the credit', async () => {
    const { nav, root } = await show();
    expect(root.querySelectorAll('.map-lake')).toHaveLength(2);
    expect(root.querySelector('.map-lake')!.getAttribute('d')).toMatch(/^M-?\d+ -?\d+L/);
    fireEvent.click(screen.getByRole('button', { name: 'Tihany hajóállomás' }));
    expect(nav.pushed).toHaveLength(1);
    expect(nav.pushed[0].route).toBe('/details');
    expect((nav.pushed[0].argument as NavObject).navObjName).toBe('Tihany hajóállomás');
    expect(screen.getByText('© OpenStreetMap-közreműködők')).toBeTruthy();
  });

  it('shows no boat before the first fix, and the boat once it comes', async () => {
    await show();
    expect(screen.queryByRole('img', { name: 'Hajó' })).toBeNull();
    fix(46.92);
    expect(screen.getByRole('img', { name: 'Hajó' })).toBeTruthy();
  });

  it('changes the scale bar with the zoom buttons', async () => {
    const { root } = await show();
    const label = () => root.querySelector('.scalebar-text')!.textContent;
    const first = label();
    fireEvent.click(screen.getByRole('button', { name: 'Nagyítás' }));
    const closer = label();
    expect(closer).not.toBe(first);
    fireEvent.click(screen.getByRole('button', { name: 'Kicsinyítés' }));
    expect(label()).toBe(first);
  });

  it('draws and writes nothing on a tick without a new fix', async () => {
    const { root } = await show();
    fix(46.92);
    tick();
    const writes = watchWrites(root);
    const renders = watchRenders();
    for (let i = 0; i < 3; i++) tick();
    expect(await writes.count()).toBe(0);
    expect(renders.count()).toBe(0);
    writes.stop();
    renders.stop();
  });

  it.each([
    [
      'while it follows the boat: the layers of the outlines and the symbols, a transform each',
      true,
      ['map-symbols names', 'map-world'],
    ],
    ['once dragged away: the boat and its accuracy circle', false, ['map-acc', 'map-boat']],
  ])('on a fix redraws only what moved, %s, and no component', async (_when, following, expected) => {
    const { root } = await show();
    fix(46.92);
    if (!following) {
      const surface = root.querySelector('.map-surface')!;
      fireEvent.pointerDown(surface, { pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerMove(surface, { pointerId: 1, clientX: 160, clientY: 100 });
      fireEvent.pointerUp(surface, { pointerId: 1, clientX: 160, clientY: 100 });
    }
    const changed = new Set<string>();
    const note = (records: MutationRecord[]) => {
      for (const r of records) changed.add((r.target as Element).getAttribute('class') ?? '');
    };
    const observer = new MutationObserver(note);
    observer.observe(root, { subtree: true, attributes: true, childList: true, characterData: true });
    const renders = watchRenders();
    fix(46.921);
    await Promise.resolve();
    note(observer.takeRecords());
    observer.disconnect();
    renders.stop();
    expect(renders.count()).toBe(0);
    expect([...changed].sort()).toEqual(expected);
  });
});
