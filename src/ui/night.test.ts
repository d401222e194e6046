// @vitest-environment happy-dom
import { getTimes } from 'suncalc';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdvGps } from '../domain/advgps';
import { _resetNightForTests, checkNight, NIGHT_CHECK_MS, startNightWatch } from './night';
import { isNight, LAKE_CENTRE, NIGHT_CLASS } from '../domain/sunrule';
import type { FakePorts } from '../platform/fakes';
import { freshApp } from '../testing/world';

const MIN = 60_000;
const at = (iso: string) => Date.parse(iso);

describe('the sun rule', () => {
  // Published sunrise and sunset times for Budapest (47.50 N, 19.04 E), local time, from
  // Időkép: "Szerdától rövidülnek a nappalok" (m.idokep.hu, 20 June 2022) for 21 June 2022,
  // Időkép: "Minden nap 2 perccel korábban búcsúzhatunk a naptól" (m.idokep.hu, 6 September 2023),
  // erdmost.hu: "Ma megy le legkorábban a nap, de nem ez a legrövidebb napja az évnek" (10 December 2020).
  // No published table for Balatonfüred itself was to be found; Budapest checks the same rule and
  // its time zone handling. Published times are given to the minute: ±2 min allowed.
  it.each([
    ['sunset, 21 June 2022', '2022-06-21T20:44:00+02:00', 'sunset'],
    ['sunrise, 21 June 2022', '2022-06-21T04:46:00+02:00', 'sunrise'],
    ['sunset, 6 September 2023', '2023-09-06T19:17:00+02:00', 'sunset'],
    ['sunrise, 6 September 2023', '2023-09-06T06:07:00+02:00', 'sunrise'],
    ['sunset, 10 December 2020', '2020-12-10T15:52:00+01:00', 'sunset'],
  ])('turns at the published %s in Budapest, within 2 minutes', (_name, published, turn) => {
    const t = at(published);
    const before = isNight(t - 2 * MIN, 47.4979, 19.0402);
    const after = isNight(t + 2 * MIN, 47.4979, 19.0402);
    expect([before, after]).toEqual(turn === 'sunset' ? [false, true] : [true, false]);
  });

  it.each([
    ['Balatonfüred', 46.95, 17.89],
    ['Keszthely, the western shore', 46.76, 17.25],
    ['Balatonakarattya, the eastern shore', 47.03, 18.16],
    ['Velence', 47.24, 18.65],
  ])('at %s: day a second before sunset, night from sunset through midnight to sunrise', (_name, lat, lon) => {
    const noon = new Date('2026-07-04T12:00:00+02:00');
    const { sunset, sunrise } = getTimes(noon, lat, lon);
    const nextSunrise = getTimes(new Date(noon.getTime() + 24 * 3600_000), lat, lon).sunrise!;
    const cases = [
      [sunrise!.getTime() - 1000, true],
      [sunrise!.getTime(), false],
      [noon.getTime(), false],
      [sunset!.getTime() - 1000, false],
      [sunset!.getTime(), true],
      [at('2026-07-04T23:59:59+02:00'), true],
      [at('2026-07-05T00:00:01+02:00'), true],
      [nextSunrise.getTime() - 1000, true],
      [nextSunrise.getTime() + 1000, false],
    ] as const;
    expect(cases.map(([t]) => isNight(t, lat, lon))).toEqual(cases.map(([, night]) => night));
  });

  it.each([
    ['midsummer', '2026-06-21T00:00:00+02:00'],
    ['midwinter', '2026-12-21T00:00:00+01:00'],
    ['the clocks going back', '2026-10-25T00:00:00+02:00'],
  ])('answers at %s as the sun’s times of the very place, while the boat sails', (_when, start) => {
    // Every 97 seconds for two days, the boat criss-crossing the lake by cells of a tenth of a degree.
    const wrong: string[] = [];
    for (let i = 0; i < (2 * 86_400) / 97; i++) {
      const t = at(start) + i * 97_000;
      const lat = 46.7 + ((i * 0.013) % 0.35);
      const lon = 17.2 + ((i * 0.029) % 1.5);
      const { sunrise, sunset } = getTimes(new Date(t), lat, lon);
      const night = t < sunrise!.getTime() || t >= sunset!.getTime();
      if (isNight(t, lat, lon) !== night) wrong.push(new Date(t).toISOString());
    }
    expect(wrong).toEqual([]);
  });

  it('throws nothing for a place that is no place', () => {
    expect(() => isNight(at('2026-07-04T23:00:00+02:00'), Number.NaN, Number.NaN)).not.toThrow();
  });
});

describe('the night watch', () => {
  let p: FakePorts;
  let gps: AdvGps;
  const root = () => document.documentElement.classList.contains('night');
  const setClock = (iso: string) => (p.clock.micros = at(iso) * 1000);

  beforeEach(() => {
    vi.useFakeTimers();
    ({ p, gps } = freshApp());
    _resetNightForTests();
  });
  afterEach(() => {
    _resetNightForTests();
    vi.useRealTimers();
  });

  it('switches the palette at sunset and sunrise within a minute', () => {
    setClock('2026-06-01T20:34:00+02:00'); // the lake's centre sets at 20:35:38
    startNightWatch();
    expect(root()).toBe(false);
    setClock('2026-06-01T20:35:30+02:00');
    vi.advanceTimersByTime(NIGHT_CHECK_MS);
    expect(root()).toBe(false);
    setClock('2026-06-01T20:36:30+02:00');
    vi.advanceTimersByTime(NIGHT_CHECK_MS);
    expect(root()).toBe(true);
    vi.advanceTimersByTime(5 * NIGHT_CHECK_MS);
    setClock('2026-06-02T05:00:00+02:00'); // sunrise 04:58
    vi.advanceTimersByTime(NIGHT_CHECK_MS);
    expect(root()).toBe(false);
  });

  it('reckons the sun at the boat’s last position, and at the lake’s centre before the first fix', () => {
    // Velence sets two minutes before the middle of Balaton.
    expect(LAKE_CENTRE).toEqual({ lat: 46.83, lon: 17.73 });
    setClock('2026-06-01T20:34:30+02:00');
    startNightWatch();
    expect(root()).toBe(false);
    gps.setGpsPos('47.24, 18.65, 5.0, 0.0, 0.0, 0.5');
    vi.advanceTimersByTime(NIGHT_CHECK_MS - 1);
    expect(root()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(root()).toBe(true);
  });

  it.each([
    ['day', '2026-06-01T12:00:00+02:00', false],
    ['night', '2026-06-01T23:00:00+02:00', true],
  ])('takes over a palette the start-up script set, and corrects it by the app’s clock (%s)', (_when, time, night) => {
    document.documentElement.classList.add(NIGHT_CLASS);
    setClock(time);
    startNightWatch();
    expect(root()).toBe(night);
  });

  it('checks again at once when the phone wakes, and keeps the palette when the clock cannot be read', () => {
    setClock('2026-06-01T12:00:00+02:00');
    startNightWatch();
    setClock('2026-06-01T23:00:00+02:00');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(root()).toBe(true);
    p.clock.nowMicros = () => {
      throw new Error('no clock');
    };
    expect(checkNight()).toBe(true);
  });
});
