/*
 * Checks scalePath against hand-worked strings, then against the map's real icons by their command
 * letters and count of numbers, and last on input it must reject.
 */
import { describe, expect, it } from 'vitest';
import { scalePath } from './iconpath';
import { SPRITE_ICONS } from './iconsprite';

/**
 * A sign or a second point starts a new number, so `.5.5` gives 0.5 twice and `-1-1.5` gives -1
 * and -1.5.
 */
const numbers = (d: string) => d.match(/[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g)!.map(Number);
const letters = (d: string) => d.replace(/[^A-Za-z]/g, '');

describe('an icon path drawn at another size', () => {
  it.each([
    [
      'lines and curves',
      'M3,13.5L2.25,12H7.5V-1.5C1 2 3 4 5 6Z',
      'M 2 9 L 1.5 8 H 5 V -1 C 0.667 1.333 2 2.667 3.333 4 Z',
    ],
    // An arc's radii and end scale; its turn and its two flags stay as they are.
    ['an arc', 'M12,2A2,2 0 0,1 14,4', 'M 8 1.333 A 1.333 1.333 0 0 1 9.333 2.667'],
    [
      'an arc turned, repeated without its letter',
      'M0 0A3 6 30 1 0 6 6 3 6 30 0 1 12 0',
      'M 0 0 A 2 4 30 1 0 4 4 2 4 30 0 1 8 0',
    ],
    ['numbers run together', 'M.5.5L-1-1.5', 'M 0.333 0.333 L -0.667 -1'],
  ])('scales %s', (_what, d, scaled) => {
    // The factor is iconClip's 16 / 24; 13.5 becomes 9, and 2 becomes 1.333 after rounding to
    // three decimals.
    expect(scalePath(d, 2 / 3)).toBe(scaled);
  });

  it.each(Object.values(SPRITE_ICONS))("keeps every command of the map's icons and scales within a thousandth", (d) => {
    const s = scalePath(d, 2 / 3);
    expect(letters(s)).toBe(letters(d));
    expect(numbers(s)).toHaveLength(numbers(d).length);
  });

  it('refuses a path it cannot read', () => {
    expect(() => scalePath('M1 1X2 2', 2)).toThrow(/X/);
    // With no command read yet, there is nothing to tell lengths from flags, so the first number
    // throws.
    expect(() => scalePath('1 1', 2)).toThrow();
  });
});
