import { describe, expect, it } from 'vitest';
import { anchorToText, parseAnchor } from './anchorfile';

describe('anchor.csv', () => {
  it('reads back what it wrote', () => {
    const a = { lat: 46.8512345, lon: 17.4312345, radiusM: 45, armedMicros: 1781776800123456 };
    expect(anchorToText(a)).toBe('46.8512345,17.4312345,45,1781776800123456\r\n');
    expect(parseAnchor(anchorToText(a))).toEqual({ kind: 'armed', anchor: a });
  });

  it.each([
    ['', 'off'],
    ['\r\n', 'off'],
    ['46.9000000,17.9000000,30,1\n', 'armed'],
    ['46.9000000,17.9000000,30,1\r\n46.9,17.9,30,1\r\n', 'damaged'],
    ['46.9000000;17.9000000;30;1', 'damaged'],
    ['46.9000000,17.9000000,5,1', 'damaged'],
    ['NULL', 'damaged'],
  ])('%j is %s', (text, kind) => {
    expect(parseAnchor(text).kind).toBe(kind);
  });
});
