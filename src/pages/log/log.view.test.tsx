// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRIPS_FILE, VoyageLog } from '../../domain/voyagelog';
import type { FakePorts } from '../../platform/fakes';
import { fakeScreenNav, WithNav } from '../../testing/screens';
import { freshApp } from '../../testing/world';
import { Log } from './log';

const HEADER = 'track;start;end;from;to;metres;underwayMs;topKmh;averageKmh;points';
const OLD = 'trip-20260601-100000.csv';
const NEW = 'trip-20260602-100000.csv';
/**
 * The older trip stands first and a foreign line sits between the two, so the expected order shows
 * that the log both sorts and skips what it cannot read. Times are in microseconds: the older
 * trip's end minus its start is 3,600,000,000, one hour.
 */
const LIST = [
  HEADER,
  `${OLD};1780300800000000;1780304400000000;Tihany;nyílt víz;1200;100000;9.0;8.0;2`,
  'a line of some other program',
  `${NEW};1780387200000000;1780390800000000;Balatonfüred;Tihany;5000;3600000;11.0;5.0;2`,
  '',
].join('\n');

let p: FakePorts;
// VoyageLog keeps state beyond a single instance, so it is reset around each test; otherwise one
// test's trips would show in the next.
beforeEach(() => {
  ({ p } = freshApp());
  VoyageLog._resetForTests();
});
// The screen is unmounted first, so the reset does not reach a component still listening to the
// log.
afterEach(() => {
  cleanup();
  VoyageLog._resetForTests();
});

async function show() {
  // The list is read from the fake documents here, so a test must put its file there before
  // calling show().
  await new VoyageLog().start();
  const nav = fakeScreenNav();
  // A function, because Preact skips a vnode it has already drawn; the redraw needs a new tree.
  const tree = () => (
    <WithNav nav={nav}>
      <Log />
    </WithNav>
  );
  const view = render(tree());
  return { nav, redraw: () => view.rerender(tree()) };
}

const routes = () => [...document.querySelectorAll('.trip-route')].map((e) => e.textContent);

describe('the log screen', () => {
  it('lists the trips newest first, says where it records, and opens the one tapped', async () => {
    p.documents.files.set(TRIPS_FILE, LIST);
    const { nav, redraw } = await show();
    expect(routes()).toEqual(['Balatonfüred → Tihany', 'Tihany → nyílt víz']);
    // The cards are the list's own: the screen drawn again leaves them be.
    const cards = [...document.querySelectorAll('.trip-row')];
    redraw();
    expect([...document.querySelectorAll('.trip-row')]).toEqual(cards);
    expect(screen.getByText(/Böngészőben csak addig, amíg az alkalmazás nyitva van\./)).toBeTruthy();
    expect(screen.queryByText('Még nincs rögzített út.')).toBeNull();
    fireEvent.click(screen.getByText('Tihany → nyílt víz'));
    // The trip screen is handed the name of the track file, not the summary.
    expect(nav.pushed).toEqual([{ route: '/trip', argument: OLD }]);
  });

  it('follows the list: a trip taken off goes, the last one leaves the empty note', async () => {
    p.documents.files.set(TRIPS_FILE, LIST);
    await show();
    const log = new VoyageLog();
    // Removal goes through another VoyageLog instance than the screen's own, and act lets the
    // redraw finish before the cards are read.
    await act(() => log.remove(NEW));
    expect(routes()).toEqual(['Tihany → nyílt víz']);
    await act(() => log.remove(OLD));
    expect(routes()).toEqual([]);
    expect(screen.getByText('Még nincs rögzített út.')).toBeTruthy();
  });

  it('shows the empty note when nothing was recorded', async () => {
    await show();
    expect(screen.getByText('Még nincs rögzített út.')).toBeTruthy();
    expect(document.querySelectorAll('.trip-row')).toHaveLength(0);
  });
});
