/*
 * Checks the text mobShareText builds from a stored position, comparing the whole output line by
 * line. The first table holds positions that can be shared, the second holds ones that must give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { mobShareText } from './mobshare';

const NAME = 'MoB2025-06-01 14:03:12.345678';

describe('the share text of a record', () => {
  it.each([
    [
      'Balaton, north and east',
      '46.9123456, 17.8912345',
      "É 46° 54,741'  K 17° 53,474'",
      'https://www.openstreetmap.org/?mlat=46.9123456&mlon=17.8912345#map=16/46.9123456/17.8912345',
    ],
    [
      'south and west',
      '-33.8567844, -70.6482000',
      "D 33° 51,407'  Ny 70° 38,892'",
      'https://www.openstreetmap.org/?mlat=-33.8567844&mlon=-70.6482000#map=16/-33.8567844/-70.6482000',
    ],
    [
      'a stored text with fewer decimals, kept as stored',
      '47.2, 18.6',
      "É 47° 12,000'  K 18° 36,000'",
      'https://www.openstreetmap.org/?mlat=47.2000000&mlon=18.6000000#map=16/47.2000000/18.6000000',
    ],
  ])('%s: name, both position forms and the map link, one a line', (_where, position, readout, link) => {
    // No note is passed, so exactly five lines are expected. In the first row 0.9123456 of a
    // degree times 60 is 54.7407, read out as 54,741. A null result would become undefined here
    // and fail the comparison.
    expect(mobShareText(NAME, position)?.split('\n')).toEqual([
      'MOB - ember a vízben!',
      'MoB2025-06-01 14:03:12',
      position,
      readout,
      link,
    ]);
  });

  it.each([
    ['the start position 0,0', '0.0000000, 0.0000000'],
    ['an unreadable text', 'Error'],
    ['a latitude off the globe', '91.0000000, 17.0000000'],
    ['an empty text', ''],
  ])('gives nothing to share for %s', (_what, position) => {
    expect(mobShareText(NAME, position)).toBeNull();
  });
});
