// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { TripSummary } from '../../domain/voyagelog';
import { watchWrites } from '../../testing/screens';
import { TripRows } from './triprows';

/** 1 June 2026 and on, 10:00 UTC; the tests run in the Budapest zone or UTC, the times are only compared. */
const DAY = 86_400_000_000;
/**
 * Date.UTC counts months from 0, so 5 is June; it gives milliseconds, and the factor 1000 makes
 * them the microseconds of a summary.
 */
const START = Date.UTC(2026, 5, 1, 10) * 1000;

/**
 * Each call makes a new object, and TripRows tells a changed summary by identity: trip(3) called
 * twice is the same card but a changed trip. The start is i days after 1 June, so trip(3) begins
 * on 4 June although its file name says 03. Keep i to one digit, or the name loses its shape.
 */
function trip(i: number, more: Partial<TripSummary> = {}): TripSummary {
  return {
    track: `trip-2026060${i}-100000.csv`,
    startMicros: START + i * DAY,
    endMicros: START + i * DAY + 3_600_000_000,
    metres: 9260,
    underwayMs: 3_600_000,
    topKmh: 12.3,
    averageKmh: 9.26,
    points: 3600,
    from: `Kikötő ${i}`,
    to: 'nyílt víz',
    underway: false,
    ...more,
  };
}

let list: HTMLUListElement;
let opened: TripSummary[];
let rows: TripRows;
// The rows attach their listener to the list, so each test gets a new list along with new rows.
beforeEach(() => {
  document.body.innerHTML = '<ul></ul>';
  list = document.querySelector('ul')!;
  opened = [];
  rows = new TripRows(list, (t) => opened.push(t));
});

const cards = () => [...list.children] as HTMLElement[];
const routes = () => cards().map((li) => li.querySelector('.trip-route')!.textContent);

describe('the trip cards', () => {
  it('shows each trip with its figures, the one under way marked', () => {
    rows.show([trip(3, { underway: true }), trip(2, { to: 'Tihany' })]);
    expect(routes()).toEqual(['Kikötő 3 → …', 'Kikötő 2 → Tihany']);
    const [live, done] = cards();
    expect(live.querySelector('.trip-live')?.textContent).toBe('folyamatban');
    expect(done.querySelector('.trip-live')).toBeNull();
    expect(done.querySelector('.trip-head')!.textContent).toMatch(/^2026\. 06\. 0[23]\. \d\d:00 – \d\d:00$/);
    expect(live.querySelector('.trip-head')!.textContent).toMatch(/^2026\. 06\. 0[34]\. \d\d:00 – folyamatban$/);
    // 9260 m is 9.26 km, shown as 9.3, and exactly 5 nautical miles of 1852 m; 12.3 km/h over
    // 1.852 is 6.64, shown as 6.6 knots.
    expect(done.querySelector('.trip-lines')!.textContent!.split('\n')).toEqual([
      '9.3 km (5.0 tengeri mérföld)',
      'Úton: 1 ó 00 perc',
      'Csúcssebesség: 12.3 km/h (6.6 csomó)',
      'Átlagsebesség: 9.3 km/h (5.0 csomó)',
    ]);
    expect(done.querySelector('button.trip-row svg.icon path')?.getAttribute('d')).toBeTruthy();
  });

  it('rewrites only the card of a trip whose summary changed, in place', () => {
    // Kept in a variable so that both calls pass the very same objects; new ones would send these
    // cards through a refill too.
    const older = [trip(2), trip(1)];
    rows.show([trip(3, { underway: true, metres: 100 }), ...older]);
    const before = cards();
    // Watching begins between the two calls, so the writes that built the cards are not counted.
    const untouched = watchWrites(before[1]);
    const changed = watchWrites(before[0]);
    rows.show([trip(3, { underway: true, metres: 2000 }), ...older]);
    expect(cards()).toEqual(before);
    expect(before[0].querySelector('.trip-lines')!.textContent).toMatch(/^2\.0 km/);
    expect(cards()[1].querySelector('.trip-lines')!.textContent).toMatch(/^9\.3 km/);
    return Promise.all([untouched.count(), changed.count()]).then(([none, one]) => {
      expect(none).toBe(0);
      // The distance line alone: the date and route texts came out the same.
      expect(one).toBe(1);
    });
  });

  it('takes the badge off when the trip ends, and names where it ended', () => {
    rows.show([trip(3, { underway: true })]);
    // Same track name, so the card is found again and refilled: its badge comes off and the "…"
    // gives way to the place.
    rows.show([trip(3, { to: 'Balatonfüred' })]);
    expect(list.querySelector('.trip-live')).toBeNull();
    expect(routes()).toEqual(['Kikötő 3 → Balatonfüred']);
  });

  it.each([
    ['a trip taken off', [3, 1], ['Kikötő 3 → nyílt víz', 'Kikötő 1 → nyílt víz']],
    [
      'a new trip on top',
      [4, 3, 2, 1],
      ['Kikötő 4 → nyílt víz', 'Kikötő 3 → nyílt víz', 'Kikötő 2 → nyílt víz', 'Kikötő 1 → nyílt víz'],
    ],
    ['the order turned', [1, 2, 3], ['Kikötő 1 → nyílt víz', 'Kikötő 2 → nyílt víz', 'Kikötő 3 → nyílt víz']],
    ['none left', [], []],
  ])('follows the list: %s, keeping the cards it had', (_, next, shown) => {
    // Each trip is made once and passed to both calls, so a card that stays is neither rebuilt nor
    // refilled, only moved where the order asks for it.
    const all = new Map([1, 2, 3, 4].map((i) => [i, trip(i)]));
    rows.show([3, 2, 1].map((i) => all.get(i)!));
    // The cards are remembered by their route text, which is unique here because each trip has its
    // own harbour number.
    const had = new Map(cards().map((li) => [li.querySelector('.trip-route')!.textContent, li]));
    rows.show(next.map((i) => all.get(i)!));
    expect(routes()).toEqual(shown);
    // toBe compares the elements themselves: a new card with the same text would fail.
    for (const li of cards()) {
      const kept = had.get(li.querySelector('.trip-route')!.textContent);
      if (kept) expect(li).toBe(kept);
    }
  });

  it('shows a line the list file holds twice as two cards', () => {
    // Both summaries carry the same track name. The second is filed under that name with "\n2"
    // added, so it does not take the place of the first.
    rows.show([trip(2), trip(2, { from: 'Másolat' })]);
    expect(routes()).toEqual(['Kikötő 2 → nyílt víz', 'Másolat → nyílt víz']);
  });

  it('opens the trip of the card tapped, wherever on it', () => {
    const trips = [trip(3), trip(2)];
    rows.show(trips);
    // The click starts deep inside the icon and must bubble up to the one listener on the list,
    // which finds the card through the nearest .trip-row.
    cards()[1]
      .querySelector('path')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    cards()[0]
      .querySelector('.trip-lines')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // A click on the list itself has no card around it and opens nothing, so only two trips are
    // expected.
    list.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(opened).toEqual([trips[1], trips[0]]);
    rows.dispose();
    // After dispose the card is still in the list, but its click reaches no listener, and the
    // count stays at 2.
    cards()[0].querySelector('button')!.click();
    expect(opened).toHaveLength(2);
  });
});
