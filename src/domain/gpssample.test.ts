/*
 * Checks the text form in which a fix goes to the sample store: how one number is written, how six
 * are joined, and that the store reads them back. The last test runs text and store together on
 * fresh fake ports.
 */
import { describe, it, expect } from 'vitest';
import { gpsSampleText, sampleNumber } from './gpssample';
import { AdvGps } from './advgps';
import { parseDecimal } from './format';
import { installPorts } from '../platform/ports';
import { fakePorts } from '../platform/fakes';

describe('sampleNumber', () => {
  it.each([
    [0, '0.0'],
    [-0, '0.0'],
    [5, '5.0'],
    [-3, '-3.0'],
    [274.4, '274.4'],
    [46.9123456, '46.9123456'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [NaN, '0.0'],
    [Infinity, '0.0'],
    [-Infinity, '0.0'],
  ])('%s is written %j', (x, text) => {
    expect(sampleNumber(x)).toBe(text);
  });

  // toBe compares doubles exactly, so one lost digit fails. The rows include the smallest positive
  // and the largest finite double, both written in exponent form.
  it.each([0.1 + 0.2, 46.91234567890123, -17.000000000000004, 5e-324, 1.7976931348623157e308, 123456789012345680000])(
    '%s reads back unchanged',
    (x) => {
      expect(parseDecimal(sampleNumber(x))).toBe(x);
    },
  );
});

describe('gpsSampleText', () => {
  const fix = {
    latitude: 46.5,
    longitude: -17.25,
    accuracy: 0,
    heading: 0,
    speed: 2.5,
    speedAccuracy: 0.1 + 0.2,
    headingKnown: true,
  };

  it('joins the six values in order with no trailing separator', () => {
    expect(gpsSampleText(fix)).toBe('46.5, -17.25, 0.0, 0.0, 2.5, 0.30000000000000004');
  });

  it('is read back by the sample store', () => {
    installPorts(fakePorts());
    AdvGps._resetForTests();
    const g = new AdvGps();
    // The longitude travels in exponent form. The speed of 2.5 m/s comes back as 2.5 × 3.6 = 9.0
    // km/h and the heading 274.4 as 274.
    g.setGpsPos(gpsSampleText({ ...fix, latitude: 46.91234567890123, longitude: 1e-7, heading: 274.4 }));
    expect([g.gpsLat, g.gpsLon]).toEqual([46.91234567890123, 1e-7]);
    expect([g.getGpsSpeedInKmh(), g.getGpsHDG(), g.getGpsAccuracy(), g.getGpsSpeedAccuracy()]).toEqual([
      '9.0',
      '274',
      '0.0',
      '0.3',
    ]);
  });
});
