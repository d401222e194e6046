/*
 * Drives _ShelterState without drawing a screen, from opening to leaving. Before each test the
 * fake assets receive two box-shaped lakes, one harbour in each and a single shelter claim. A test
 * then places the boat with fix() if it needs a position, calls start() and awaits flush(), since
 * the lists and the refresh timer are ready only after the files have been read. States opened one
 * after another share the listening flag and the files already read, so tests also open a second
 * state to see what the first left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { CATALOGUE_ASSET } from '../../domain/catalogue';
import { LAKE_ASSETS } from '../../domain/lakes';
import { SHELTER_ASSET } from '../../domain/shelter';
import type { FakePorts } from '../../platform/fakes';
import { freshApp } from '../../testing/world';
import { _ShelterState } from './shelterstate';

let p: FakePorts;
let gps: AdvGps;

/** A box of water around lat, lon, half a degree each way. */
const lake = (lat: number, lon: number) =>
  JSON.stringify({
    type: 'Polygon',
    coordinates: [
      [
        [lon - 0.05, lat - 0.05],
        [lon + 0.05, lat - 0.05],
        [lon + 0.05, lat + 0.05],
        [lon - 0.05, lat + 0.05],
      ],
    ],
  });
const obj = (nam: string, pos: string, reg: string) => ({ nam, pos, reg, typ: 'HA', inf: '' });

beforeEach(() => {
  vi.useFakeTimers();
  ({ p, gps } = freshApp());
  // Each box reaches 0.05° from its centre, so the two lakes do not overlap, and a fix at either
  // centre belongs to exactly one of them.
  p.assets.files.set(LAKE_ASSETS.Balaton, lake(46.9, 17.9));
  p.assets.files.set(LAKE_ASSETS['Velencei-tó'], lake(47.2, 18.6));
  p.assets.files.set(
    CATALOGUE_ASSET,
    JSON.stringify({
      navObjects: [
        obj('Füred', '46.9100000, 17.9000000', 'Balaton'),
        obj('Agárd', '47.2100000, 18.6000000', 'Velencei-tó'),
      ],
    }),
  );
  // Only Füred has a claim, for the wind ÉNy. Agárd has none, which gives the tests a harbour
  // without data.
  p.assets.files.set(
    SHELTER_ASSET,
    JSON.stringify({ shelter: [{ nam: 'Füred', claims: [{ text: 'x', shelters: ['ÉNy'] }] }] }),
  );
});
afterEach(() => vi.useRealTimers());

/**
 * Lets the chain of file reads settle by microtasks alone; no timer advances, so no refresh tick
 * runs meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};
const fix = (lat: number, lon: number) => {
  p.clock.advanceMs(4000);
  gps.setGpsPos(`${lat}, ${lon}, 4.0, 0, 0, 0.5`);
};
const nav = () => ({
  pushed: [] as string[],
  push(r: string) {
    this.pushed.push(r);
  },
  close: () => true,
});

describe('_ShelterState', () => {
  it('starts its refresh once the files are in, and stops it on every way out', async () => {
    const s = new _ShelterState(nav());
    s.start();
    // start() returns before the reads are done, and until then there must be no timer.
    expect(s.refreshTimer).toBeNull();
    await flush();
    expect(s.refreshTimer).not.toBeNull();
    // Another opening meanwhile finds the flag held and starts no second timer.
    const other = new _ShelterState(nav());
    other.start();
    await flush();
    expect(other.refreshTimer).toBeNull();
    s.toHome();
    expect(s.refreshTimer).toBeNull();
    other.dispose();
    s.dispose();
  });

  it('starts nothing when left before its files came in', async () => {
    const s = new _ShelterState(nav());
    s.start();
    // Leaves while the reads are still under way. Their completion must not start a timer for a
    // screen that is gone.
    s.toMob();
    await flush();
    expect(s.refreshTimer).toBeNull();
    // A second state can get its timer only if the flag is clear, so this shows that the abandoned
    // opening did not leave it set.
    const next = new _ShelterState(nav());
    next.start();
    await flush();
    expect(next.refreshTimer).not.toBeNull();
    next.dispose();
  });

  // Füred's claim supplies both the preselected wind and the cover "véd". On the other lake no
  // harbour has a claim, so no wind is chosen and the cover reads "nincs adat".
  it.each([
    ['Balaton', 46.9, 17.9, ['Füred'], 'ÉNy', 'véd'],
    ['Velencei-tó', 47.2, 18.6, ['Agárd'], null, 'nincs adat'],
  ] as const)('on %s lists that lake only, preselecting %s', async (_, lat, lon, names, wind, cover) => {
    fix(lat, lon);
    const s = new _ShelterState(nav());
    s.start();
    await flush();
    expect(s.harbours.value.objects.map((o) => o.navObjName)).toEqual(names);
    expect(s.wind.value).toBe(wind);
    expect(s.shown.value[0].cover).toBe(cover);
    s.dispose();
  });

  it('says "nincs adat" of every harbour when the shelter file is damaged, and loses the list of none', async () => {
    p.assets.files.set(SHELTER_ASSET, '{"shelter": [{"nam": 1}]}');
    fix(46.9, 17.9);
    const s = new _ShelterState(nav());
    s.start();
    await flush();
    // Harbour and distance do not depend on the shelter file: Füred lies 0.01° north of the boat,
    // about 1111 m, and only its cover is unknown.
    expect(s.shown.value.map((r) => [r.cover, r.distance])).toEqual([['nincs adat', '    1111m']]);
    s.dispose();
  });

  it('reads its files at the first opening only, and a file it could not read again at the next', async () => {
    const reads = vi.spyOn(p.assets, 'text');
    const catalogue = p.assets.files.get(CATALOGUE_ASSET)!;
    p.assets.files.delete(CATALOGUE_ASSET);
    fix(46.9, 17.9);
    // Every opening builds a new state, so whatever is not read again must have been kept outside
    // it. The names are taken before dispose().
    const open = async () => {
      const s = new _ShelterState(nav());
      s.start();
      await flush();
      const names = s.harbours.value.objects.map((o) => o.navObjName);
      s.dispose();
      return names;
    };
    // Sorted, because the order in which the files are read is not part of the rule.
    const readsOf = () => reads.mock.calls.map(([path]) => path).sort();
    expect(await open()).toEqual([]);
    expect(readsOf()).toEqual([CATALOGUE_ASSET, ...Object.values(LAKE_ASSETS), SHELTER_ASSET].sort());
    reads.mockClear();
    p.assets.files.set(CATALOGUE_ASSET, catalogue);
    expect(await open()).toEqual(['Füred']);
    // Only the catalogue failed the first time, so it alone is read again; the third opening reads
    // nothing.
    expect(readsOf()).toEqual([CATALOGUE_ASSET]);
    reads.mockClear();
    expect(await open()).toEqual(['Füred']);
    expect(readsOf()).toEqual([]);
  });

  it('shows an empty list, not a broken screen, when the catalogue cannot be read', async () => {
    p.assets.files.delete(CATALOGUE_ASSET);
    const s = new _ShelterState(nav());
    s.start();
    await flush();
    // A failed read still counts as loaded, so the screen can go on with no harbours instead of
    // waiting.
    expect([s.loaded, s.harbours.value.objects.length]).toEqual([true, 0]);
    s.dispose();
  });
});
