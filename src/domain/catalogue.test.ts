/*
 * Runs the catalogue loader against a fake platform, with the asset text and the filter choices
 * set by each test. The choices reach loadAsset through AppState's single instance: its own `new
 * AppState()` returns the one created here. The groups cover filtering, rejection of damaged
 * catalogues and the read begun ahead of the first opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from './appstate';
import { fakePorts, type FakePorts } from '../platform/fakes';
import { installPorts } from '../platform/ports';
import { CATALOGUE_ASSET, loadAsset, readAhead, readForOpening } from './catalogue';

let p: FakePorts;
let app: AppState;
// The reset must come before `new AppState()`, which would otherwise return the previous test's
// instance with its choices. The read ahead lives in the catalogue module and is not reset here,
// so a test that calls readAhead must also use it up through readForOpening.
beforeEach(() => {
  p = fakePorts();
  installPorts(p);
  AppState._resetForTests();
  app = new AppState();
});

/** A small catalogue: every region and type, a foreign region and type, absent fields, a repeated name. */
const FIXTURE = [
  { nam: 'B-VK-1', reg: 'Balaton', typ: 'VK' },
  { nam: 'V-VK-1', reg: 'Velencei-tó', typ: 'VK' },
  { nam: 'B-HA', reg: 'Balaton', typ: 'HA' },
  { nam: 'V-SE', reg: 'Velencei-tó', typ: 'SE' },
  { nam: 'B-SP', reg: 'Balaton', typ: 'SP' },
  { nam: 'B-TB', reg: 'Balaton', typ: 'TB' },
  { nam: 'no-region', typ: 'VK' },
  { nam: 'no-type', reg: 'Velencei-tó' },
  { nam: 'lower-case', reg: 'balaton', typ: 'vk' },
  { nam: 'Fertő', reg: 'Fertő', typ: 'SP' },
  { nam: 'V-VK-2', reg: 'Velencei-tó', typ: 'VK' },
  { nam: 'B-VK-1', reg: 'Balaton', typ: 'VK' },
];
const ALL = FIXTURE.map((o) => o.nam);

function packaged(text: string) {
  p.assets.files.set(CATALOGUE_ASSET, text);
}

/**
 * The choices are only set in memory, without a save, and loadAsset takes them from there.
 */
async function names(region: string, type: string) {
  app.setActNavRegion(region);
  app.setActNavObjType(type);
  return (await loadAsset()).map((o) => o.navObjName);
}

describe('loadAsset filters', () => {
  beforeEach(() => packaged(JSON.stringify({ version: 3, navObjects: FIXTURE })));

  // Matching is exact: "lower-case" appears only where nothing is filtered, and "no-region" only
  // where the region is not. The repeated B-VK-1 stays twice. "02" is not a key of the choice
  // table, so it filters nothing.
  it.each([
    ['1', '1', ALL],
    ['2', '1', ['B-VK-1', 'B-HA', 'B-SP', 'B-TB', 'B-VK-1']],
    ['3', '1', ['V-VK-1', 'V-SE', 'no-type', 'V-VK-2']],
    ['1', '2', ['B-VK-1', 'V-VK-1', 'no-region', 'V-VK-2', 'B-VK-1']],
    ['1', '3', ['B-HA']],
    ['1', '4', ['V-SE']],
    ['1', '5', ['B-SP', 'Fertő']],
    ['3', '2', ['V-VK-1', 'V-VK-2']],
    ['2', '5', ['B-SP']],
    ['3', '3', []],
    // Codes outside the tables keep everything, as "1" does.
    ['', '', ALL],
    ['4', '6', ALL],
    ['02', ' 2', ALL],
    ['Balaton', 'VK', ALL],
  ])('region %j, type %j keeps exactly these, in catalogue order', async (region, type, expected) => {
    expect(await names(region, type)).toEqual(expected);
  });

  it('reads the choices at every load, so a changed choice shows at the next opening', async () => {
    expect(await names('2', '3')).toEqual(['B-HA']);
    expect(await names('3', '4')).toEqual(['V-SE']);
  });

  // toBe compares identity, so equal contents in a reused list or record would still fail.
  it('gives new records at every load, not a list kept from the last one', async () => {
    const first = await loadAsset();
    const second = await loadAsset();
    expect(second).not.toBe(first);
    expect(second[0]).not.toBe(first[0]);
  });
});

describe('loadAsset failures', () => {
  it('gives an empty list for an empty catalogue and accepts a byte-order mark', async () => {
    packaged('{"navObjects": []}');
    expect(await loadAsset()).toEqual([]);
    packaged('\ufeff{"navObjects": [{"nam": "A"}]}');
    expect((await loadAsset()).map((o) => o.navObjName)).toEqual(['A']);
  });

  it('fails when the asset is missing', async () => {
    await expect(loadAsset()).rejects.toThrow();
  });

  // Several cases put a good record beside the bad one, to show that the load rejects instead of
  // returning a shortened list. A list and null each need their own case because typeof calls both
  // "object".
  it.each([
    ['text that is not JSON', '{"navObjects": [ {"nam": "A"} '],
    ['an empty file', ''],
    ['a top-level list', '[{"nam": "A"}]'],
    ['a top-level null', 'null'],
    ['a top-level text', '"navObjects"'],
    ['no navObjects key', '{"objects": []}'],
    ['navObjects that is an object', '{"navObjects": {"nam": "A"}}'],
    ['navObjects that is null', '{"navObjects": null}'],
    ['an element that is not an object', '{"navObjects": [{"nam": "A"}, "B"]}'],
    ['an element that is a list', '{"navObjects": [{"nam": "A"}, ["B"]]}'],
    ['a guest count written as a number', '{"navObjects": [{"nam": "A", "gue": "3"}, {"nam": "B", "gue": 3}]}'],
    ['a null value', '{"navObjects": [{"nam": "A", "tel": null}]}'],
  ])('fails whole on %s', async (_name, text) => {
    packaged(text);
    await expect(loadAsset()).rejects.toThrow();
  });
});

describe('reading ahead', () => {
  // Wraps the fake's reader and returns a live list that grows with each read. Call it before the
  // reads to be counted; bind keeps the original method attached to its object.
  function countReads() {
    const reads: string[] = [];
    const text = p.assets.text.bind(p.assets);
    p.assets.text = (path) => {
      reads.push(path);
      return text(path);
    };
    return reads;
  }

  // The second readAhead does nothing while the first read is held. The first opening gets "A"
  // although the file already holds "B", and uses the held read up. The second opening reads
  // again, which makes two reads in all.
  it('serves the first opening from the read ahead and reads anew for every later one', async () => {
    packaged('{"navObjects": [{"nam": "A"}]}');
    const reads = countReads();
    readAhead();
    readAhead();
    expect(reads).toHaveLength(1);
    packaged('{"navObjects": [{"nam": "B"}]}');
    expect((await loadAsset(readForOpening())).map((o) => o.navObjName)).toEqual(['A']);
    expect((await loadAsset(readForOpening())).map((o) => o.navObjName)).toEqual(['B']);
    expect(reads).toHaveLength(2);
  });

  // No asset exists when readAhead runs, so its failure is held as null, and readForOpening
  // answers that with a new read.
  it('reads afresh when the read ahead failed', async () => {
    readAhead();
    packaged('{"navObjects": [{"nam": "C"}]}');
    expect((await loadAsset(readForOpening())).map((o) => o.navObjName)).toEqual(['C']);
  });
});
