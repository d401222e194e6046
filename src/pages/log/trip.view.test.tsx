// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRIPS_FILE, VoyageLog } from '../../domain/voyagelog';
import type { FakePorts } from '../../platform/fakes';
import { fakeScreenNav, WithNav } from '../../testing/screens';
import { freshApp } from '../../testing/world';
import { Trip } from './trip';

const FILE = 'trip-20260601-100000.csv';
/**
 * One finished trip of 100 seconds: its start and end differ by 100,000,000 microseconds, in step
 * with the 100000 ms under way.
 */
const LIST = [
  'track;start;end;from;to;metres;underwayMs;topKmh;averageKmh;points',
  `${FILE};1780300800000000;1780300900000000;Tihany;nyílt víz;1200;100000;9.0;8.0;2`,
  '',
].join('\n');

let p: FakePorts;
beforeEach(() => {
  ({ p } = freshApp());
  VoyageLog._resetForTests();
});
afterEach(() => {
  cleanup();
  VoyageLog._resetForTests();
});

/**
 * The files must be in the fake documents before this runs: start() reads the list, and the screen
 * asks for the track as it mounts.
 */
async function show() {
  await new VoyageLog().start();
  const nav = fakeScreenNav();
  render(
    <WithNav nav={nav}>
      <Trip argument={FILE} />
    </WithNav>,
  );
  await act(async () => {
    // The track arrives through a chain of promises, so act is kept open for 50 microtask turns;
    // the points are then in and drawn before a test looks at the buttons.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
  return nav;
}

describe('the trip screen', () => {
  it('opens its track on the lake map with "Térkép"', async () => {
    p.documents.files.set(TRIPS_FILE, LIST);
    p.documents.files.set(
      FILE,
      'time,lat,lon,accuracy\n1780300800000000,46.9000000,17.8000000,5.0\n1780300900000000,46.9100000,17.8100000,5.0\n',
    );
    const nav = await show();
    const button = screen.getByRole('button', { name: 'Térkép' }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    // The map takes an object with the track name in it, unlike the trip screen, which takes the
    // bare name.
    expect(nav.pushed).toEqual([{ route: '/map', argument: { track: FILE } }]);
  });

  it('offers no map for a trip whose track could not be read', async () => {
    p.documents.files.set(TRIPS_FILE, LIST);
    // The trip is still in the list, so its figures and buttons appear; only the points are
    // lacking, and a length of 0 disables the button.
    p.documents.files.set(FILE, 'garbage');
    await show();
    expect((screen.getByRole('button', { name: 'Térkép' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
