// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { startLocationFeed } from '../../domain/feed';
import { NavObject } from '../../domain/navobject';
import type { FakePorts } from '../../platform/fakes';
import { fakeScreenNav, watchRenders, watchWrites, WithNav } from '../../testing/screens';
import { freshApp, testFix } from '../../testing/world';
import { AnchorWatch } from '../../domain/anchorwatch';
import { AppState } from '../../domain/appstate';
import { LAKES_GRID } from '../../domain/localgrid';
import type { TrackPoint } from '../../domain/voyage';
import { VoyageLog, type TrackSoFar } from '../../domain/voyagelog';
import { signal, type ReadonlySignal } from '@preact/signals';
import { buildAhead } from './drawing';
import { MapScreen } from './map';
import { readAhead, readingAhead } from './mapstate';
import { putLakeOutlines } from './lakefixture';
import { iconClip, spriteColumn } from './iconsprite';

const CATALOGUE = JSON.stringify({
  navObjects: [
    { nam: 'Tihany hajóállomás', pos: '46.9166833, 17.8959333', typ: 'HA', reg: 'Balaton' },
    { nam: 'Tarkaszél 1. bója', pos: '47.0150000, 18.1000000', typ: 'TB', reg: 'Balaton' },
  ],
});

let p: FakePorts;
beforeEach(() => {
  vi.useFakeTimers();
  ({ p } = freshApp());
  p.assets.files.set('data/objects.json', CATALOGUE);
  putLakeOutlines(p.assets.files);
  startLocationFeed(new AdvGps(), p.location);
  AnchorWatch._resetForTests();
  VoyageLog._resetForTests();
  // happy-dom lays nothing out: the map's box is given a phone's size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
});
afterEach(() => {
  AnchorWatch._resetForTests();
  VoyageLog._resetForTests();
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

async function show(shown = true) {
  const nav = fakeScreenNav(true, shown);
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

/** Each element's transform in the carrier, held or written, by its class. */
function heldTransforms(root: Element): Map<string, string> {
  const out = new Map<string, string>();
  for (const el of root.querySelectorAll<HTMLElement>('.map-carrier, .map-carrier *')) {
    const frames = el.getAnimations()[0]?.effect as KeyframeEffect | undefined;
    const t = frames ? String(frames.getKeyframes()[0].transform) : el.style.transform;
    if (t) out.set(el.getAttribute('class') ?? '', t);
  }
  return out;
}

/** The classes whose transform differs between two readings of `heldTransforms`. */
function movedBetween(before: Map<string, string>, after: Map<string, string>): string[] {
  return [...after.keys()].filter((k) => after.get(k) !== before.get(k)).sort();
}

/** The top left corner of the boat's square within the drawing, from its held transform; null before it has one. */
function boatAt(root: Element): [number, number] | null {
  const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(heldTransforms(root).get('map-boat') ?? '');
  return m === null ? null : [Number(m[1]), Number(m[2])];
}

describe('the map screen', () => {
  it('draws the outlines, a named button for each object that opens its details, and the credit', async () => {
    const { nav, root } = await show();
    expect(root.querySelectorAll('.map-lake')).toHaveLength(2);
    expect(root.querySelector('.map-lake')!.getAttribute('d')).toMatch(/^M-?\d+ -?\d+L/);
    // Each mark's icon is the clip its class picks from those the layer holds.
    const layer = root.querySelector<HTMLElement>('.map-symbols')!;
    for (const [type, icon] of [
      ['HA', 'HA'],
      ['TB', 'TB'],
    ] as const) {
      const mark = root.querySelector(`.sym-${type} .sym-mark`)!;
      expect(mark.classList.contains(`ic-${spriteColumn(icon)}`), type).toBe(true);
      expect(layer.style.getPropertyValue(`--ic-${spriteColumn(icon)}`)).toBe(iconClip(icon));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Tihany hajóállomás' }));
    expect(nav.pushed).toHaveLength(1);
    expect(nav.pushed[0].route).toBe('/details');
    expect((nav.pushed[0].argument as NavObject).navObjName).toBe('Tihany hajóállomás');
    expect(screen.getByText('© OpenStreetMap-közreműködők')).toBeTruthy();
  });

  it('puts in the outlines and symbols built ahead from the reads ahead, and builds them itself without', async () => {
    const built = async (ahead: boolean) => {
      if (ahead) {
        readAhead();
        const reading = readingAhead()!;
        buildAhead(await reading.outlines, await reading.placed);
      }
      const named = vi.spyOn(Element.prototype, 'setAttribute');
      const paths = vi.spyOn(document, 'createElementNS');
      const { root } = await show();
      expect(root.querySelectorAll('.map-lake')).toHaveLength(2);
      expect(screen.getByRole('button', { name: 'Tihany hajóállomás' })).toBeTruthy();
      const symbols = named.mock.calls.filter(([attr, v]) => attr === 'aria-label' && /Tihany|Tarkaszél/.test(v));
      const n = [symbols.length, paths.mock.calls.filter(([, tag]) => tag === 'path').length];
      named.mockRestore();
      paths.mockRestore();
      cleanup();
      return n;
    };
    // Once first, so what is made once for every opening (the symbols' patterns) counts in neither.
    await built(false);
    const [alone, ahead] = [await built(false), await built(true)];
    // The opening names no symbol and makes no shore; the rest of the screen is drawn as ever.
    expect(alone[0]).toBe(2);
    expect([ahead[0], alone[1] - ahead[1]]).toEqual([0, 2]);
  });

  it('made ready unseen, draws the shores and symbols but starts and follows nothing until it shows', async () => {
    const { nav, root } = await show(false);
    // Drawn in steps, each at an idle moment of the menu: the shores, the symbols' squares, their marks.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(root.querySelectorAll('.map-lake')).toHaveLength(2);
    const away = (name: string) => screen.getByRole('button', { name }).classList.contains('sym-away');
    expect([away('Tihany hajóállomás'), away('Tarkaszél 1. bója')]).toEqual([false, false]);
    // A fix under the menu moves nothing drawn in the map made ready (its notices follow the
    // signal, as they must once it shows), and no clock runs for it.
    const writes = watchWrites(root.querySelector('.map-carrier')!);
    fix(46.92);
    tick();
    expect(await writes.count()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.queryByRole('img', { name: 'Hajó' })).toBeNull();
    writes.stop();
    const scale = () => root.querySelector('.scalebar-text')!.textContent;
    const lakeWide = scale();
    act(() => nav.show());
    // Shown: the view is chosen for now, close by the boat that came meanwhile, and followed.
    expect(screen.getByRole('img', { name: 'Hajó' })).toBeTruthy();
    expect([lakeWide, scale()]).toEqual(['20 km', '2 km']);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    const before = heldTransforms(root);
    fix(46.921);
    expect(heldTransforms(root).get('map-carrier')).not.toBe(before.get('map-carrier'));
  });

  it('shows no boat before the first fix, and the boat once it comes', async () => {
    await show();
    expect(screen.queryByRole('img', { name: 'Hajó' })).toBeNull();
    fix(46.92);
    expect(screen.getByRole('img', { name: 'Hajó' })).toBeTruthy();
  });

  it('lays out no symbol beyond what the drawing covers, and lays it out once a drawing reaches it', async () => {
    await show();
    // Close by Tihany: the buoy lies some 15 km east, beyond three map widths of 8 km.
    fix(46.92);
    const away = (name: string) => screen.getByRole('button', { name }).classList.contains('sym-away');
    expect([away('Tihany hajóállomás'), away('Tarkaszél 1. bója')]).toEqual([false, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Kicsinyítés' }));
    expect([away('Tihany hajóállomás'), away('Tarkaszél 1. bója')]).toEqual([false, false]);
  });

  it('leaves a symbol away before and after a drawing where it was, and places it once it comes back', async () => {
    await show();
    fix(46.92);
    const el = (name: string) => screen.getByRole('button', { name });
    const [buoy, harbour] = [el('Tarkaszél 1. bója'), el('Tihany hajóállomás')];
    const [buoyAt, harbourAt] = [buoy.style.transform, harbour.style.transform];
    expect(buoyAt).not.toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Nagyítás' }));
    expect(buoy.classList.contains('sym-away')).toBe(true);
    expect(buoy.style.transform).toBe(buoyAt);
    expect(harbour.style.transform).not.toBe(harbourAt);
    // Back at the first scale and once more out: the buoy is within the drawing, placed where this view puts it.
    fireEvent.click(screen.getByRole('button', { name: 'Kicsinyítés' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kicsinyítés' }));
    expect(buoy.classList.contains('sym-away')).toBe(false);
    expect(buoy.style.transform).not.toBe(buoyAt);
    const x = (t: string) => Number(/translate\((-?[\d.]+)px/.exec(t)![1]);
    // Twice as far out, the buoy is half as far from the boat at the centre as it was.
    expect(x(buoy.style.transform) + 24 - 206).toBeCloseTo((x(buoyAt) + 24 - 206) / 2, 0);
  });

  it.each([
    ['once the first frame is drawn', false],
    ['at once when a drag comes before that', true],
  ])('lays out the symbols in sight in the first frame, and those out of sight %s', async (_when, dragFirst) => {
    p.assets.files.set(
      'data/objects.json',
      JSON.stringify({
        navObjects: [
          { nam: 'Tihany hajóállomás', pos: '46.9166833, 17.8959333', typ: 'HA', reg: 'Balaton' },
          // Some 6 km east of the boat: beyond the map's 8 km width, within the drawing's three.
          { nam: 'Keleti kikötő', pos: '46.9200000, 17.9800000', typ: 'VK', reg: 'Balaton' },
        ],
      }),
    );
    fix(46.92);
    render(
      <WithNav nav={fakeScreenNav()}>
        <MapScreen />
      </WithNav>,
    );
    // The reads settle, no frame yet.
    for (let i = 0; i < 20; i++) await act(() => Promise.resolve());
    const away = (name: string) => screen.getByRole('button', { name }).classList.contains('sym-away');
    expect([away('Tihany hajóállomás'), away('Keleti kikötő')]).toEqual([false, true]);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(away('Keleti kikötő')).toBe(true);
    if (dragFirst) {
      const surface = document.querySelector('.map-surface')!;
      fireEvent.pointerDown(surface, { pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerMove(surface, { pointerId: 1, clientX: 140, clientY: 100 });
    } else
      act(() => {
        vi.advanceTimersByTime(1);
      });
    expect([away('Tihany hajóállomás'), away('Keleti kikötő')]).toEqual([false, false]);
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

  /** The transform each moved part holds, by its class: a held transform is no write to the page. */

  it.each([
    [
      'while it follows the boat: the boat within its drawing, and the drawing by one held transform',
      true,
      ['map-boat', 'map-carrier'],
    ],
    ['once dragged away: the boat alone', false, ['map-boat']],
  ])('on a fix redraws only what moved, %s, and no component', async (_when, following, moved) => {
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
    const before = heldTransforms(root);
    const observer = new MutationObserver(note);
    observer.observe(root, { subtree: true, attributes: true, childList: true, characterData: true });
    const renders = watchRenders();
    fix(46.921);
    await Promise.resolve();
    note(observer.takeRecords());
    observer.disconnect();
    renders.stop();
    const after = heldTransforms(root);
    expect(renders.count()).toBe(0);
    // No attribute of the page is written: the boat moves by its held transform, and its 10 m circle,
    // half a pixel at this scale, is not shown.
    expect([...changed].sort()).toEqual([]);
    expect(movedBetween(before, after)).toEqual(moved);
  });

  it.each([1, 2, 3])(
    'moves nothing for a fix that moves the boat by less than a device pixel (ratio %d), and once the moves add up to one, moves it there, at the centre',
    async (ratio) => {
      vi.spyOn(globalThis, 'devicePixelRatio', 'get').mockReturnValue(ratio);
      const { root } = await show();
      fix(46.92);
      // Pixels to a metre at the opening scale, from the scale bar.
      const bar = /H([\d.]+)V0$/.exec(root.querySelector('.scalebar-bar')!.getAttribute('d')!)!;
      const label = /^(\d+) (m|km)$/.exec(root.querySelector('.scalebar-text')!.textContent!)!;
      const pxPerM = (Number(bar[1]) + 1) / (Number(label[1]) * (label[2] === 'km' ? 1000 : 1));
      fix(46.921);
      // Ten moves of a tenth of a device pixel each: one device pixel in all, so one crossing of a pixel's edge.
      const stepDeg = 0.1 / ratio / pxPerM / 111_195;
      const changed: string[][] = [];
      let silent = 0;
      for (let i = 1; i <= 10; i++) {
        const before = heldTransforms(root);
        const writes = watchWrites(root);
        fix(46.921 + i * stepDeg);
        const moved = movedBetween(before, heldTransforms(root));
        if (moved.length > 0) changed.push(moved);
        else if ((await writes.count()) === 0) silent++;
        writes.stop();
      }
      expect(changed).toEqual([['map-boat', 'map-carrier']]);
      expect(silent).toBe(9);
      // The boat within the drawing and the drawing by the carrier, each on the pixel grid: the boat stays at the centre.
      const boat = boatAt(root)!;
      const carrier = /matrix\(1, 0, 0, 1, (-?[\d.]+), (-?[\d.]+)\)/.exec(heldTransforms(root).get('map-carrier')!)!;
      expect([boat[0] + Number(carrier[1]) + 24, boat[1] + Number(carrier[2]) + 24]).toEqual([206, 300]);
    },
  );
});

describe('the accuracy circle', () => {
  const circle = (root: Element) => {
    const c = root.querySelector('.map-acc')!;
    return { shown: c.getAttribute('visibility') === 'visible', cx: c.getAttribute('cx'), cy: c.getAttribute('cy') };
  };
  const press = (name: string, times: number) => {
    for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole('button', { name }));
  };

  it('stands around the boat at every fix while shown, and is shown again there once it is large enough', async () => {
    const { root } = await show();
    fix(46.92);
    // 10 m at four times the close scale: 2 px, the smallest circle drawn.
    press('Nagyítás', 2);
    const boat = () => {
      const at = boatAt(root);
      return at === null ? null : [(at[0] + 24).toFixed(1), (at[1] + 24).toFixed(1)];
    };
    for (const lat of [46.9201, 46.9203, 46.9206]) {
      fix(lat);
      const c = circle(root);
      expect(c.shown).toBe(true);
      expect([c.cx, c.cy]).toEqual(boat());
    }
    // Too small to show: it is hidden while the boat sails on, then drawn at the boat's place of now.
    press('Kicsinyítés', 1);
    fix(46.921);
    fix(46.9215);
    expect(circle(root).shown).toBe(false);
    press('Nagyítás', 1);
    const c = circle(root);
    expect(c.shown).toBe(true);
    expect([c.cx, c.cy]).toEqual(boat());
  });
});

describe('the drawing under a gesture', () => {
  const carrier = (root: Element) => {
    const a = root.querySelector<HTMLElement>('.map-carrier')!.getAnimations()[0];
    return a ? String((a.effect as KeyframeEffect).getKeyframes()[0].transform) : 'none';
  };
  const placed = (root: Element) =>
    [...root.querySelectorAll<HTMLElement>('.map-symbols .sym')].map((el) => el.style.transform);
  const drag = (root: Element, dx: number) => {
    const surface = root.querySelector('.map-surface')!;
    fireEvent.pointerDown(surface, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(surface, { pointerId: 1, clientX: 100 + dx, clientY: 100 });
    fireEvent.pointerUp(surface, { pointerId: 1, clientX: 100 + dx, clientY: 100 });
  };

  it.each([
    ['within what was drawn, moves the carrier alone', 60, 'matrix(1, 0, 0, 1, 60, 0)', false],
    ['beyond what was drawn, draws it all anew at the view', 900, 'none', true],
  ])('a drag %s', async (_what, dx, held, replaced) => {
    const { root } = await show();
    fix(46.92);
    const before = placed(root);
    expect(before.length).toBe(2);
    drag(root, dx);
    expect(carrier(root)).toBe(held);
    expect(placed(root).some((t, i) => t !== before[i])).toBe(replaced);
  });

  it('a zoom by the wheel stretches the carrier, and the drawing is made sharp once the wheel rests', async () => {
    const { root } = await show();
    fix(46.92);
    const before = placed(root);
    const surface = root.querySelector('.map-surface')!;
    const bar = () => root.querySelector('.scalebar-bar')!.getAttribute('d');
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.wheel(surface, { deltaY: -100, clientX: 206, clientY: 300 });
    expect(carrier(root)).toMatch(/^matrix\(1\.25, 0, 0, 1\.25, /);
    expect(placed(root)).toEqual(before);
    // A second turn of the wheel at once: the stretched picture keeps the bar it has just been given.
    const stretchedBar = bar();
    fireEvent.wheel(surface, { deltaY: -100, clientX: 206, clientY: 300 });
    expect(carrier(root)).toMatch(/^matrix\(1\.5625, 0, 0, 1\.5625, /);
    expect(bar()).toBe(stretchedBar);
    act(() => void vi.advanceTimersByTime(200));
    expect(carrier(root)).not.toBe('none');
    act(() => void vi.advanceTimersByTime(100));
    expect(carrier(root)).toBe('none');
    expect(placed(root)).not.toEqual(before);
    expect(bar()).not.toBe(stretchedBar);
  });
});

const RECORD = 'MoB2026-06-01 10:09:00.000';
const RECORD_MICROS = new Date(2026, 5, 1, 10, 9, 0).getTime() * 1000;

/** The log's track as a trip under way publishes it: the test stands in for the log's fixes. */
function underway(): { add: (lat: number, seconds: number) => void } {
  const track = signal<TrackSoFar>({ points: [], length: 0 });
  (new VoyageLog() as unknown as { _track: ReadonlySignal<TrackSoFar> })._track = track;
  const points: TrackPoint[] = [];
  return {
    add: (lat, seconds) =>
      act(() => {
        const wallMicros = RECORD_MICROS + seconds * 1e6;
        points.push({ wallMicros, monoMs: wallMicros / 1000, lat, lon: 17.9, accuracy: 5 });
        track.value = { points, length: points.length };
      }),
  };
}

const pts = (el: Element | null) => (el?.getAttribute('points') ?? '').split(' ').filter((x) => x !== '');
const south = (lat: number) => (-LAKES_GRID.y(lat)).toFixed(1);

describe('the trail on the map', () => {
  it('draws the trip under way, appending to the line drawn each point that moves its end a pixel', async () => {
    const trip = underway();
    for (let i = 0; i < 5; i++) trip.add(46.9 + i * 0.0001, i);
    const { root } = await show();
    const line = root.querySelector('.map-trip-line')!;
    expect(pts(line)).toHaveLength(5);
    const changed = new Set<Element>();
    const observer = new MutationObserver((rs) => rs.forEach((r) => changed.add(r.target as Element)));
    observer.observe(root.querySelector('.map-trail-g')!, { subtree: true, attributes: true, childList: true });
    // The whole lake in sight: 11 m is well under a pixel, and the line is not written for it.
    trip.add(46.9005, 6);
    await Promise.resolve();
    expect(changed.size).toBe(0);
    trip.add(46.91, 7);
    await Promise.resolve();
    observer.disconnect();
    expect(root.querySelector('.map-trip-line')).toBe(line);
    expect(
      pts(line)
        .map((xy) => xy.split(',')[1])
        .slice(-2),
    ).toEqual([south(46.9005), south(46.91)]);
    expect([...changed]).toEqual([line]);
  });

  it('after a MOB leads the way back from the record along the track since then to the boat', async () => {
    p.documents.files.set('mob.csv', `${RECORD},"46.9000000, 17.9000000",ACT,`);
    new AppState().setActMobObj(RECORD, '46.9000000, 17.9000000');
    const trip = underway();
    trip.add(46.89, -60); // before the record: not on the way back
    for (let i = 1; i <= 3; i++) trip.add(46.9 + i * 0.001, i * 10);
    const { root } = await show();
    fix(46.9035);
    const way = pts(root.querySelector('.map-way-line'));
    expect(way.map((xy) => xy.split(',')[1])).toEqual([46.9, 46.901, 46.902, 46.903].map(south));
    const tail = root.querySelector('.map-way-tail')!;
    expect(tail.getAttribute('visibility')).toBe('visible');
    expect([tail.getAttribute('y1'), tail.getAttribute('y2')]).toEqual([south(46.903), south(46.9035)]);
    new AppState().resetActMobObj();
    await act(async () => {
      await vi.runOnlyPendingTimersAsync();
    });
    expect(root.querySelector('.map-way-line')).toBeNull();
    expect(tail.getAttribute('visibility')).toBe('hidden');
  });

  it('without a trip under way draws the way back straight from the record to the boat', async () => {
    p.documents.files.set('mob.csv', `${RECORD},"46.9000000, 17.9000000",ACT,`);
    new AppState().setActMobObj(RECORD, '46.9000000, 17.9000000');
    const { root } = await show();
    expect(root.querySelector('.map-way-tail')!.getAttribute('visibility')).toBe('hidden');
    fix(46.91);
    const tail = root.querySelector('.map-way-tail')!;
    expect(tail.getAttribute('visibility')).toBe('visible');
    expect([tail.getAttribute('y1'), tail.getAttribute('y2')]).toEqual([south(46.9), south(46.91)]);
  });

  it('shows the anchor and its circle while the watch is armed, and neither once it is off', async () => {
    const { root } = await show();
    fix(46.92);
    const watch = new AnchorWatch();
    act(() => void watch.arm());
    const circle = root.querySelector('.map-anchor-circle')!;
    expect([circle.getAttribute('visibility'), circle.getAttribute('r')]).toEqual(['visible', '30.0']);
    expect(circle.getAttribute('cy')).toBe(south(46.92));
    expect(screen.getByRole('img', { name: 'Horgony' })).toBeTruthy();
    act(() => watch.disarm());
    expect(circle.getAttribute('visibility')).toBe('hidden');
    expect(screen.queryByRole('img', { name: 'Horgony' })).toBeNull();
  });
});
