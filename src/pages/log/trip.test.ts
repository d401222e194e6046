import { describe, expect, it } from 'vitest';
import type { TrackPoint } from '../../domain/voyage';
import { sketchPoints } from './trip';

const at = (lat: number, lon: number, i = 0): TrackPoint => ({
  wallMicros: i * 1e6,
  monoMs: i * 1000,
  lat,
  lon,
  accuracy: 5,
});

describe('the track sketch', () => {
  it('draws a leg north-up in proportion, across the middle of the square', () => {
    // 0.01° of latitude south to north, no width: a vertical line 900 units long.
    expect(sketchPoints([at(46.84, 17.8), at(46.85, 17.8)])).toBe('500,950 500,50');
  });

  it('gives each point of the sketch once, keeping the turns and a return to an earlier point', () => {
    // Eight fixes a metre apart on a 1 km leg fall on the same units; the turn back east stays.
    const out = [
      ...Array.from({ length: 8 }, (_, i) => at(46.84, 17.8 + i * 1e-8, i)),
      at(46.85, 17.8, 8),
      at(46.85, 17.81, 9),
      at(46.84, 17.8, 10),
    ];
    const pts = sketchPoints(out).split(' ');
    expect(pts).toHaveLength(4);
    expect(pts[0]).toBe(pts[3]);
    expect(new Set(pts).size).toBe(3);
  });

  it('draws nothing of an empty track', () => {
    expect(sketchPoints([])).toBe('');
  });
});
