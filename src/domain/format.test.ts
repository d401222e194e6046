/*
 * Checks the number, coordinate and phone texts against tables of input and expected output. The
 * functions are pure, so no row depends on another. The rows sit at the edges: rounding ties,
 * negative zero, texts that Number would accept but the strict reader refuses, and minutes that
 * carry into the next degree.
 */
import { describe, it, expect } from 'vitest';
import {
  fixed,
  parseDecimal,
  readCoordinate,
  readableLat,
  readableLon,
  readoutPos,
  readoutText,
  telAddress,
} from './format';

describe('fixed', () => {
  // 0.125 and 4.75 are exact in binary, so they are true ties and give 0.13 and 4.8; 0.35 is
  // stored just below the tie and gives 0.3. From 1e21 on toFixed would answer in exponent form,
  // so the last two rows take the BigInt path.
  it.each([
    [274.4, 0, '274'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    // Ties go away from zero, not to even.
    [2.5, 0, '3'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    // 1.005 is stored just below the tie, so it rounds down.
    [1.005, 2, '1.00'],
    [0.35, 1, '0.3'],
    [4.75, 1, '4.8'],
    [9, 1, '9.0'],
    [-0, 1, '0.0'],
    [46.9123456, 7, '46.9123456'],
    [-17.25, 7, '-17.2500000'],
    [1234567.89, 1, '1234567.9'],
    [1e21, 1, '1000000000000000000000.0'],
    [-1.5e22, 0, '-15000000000000000000000'],
  ])('%s with %i decimals is %s', (x, d, text) => {
    expect(fixed(x, d)).toBe(text);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['46.9123456', 46.9123456],
    ['-17.25', -17.25],
    ['+3', 3],
    ['0.0', 0],
    ['5.', 5],
    ['.5', 0.5],
    ['1e-7', 1e-7],
    ['1E+21', 1e21],
    ['-2.5e3', -2500],
    ['0.30000000000000004', 0.1 + 0.2],
  ])('reads %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // Number alone would read some of these: a blank text as 0, 0x1A as 26. In 1e and 1e+ it is the
  // missing exponent digits that reject the text.
  it.each([
    '',
    ' ',
    ' 1.5',
    '1.5 ',
    'NaN',
    'Infinity',
    '-Infinity',
    '0x1A',
    '1,5',
    '.',
    '-',
    '1e',
    '1e+',
    'e5',
    '1.2.3',
    '--1',
    '1_000',
  ])('rejects %j', (text) => {
    expect(() => parseDecimal(text)).toThrow();
  });
});

describe('readCoordinate', () => {
  it.each([
    ['46.0, 17.0', 46, 17],
    ['-12.5, -0.25', -12.5, -0.25],
    ['46.5, 17.25, anything, else', 46.5, 17.25],
  ])('reads %j', (text, lat, lon) => {
    expect(readCoordinate(text)).toEqual({ lat, lon });
  });

  // Pieces are split at a comma followed by a blank. Without that pair there is no second field;
  // with two blanks the second piece starts with one, which the decimal reader refuses.
  it.each(['46.0,17.0', '46.0', '46.0, ', '46.0 ,17.0', '46.0,  17.0', '-'])('rejects %j', (text) => {
    expect(() => readCoordinate(text)).toThrow();
  });
});

describe('readable latitude and longitude', () => {
  it.each([
    [46.9123456, '46.9123456 É'],
    [0, '0.0000000 É'],
    [-0, '0.0000000 É'],
    [-0.5, '0.5000000 D'],
    // Negative but rounds to zero: still south.
    [-0.00000004, '0.0000000 D'],
  ])('latitude %s', (lat, text) => {
    expect(readableLat(lat)).toBe(text);
  });

  it.each([
    [17.8912345, '17.8912345 K'],
    [0, '0.0000000 K'],
    [-1.25, '1.2500000 Ny'],
  ])('longitude %s', (lon, text) => {
    expect(readableLon(lon)).toBe(text);
  });
});

describe('readoutPos', () => {
  // Traced for the first row: 0.9205667 × 60,000 rounds to 55,234 thousandths of a minute. In the
  // last row 0.0000085 × 60,000 = 0.51 rounds up to 1.
  it.each([
    [46.9205667, 17.90205, "É 46° 55,234'  K 17° 54,123'"],
    [-12.5, -0.25, "D 12° 30,000'  Ny 0° 15,000'"],
    [0, 0, "É 0° 00,000'  K 0° 00,000'"],
    // 59.9997' rounds up to the next whole degree, never to 60,000'.
    [46.999995, 17.0000004, "É 47° 00,000'  K 17° 00,000'"],
    [46.0000085, 17.05, "É 46° 00,001'  K 17° 03,000'"],
  ])('%f, %f reads out as %s', (lat, lon, text) => {
    expect(readoutPos(lat, lon)).toBe(text);
  });

  it('reads a coordinate text, and gives null for one that is not a position', () => {
    expect(readoutText('46.9205667, 17.9020500')).toBe("É 46° 55,234'  K 17° 54,123'");
    expect(readoutText('-')).toBeNull();
  });
});

describe('telAddress', () => {
  it.each([
    ['+36 84 310 050', 'tel://+3684310050'],
    ['06 (30) 123-4567', 'tel://06301234567'],
    [' +36-1-234', 'tel://+361234'],
    ['', null],
    ['nincs', null],
    [undefined, null],
  ])('%s dials %s', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});
