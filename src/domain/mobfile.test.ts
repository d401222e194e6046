/*
 * Pins down the text form of mob.csv in both directions, records to text and text to rows. Small
 * literal texts fix the quoting, the line ends and the treatment of damage, where `parseMob`
 * returns the rows it could save together with a `foreign` flag. A packaged ten-row sample then
 * has to survive a full round trip. The sliced variants are held to the results of the whole-text
 * functions, so those serve as the reference for long inputs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MobObject } from './mobobject';
import { asideName, newestOf, parseMob, parseMobInSlices, toCsv, toCsvInSlices } from './mobfile';

/**
 * Read as raw text, with its line ends untouched, since a later test compares it byte for byte.
 */
const TEN = readFileSync(new URL('../testing/mob-ten.csv', import.meta.url), 'utf8');

/**
 * Arguments follow the column order of a row, so a parsed row can be spread straight back into a
 * record.
 */
const rec = (name: string, pos = '46.9000000, 17.9000000', status = 'INA', reserved = '') =>
  new MobObject(name, pos, status, reserved);

describe('writing mob.csv', () => {
  it('quotes only the position, puts CR LF between rows and none after the last', () => {
    const text = toCsv([
      rec('MoB2026-06-01 12:00:01.5', '46.1234567, 17.7654321'),
      rec('MoB2026-06-01 12:00:00.000', '-0.5000000, 0.0000000'),
    ]);
    // Each row ends in a comma because the empty fourth field is still written.
    expect(text).toBe(
      'MoB2026-06-01 12:00:01.5,"46.1234567, 17.7654321",INA,\r\nMoB2026-06-01 12:00:00.000,"-0.5000000, 0.0000000",INA,',
    );
  });

  it.each([
    ['a comma', 'a,b', '"a,b"'],
    ['a double quote, doubled inside', 'say "hi"', '"say ""hi"""'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['a line feed', 'a\nb', '"a\nb"'],
    ['a plain text, bare', 'MoB x', 'MoB x'],
    ['a number-like text, bare', '12.50', '12.50'],
    ['a formula-like text, untouched', '=1+1', '=1+1'],
  ])('encloses a field with %s as the rule says', (_, value, written) => {
    // The position here is just 'p', which comes out bare: quotes follow from what a field
    // contains, not from its column. The position in the test above was quoted for its comma.
    const text = toCsv([rec(value, 'p', 'INA', '')]);
    expect(text).toBe(written + ',p,INA,');
    // The app never writes a line break into a record: read back, such a row is damage.
    if (/[\r\n]/.test(value)) expect(parseMob(text).foreign).toBe(true);
    else expect(parseMob(text)).toEqual({ rows: [[value, 'p', 'INA', '']], foreign: false });
  });
});

describe('reading mob.csv', () => {
  it('reads the hand-written ten-row file and writes it back byte for byte', () => {
    const { rows, foreign } = parseMob(TEN);
    expect(foreign).toBe(false);
    expect(rows).toHaveLength(10);
    expect(rows[0]).toEqual(['MoB2026-05-10 16:42:07.815204', '46.9123456, 17.8912345', 'INA', '']);
    expect(rows[9]).toEqual(['MoB2025-08-20 08:00:00.001', '46.8000000, 17.8000000', 'INA', '']);
    // This equality also depends on the sample ending without a line break, as `toCsv` puts none
    // after the last row.
    expect(toCsv(rows.map(([a, b, c, d]) => rec(a, b, c, d)))).toBe(TEN);
  });

  // Each case gives the text, the rows expected and the flag. The flag can be true even when no
  // row was lost, as with the extra fields or the lone line feeds. A final CR LF does not raise
  // it. In the mid-file case the unclosed quote costs the MoBb row alone, and MoBa after it is
  // still read.
  it.each([
    ['an empty file: no rows', '', [], false],
    ['a trailing line break: nothing lost', 'MoBa,"1, 2",INA,\r\n', [['MoBa', '1, 2', 'INA', '']], false],
    ['bare numbers stay the texts they were', '12.50,007,1e3,', [['12.50', '007', '1e3', '']], false],
    [
      'a missing closing quote at the end: read, and kept aside',
      'MoBa,"46.5, 17.5",INA,"',
      [['MoBa', '46.5, 17.5', 'INA', '']],
      true,
    ],
    ['an unclosed position at the end', 'MoBa,"46.5, 17.5', [], true],
    ['rows of three fields are skipped', 'MoBa,"1, 2",INA\r\nMoBb,"3, 4",INA,', [['MoBb', '3, 4', 'INA', '']], true],
    ['a row with extra fields keeps its first four', 'MoBa,"1, 2",ACT,,extra', [['MoBa', '1, 2', 'ACT', '']], true],
    [
      'line feeds alone: damage, both rows saved',
      'MoBa,"1, 2",INA,\nMoBb,"3, 4",INA,',
      [
        ['MoBa', '1, 2', 'INA', ''],
        ['MoBb', '3, 4', 'INA', ''],
      ],
      true,
    ],
    [
      'an unclosed quote mid-file does not swallow the next record',
      'MoBc,"1, 2",INA,\r\nMoBb,"3, 4,INA,\r\nMoBa,"5, 6",INA,',
      [
        ['MoBc', '1, 2', 'INA', ''],
        ['MoBa', '5, 6', 'INA', ''],
      ],
      true,
    ],
    [
      'a damaged tail with lone CRs puts no line break into a name',
      'MoBb,"3, 4",INA,\r\nMoBa,"5, 6",INA,\rgarbage\r',
      [
        ['MoBb', '3, 4', 'INA', ''],
        ['MoBa', '5, 6', 'INA', ''],
      ],
      true,
    ],
    ['the whole text "Error" is no row', 'Error', [], true],
  ])('%s', (_, text, rows, foreign) => {
    expect(parseMob(text)).toEqual({ rows, foreign });
  });
});

describe('the aside name', () => {
  it('carries the local time to the microsecond, so two never collide', () => {
    // Built from local date parts, so the expected name holds in whatever time zone the test runs.
    // Month 5 is June, and the 5 milliseconds become the last six digits, 005000; one microsecond
    // more gives 005001.
    const t = new Date(2026, 5, 1, 12, 0, 0, 5).getTime() * 1000;
    expect(asideName(t)).toBe('mob.csv.unreadable-20260601120000005000');
    expect(asideName(t + 1)).toBe('mob.csv.unreadable-20260601120000005001');
  });
});

describe('a long file, a slice at a time', () => {
  // Names repeat after 1000 rows, since the fraction is `i % 1000`, but the position carries the
  // full index and keeps the rows distinct.
  const many = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => `MoB2026-05-01 09:00:00.${String(i % 1000).padStart(3, '0')},"46.${i}, 17.5",INA,`,
    );

  it.each([
    ['clean', many(3000).join('\r\n')],
    ['damaged mid-file', [...many(1500), 'MoBx,"46.1, 17.1,INA,', 'a\rb', ...many(1500)].join('\r\n')],
    ['with a trailing line break', many(2000).join('\r\n') + '\r\n'],
  ])('%s: the rows a whole reading gives, and the text written back the same', async (_, text) => {
    const whole = parseMob(text);
    // Compares the rows and the flag together, so a break between slices may neither lose a row
    // nor change the verdict on damage.
    expect(await parseMobInSlices(text)).toEqual(whole);
    const records = whole.rows.map(([a, b, c, d]) => rec(a, b, c, d));
    expect(await toCsvInSlices(records)).toBe(toCsv(records));
  });

  it('the newest ten of a list in any order, names without a time last in file order', async () => {
    const names = ['MoBold', 'MoB2026-01-03 00:00:00.000', 'MoB2026-01-01 00:00:00.000', 'MoB2026-01-02 00:00:00.000'];
    // With room for three of the four, 'MoBold' drops out although it stands first in the list: a
    // name without a time ranks behind the dated ones.
    expect(
      (
        await newestOf(
          names.map((n) => rec(n)),
          3,
        )
      ).map((r) => r.mobObjName),
    ).toEqual(['MoB2026-01-03 00:00:00.000', 'MoB2026-01-02 00:00:00.000', 'MoB2026-01-01 00:00:00.000']);
  });
});
